/**
 * Holds header-incomplete connections to a port from several loopback addresses, opening a new one for
 * every one the server closes, until its time is up: the flood of a client that sends no complete request.
 * Arguments: port, first address (the last byte of 127.0.0.x), number of addresses, connections per
 * address, seconds. Prints "holding N" once every connection has been opened once.
 */
import net from 'node:net';

const [port, firstAddress, addresses, perAddress, seconds] = process.argv.slice(2).map(Number);
const until = Date.now() + seconds * 1000;
let opened = 0;
let reported = false;

function hold(localAddress: string): void {
  if (Date.now() >= until) return;
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  socket.on('error', () => undefined);
  socket.once('connect', () => {
    socket.write('GET /health HTTP/1.1\r\nhost: 127.0.0.1\r\n');
    opened++;
    if (!reported && opened >= addresses * perAddress) {
      reported = true;
      console.log(`holding ${opened}`);
    }
  });
  // A connection the server closed is opened again, a little later, as long as the flood lasts.
  socket.once('close', () => setTimeout(() => hold(localAddress), 50));
}

for (let a = 0; a < addresses; a++) for (let c = 0; c < perAddress; c++) hold(`127.0.0.${firstAddress + a}`);
setTimeout(() => process.exit(0), seconds * 1000 + 1000);
