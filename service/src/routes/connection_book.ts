import type { Socket } from 'node:net';

export interface ConnectionCaps {
  /** Connections the whole process holds at most; kept well under its file-handle limit. */
  maxConnections: number;
  /** Connections one client address holds at most. */
  maxPerAddress: number;
}

interface Held {
  address: string;
  /** Requests of this connection that are being answered. */
  working: number;
}

interface AddressEntry {
  open: number;
  /**
   * This address's connections that do no work — headers not complete yet, or kept alive between requests —
   * in the order they became idle: the first is the one idle longest.
   */
  idle: Map<Socket, true>;
}

/** Connections of an address that other processes of the service hold (as last heard), none by default. */
export type HeldElsewhere = (address: string) => number;

/**
 * Every open connection, by address, and whether it is working. A new connection at a cap takes the place
 * of one that does no work, the one idle longest: at the address's own cap one of that address, at the
 * process cap one of the address holding most. Only when every candidate is working is the new one closed.
 * So a crowd behind one address and a flood of silent sockets cost the silent ones, never working clients.
 * The address's cap counts what other API processes hold of it too, when they tell (`elsewhere`): only
 * this process's own connections can make room here.
 */
export class ConnectionBook {
  private readonly held = new Map<Socket, Held>();
  private readonly byAddress = new Map<string, AddressEntry>();
  /** Connections closed to make room, since start. */
  shed = 0;

  constructor(
    private readonly caps: ConnectionCaps,
    private readonly elsewhere: HeldElsewhere = () => 0,
  ) {}

  get open(): number {
    return this.held.size;
  }

  /** Open connections by client address. */
  openByAddress(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const [address, entry] of this.byAddress) counts.set(address, entry.open);
    return counts;
  }

  /** Connections with a request being answered. */
  get working(): number {
    let working = 0;
    for (const held of this.held.values()) if (held.working > 0) working++;
    return working;
  }

  /** Takes in a new connection, closing an idle one to make room; false when it had to be refused. */
  admit(socket: Socket): boolean {
    const address = socket.remoteAddress ?? '';
    const own = this.byAddress.get(address);
    const ofAddress = (own?.open ?? 0) + this.elsewhere(address);
    if (ofAddress >= this.caps.maxPerAddress && !(own && this.shedOldestOf(own))) return false;
    if (this.held.size >= this.caps.maxConnections && !this.shedFromFullest()) return false;
    // Looked up again: shedding the address's last connection dropped its entry.
    const kept = this.byAddress.get(address);
    const entry = kept ?? { open: 0, idle: new Map<Socket, true>() };
    if (!kept) this.byAddress.set(address, entry);
    entry.open++;
    entry.idle.set(socket, true);
    this.held.set(socket, { address, working: 0 });
    socket.once('close', () => this.forget(socket));
    return true;
  }

  /** A request has arrived on the connection: it is no candidate for shedding until it is answered. */
  requestStarted(socket: Socket): void {
    const held = this.held.get(socket);
    if (!held) return;
    held.working++;
    this.byAddress.get(held.address)?.idle.delete(socket);
  }

  /** A request of the connection has been answered; with none left it is idle again, as the youngest. */
  requestEnded(socket: Socket): void {
    const held = this.held.get(socket);
    if (!held || held.working === 0) return;
    held.working--;
    if (held.working === 0 && !socket.destroyed) this.byAddress.get(held.address)?.idle.set(socket, true);
  }

  private shedOldestOf(entry: AddressEntry): boolean {
    const oldest = entry.idle.keys().next();
    if (oldest.done) return false;
    this.forget(oldest.value);
    oldest.value.destroy();
    this.shed++;
    return true;
  }

  /** Bounded by the number of addresses holding connections. */
  private shedFromFullest(): boolean {
    let fullest: AddressEntry | undefined;
    for (const entry of this.byAddress.values())
      if (entry.idle.size > 0 && (!fullest || entry.open > fullest.open)) fullest = entry;
    return fullest !== undefined && this.shedOldestOf(fullest);
  }

  private forget(socket: Socket): void {
    const held = this.held.get(socket);
    if (!held) return;
    this.held.delete(socket);
    const entry = this.byAddress.get(held.address);
    if (!entry) return;
    entry.idle.delete(socket);
    entry.open--;
    if (entry.open <= 0) this.byAddress.delete(held.address);
  }
}
