import net from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testConfig } from './harness.ts';
import { redisServerAvailable, type RunningRedis, startRedis } from './scale_servers.ts';
import { killGroup, type Process, startServiceProcess } from './service_processes.ts';

const ready = redisServerAvailable();
if (!ready) console.warn('shared connection count test skipped: redis-server is not installed');

const started: Process[] = [];
const held: net.Socket[] = [];

/** A silent connection, held open: it counts against its address until it closes. */
async function hold(port: number): Promise<net.Socket> {
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => {});
  await new Promise((resolve) => socket.once('connect', resolve));
  held.push(socket);
  return socket;
}

/**
 * Opens `count` connections one after the other, then asks for "/health" on each: returns how many are
 * answered. A connection the process refused, or closed to make room for a later one, is not.
 */
async function answeredOf(port: number, count: number): Promise<number> {
  const opened: { socket: net.Socket; answered: Promise<boolean> }[] = [];
  for (let i = 0; i < count; i++) {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => {});
    // Watched from the start: a connection closed to make room may close before the last one is open.
    const answered = new Promise<boolean>((resolve) => {
      socket.once('data', () => resolve(true));
      socket.once('close', () => resolve(false));
    });
    await new Promise((resolve) => socket.once('connect', resolve));
    opened.push({ socket, answered });
  }
  for (const { socket } of opened)
    if (!socket.destroyed) socket.write('GET /health HTTP/1.1\r\nhost: x\r\n\r\n');
  const answered = await Promise.all(opened.map((connection) => connection.answered));
  for (const { socket } of opened) socket.destroy();
  return answered.filter(Boolean).length;
}

const until = async (what: string, probe: () => Promise<boolean>) => {
  const deadline = Date.now() + 30_000;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

/**
 * Two API processes on one Redis, one client address: the per-address cap holds for the address across
 * both, and the counts of a process that was killed stop counting once they expire.
 */
describe.skipIf(!ready)('connection counts shared through Redis', () => {
  let redis: RunningRedis;
  const ports: number[] = [];
  let a: Process;

  beforeAll(async () => {
    redis = await startRedis();
    const base = await testConfig();
    const envOf = async () => {
      const port = (await testConfig()).port;
      ports.push(port);
      return {
        ZORVI_PORT: String(port),
        ZORVI_PUBLIC_URL: `http://127.0.0.1:${port}`,
        ZORVI_DATA_DIR: (await testConfig()).dataDir,
        ZORVI_APP_DIR: base.appDir,
        ZORVI_DEMO_PORTRAITS_DIR: base.demoPortraitsDir,
        ZORVI_REDIS_URL: redis.url,
        ZORVI_MAX_CONNECTIONS_PER_ADDRESS: '4',
        // Held connections stay for the whole test; only the test closes them.
        ZORVI_HEADERS_TIMEOUT_SECONDS: '300',
        ZORVI_LOG_LEVEL: 'silent',
        ZORVI_PREWARM: 'false',
        ZORVI_WORKERS: '1',
        ZORVI_VIDEO_WORKERS: '1',
      };
    };
    const [envA, envB] = [await envOf(), await envOf()];
    [a] = await Promise.all([
      startServiceProcess(started, 'main.ts', envA, 'Zorvi is running at'),
      startServiceProcess(started, 'main.ts', envB, 'Zorvi is running at'),
    ]);
  }, 120_000);
  afterAll(async () => {
    for (const socket of held.splice(0)) socket.destroy();
    for (const { child } of started.splice(0)) killGroup(child);
    await redis?.stop();
  });

  it('caps an address once across both, and forgets the counts of a killed process', async () => {
    const [portA, portB] = ports;
    // The address's four places, all taken on A.
    const onA = [];
    for (let i = 0; i < 4; i++) onA.push(await hold(portA));
    // B hears of them within a refresh and refuses the address a fifth: it holds none it could give up.
    await until('B to refuse a fifth connection', async () => (await answeredOf(portB, 1)) === 0);

    // One of A's closes: B has one place for the address, and makes room in it for each newcomer.
    onA.pop()!.destroy();
    await until('B to take the freed place', async () => (await answeredOf(portB, 1)) === 1);
    expect(await answeredOf(portB, 4)).toBe(1);

    // A is killed: nobody lowers its counts, they expire, and B gives the address all four places.
    killGroup(a.child);
    await until("the killed process's counts to expire", async () => (await answeredOf(portB, 4)) === 4);
  }, 120_000);
});
