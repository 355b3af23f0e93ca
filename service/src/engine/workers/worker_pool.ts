import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

interface Pending {
  id: number;
  message: unknown;
  transfer: ArrayBuffer[];
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  onNews: ((news: unknown) => void) | undefined;
}

interface Slot {
  worker: Worker;
  busy: Pending | undefined;
  timer: NodeJS.Timeout | undefined;
}

export interface WorkerReply {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

/** A message a worker may send while its task runs (progress); it does not settle the task. */
export interface WorkerNews {
  id: number;
  news: unknown;
}

/**
 * Starts a worker on a module of this source tree. Under tsx (development, tests) the worker gets the same
 * TypeScript loader; a built copy would load its .js file directly.
 */
function spawn(moduleUrl: URL, workerData: unknown): Worker {
  if (!moduleUrl.pathname.endsWith('.ts')) return new Worker(moduleUrl, { workerData });
  const require = createRequire(import.meta.url);
  const tsxApi = pathToFileURL(
    path.join(path.dirname(require.resolve('tsx/package.json')), 'dist/esm/api/index.mjs'),
  );
  const bootstrap = `import(${JSON.stringify(tsxApi.href)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(moduleUrl.href)}); });`;
  return new Worker(bootstrap, { eval: true, workerData });
}

/**
 * A fixed number of worker threads, each doing one task at a time; workers start on first need. A task
 * that outlives its time-out takes its worker down with it, and a fresh worker replaces it.
 */
export class WorkerPool {
  private readonly slots: (Slot | undefined)[];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly moduleUrl: URL,
    size: number,
    private readonly taskTimeoutMs: number,
    private readonly workerData: unknown = undefined,
  ) {
    this.slots = new Array<Slot | undefined>(size).fill(undefined);
  }

  /** Queues a task; `first` puts it ahead of the tasks already waiting (a short one a merge waits on). */
  run<T>(
    message: unknown,
    transfer: ArrayBuffer[] = [],
    onNews?: (news: unknown) => void,
    options: { first?: boolean } = {},
  ): Promise<T> {
    if (this.closed) return Promise.reject(new Error('worker pool is closed'));
    return new Promise<T>((resolve, reject) => {
      this.queue[options.first ? 'unshift' : 'push']({
        id: this.nextId++,
        message,
        transfer,
        resolve: resolve as (value: unknown) => void,
        reject,
        onNews,
      });
      this.dispatch();
    });
  }

  /** Starts one worker now, so that its model load happens before the first task. */
  startOne(): void {
    if (!this.closed && this.slots[0] === undefined) this.slots[0] = this.create(0);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new Error('worker pool is closed'));
    await Promise.all(
      this.slots.map(async (slot, index) => {
        if (!slot) return;
        this.slots[index] = undefined;
        clearTimeout(slot.timer);
        slot.busy?.reject(new Error('worker pool is closed'));
        await slot.worker.terminate();
      }),
    );
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let index = this.slots.findIndex((slot) => slot !== undefined && slot.busy === undefined);
      if (index < 0) index = this.slots.findIndex((slot) => slot === undefined);
      if (index < 0) return;
      const slot = this.slots[index] ?? (this.slots[index] = this.create(index));
      const pending = this.queue.shift()!;
      slot.busy = pending;
      slot.timer = setTimeout(() => this.fail(index, new Error('engine task timed out')), this.taskTimeoutMs);
      slot.worker.postMessage({ id: pending.id, message: pending.message }, pending.transfer);
    }
  }

  private create(index: number): Slot {
    const worker = spawn(this.moduleUrl, this.workerData);
    const slot: Slot = { worker, busy: undefined, timer: undefined };
    worker.on('message', (reply: WorkerReply | WorkerNews) => {
      if (this.slots[index] !== slot || slot.busy?.id !== reply.id) return;
      if ('news' in reply) {
        slot.busy.onNews?.(reply.news);
        return;
      }
      const pending = slot.busy;
      clearTimeout(slot.timer);
      slot.busy = undefined;
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(new Error(reply.error ?? 'engine task failed'));
      this.dispatch();
    });
    worker.on('error', (error) => {
      if (this.slots[index] === slot) this.fail(index, error);
    });
    worker.on('exit', () => {
      if (this.slots[index] === slot) this.fail(index, new Error('engine worker stopped'));
    });
    return slot;
  }

  /** Drops a broken or stuck worker, fails its task and lets the queue continue on a new one. */
  private fail(index: number, error: Error): void {
    const slot = this.slots[index];
    if (!slot) return;
    this.slots[index] = undefined;
    clearTimeout(slot.timer);
    slot.busy?.reject(error);
    void slot.worker.terminate();
    if (!this.closed) this.dispatch();
  }
}
