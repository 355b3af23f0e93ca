/*
 * Tests how ConnectionBook makes room for newcomers at the cap of one address, using event
 * emitters in place of network sockets. The process cap is 100 and far fewer sockets are opened,
 * so only the address cap decides here. The first test has idle sockets only, so each newcomer
 * replaces one; the second leaves nothing idle to close, so newcomers are refused.
 */
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';

import { describe, expect, it } from 'vitest';

import { ConnectionBook } from './connection_book.ts';

/** Enough of a socket for the book: an address, a close event and destroy. */
function fakeSocket(address: string): Socket & { closedByBook: boolean } {
  const socket = new EventEmitter() as EventEmitter & {
    remoteAddress: string;
    destroyed: boolean;
    closedByBook: boolean;
    destroy(): void;
  };
  socket.remoteAddress = address;
  socket.destroyed = false;
  socket.closedByBook = false;
  socket.destroy = () => {
    socket.destroyed = true;
    socket.closedByBook = true;
    // Emitted at once, inside destroy, so the book's close listener runs while it is still
    // shedding. The book has dropped the socket by then, and the second forget finds nothing and
    // does not lower the count again.
    socket.emit('close');
  };
  return socket as unknown as Socket & { closedByBook: boolean };
}

describe('ConnectionBook', () => {
  it.each([
    { case: 'a cap of one, nothing elsewhere', maxPerAddress: 1, elsewhere: 0 },
    { case: 'a cap of four, three held by other processes', maxPerAddress: 4, elsewhere: 3 },
    { case: 'a cap of three, nothing elsewhere', maxPerAddress: 3, elsewhere: 0 },
  ])(
    'keeps an address within its cap through any number of newcomers: $case',
    ({ maxPerAddress, elsewhere }) => {
      const book = new ConnectionBook({ maxConnections: 100, maxPerAddress }, (address) =>
        address === '10.0.0.1' ? elsewhere : 0,
      );
      // No request is ever started on these, so all stay idle in the order they were admitted.
      const sockets = Array.from({ length: 10 }, () => fakeSocket('10.0.0.1'));
      for (const socket of sockets) expect(book.admit(socket)).toBe(true);
      // Each newcomer took the place of the one idle longest: the youngest are open.
      const open = sockets.filter((socket) => !socket.closedByBook);
      // With a cap of four and three held elsewhere one place is left, so slice(9) expects just
      // the last socket; a cap of three with nothing elsewhere expects the last three.
      expect(open).toEqual(sockets.slice(sockets.length - (maxPerAddress - elsewhere)));
      expect(book.openByAddress()).toEqual(new Map([['10.0.0.1', maxPerAddress - elsewhere]]));
      expect(book.shed).toBe(sockets.length - open.length);
    },
  );

  it('refuses a newcomer when the places of its address are all held elsewhere or working here', () => {
    // Both places are held elsewhere and the book has no entry for the address, so there is
    // nothing it could close.
    const fromElsewhere = new ConnectionBook({ maxConnections: 100, maxPerAddress: 2 }, () => 2);
    expect(fromElsewhere.admit(fakeSocket('10.0.0.1'))).toBe(false);

    const book = new ConnectionBook({ maxConnections: 100, maxPerAddress: 2 }, () => 1);
    const working = fakeSocket('10.0.0.1');
    expect(book.admit(working)).toBe(true);
    // Takes the socket off the idle list; without this call the next newcomer would replace it and
    // be admitted.
    book.requestStarted(working);
    expect(book.admit(fakeSocket('10.0.0.1'))).toBe(false);
    expect(working.closedByBook).toBe(false);
    // Other addresses are not held back by it.
    expect(book.admit(fakeSocket('10.0.0.2'))).toBe(true);
  });
});
