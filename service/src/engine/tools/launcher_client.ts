import net from 'node:net';

import {
  type LauncherReply,
  type LauncherRequest,
  readLines,
  type ToolExit,
  type ToolName,
} from './launcher_protocol.ts';

/** The launcher may be starting (or starting again) when a thread first asks: connects are retried this long. */
const connectPatienceMs = 10_000;
const connectRetryMs = 50;

export interface LaunchedTool {
  /** Settles when the tool has ended, however it ended; rejects only if it could not be run at all. */
  exited: Promise<ToolExit>;
  kill(): void;
}

interface Waiting {
  resolve: (exit: ToolExit) => void;
  reject: (error: Error) => void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One thread's line to the tool launcher. The connection is made on first use and again after the launcher
 * was restarted; it is held (ref'd) only while some tool of this thread runs.
 */
export class LauncherClient {
  private connection: Promise<net.Socket> | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;

  constructor(private readonly socketPath: string) {}

  start(tool: ToolName, args: string[], captureStdout: boolean): LaunchedTool {
    const id = this.nextId++;
    let socket: net.Socket | undefined;
    let killed = false;
    const exited = new Promise<ToolExit>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.connect().then(
        (connected) => {
          socket = connected;
          socket.ref();
          this.send(socket, { id, op: 'start', tool, args, captureStdout });
          if (killed) this.send(socket, { id, op: 'kill' });
        },
        (error: Error) => this.settle(id, undefined, error),
      );
    });
    return {
      exited,
      kill: () => {
        killed = true;
        if (socket && this.waiting.has(id)) this.send(socket, { id, op: 'kill' });
      },
    };
  }

  private send(socket: net.Socket, request: LauncherRequest): void {
    socket.write(`${JSON.stringify(request)}\n`);
  }

  private settle(id: number, exit: ToolExit | undefined, error?: Error): void {
    const waiting = this.waiting.get(id);
    if (!waiting) return;
    this.waiting.delete(id);
    if (exit) waiting.resolve(exit);
    else waiting.reject(error ?? new Error('tool failed'));
    if (this.waiting.size === 0)
      void this.connection?.then(
        (socket) => socket.unref(),
        () => undefined,
      );
  }

  private connect(): Promise<net.Socket> {
    this.connection ??= this.open().catch((error: unknown) => {
      this.connection = undefined;
      throw error;
    });
    return this.connection;
  }

  private async open(): Promise<net.Socket> {
    const deadline = Date.now() + connectPatienceMs;
    for (;;) {
      try {
        const socket = await new Promise<net.Socket>((resolve, reject) => {
          const attempt = net.connect(this.socketPath, () => resolve(attempt));
          attempt.once('error', reject);
        });
        this.listen(socket);
        return socket;
      } catch (error) {
        if (Date.now() > deadline) {
          throw new Error(`the tool launcher is not reachable: ${(error as Error).message}`);
        }
        await sleep(connectRetryMs);
      }
    }
  }

  private listen(socket: net.Socket): void {
    socket.on('error', () => undefined);
    readLines(socket, (line) => {
      const reply = JSON.parse(line) as LauncherReply;
      if ('exit' in reply) this.settle(reply.id, reply.exit);
      else this.settle(reply.id, undefined, new Error(reply.failed));
    });
    socket.once('close', () => {
      this.connection = undefined;
      for (const id of [...this.waiting.keys()]) {
        this.settle(id, undefined, new Error('the tool launcher stopped'));
      }
    });
  }
}

const clients = new Map<string, LauncherClient>();

/** The client of this thread for the launcher at `socketPath`. */
export function launcherClient(socketPath: string): LauncherClient {
  let client = clients.get(socketPath);
  if (!client) clients.set(socketPath, (client = new LauncherClient(socketPath)));
  return client;
}
