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
  /** Readies the worker or is too small to grow it: it does not make the worker one to give back. */
  light?: boolean;
}

interface Slot {
  worker: Worker;
  busy: Pending | undefined;
  timer: NodeJS.Timeout | undefined;
  /** Has run a task of the pool's users (not only its own warm-up) since it started. */
  worked: boolean;
  idleTimer: NodeJS.Timeout | undefined;
}

/**
 * Workers whose memory only grows (tfjs's wasm heap keeps what its largest run needed) are given back
 * after work: a worker that has worked and then been idle for `idleMs` is ended, and, where `warmUp` names
 * tasks for its place, a fresh one takes it and runs them before any task of the pool's users.
 */
export interface PoolRecycling {
  idleMs: number;
  /** Tasks that ready a fresh worker in place `index`; undefined leaves the place empty until needed. */
  warmUp(index: number): unknown[] | undefined;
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
  /** Workers started so far, replacements included. */
  workersStarted = 0;

  constructor(
    private readonly moduleUrl: URL,
    size: number,
    private readonly taskTimeoutMs: number,
    private readonly workerData: unknown = undefined,
    private readonly recycling?: PoolRecycling,
  ) {
    this.slots = new Array<Slot | undefined>(size).fill(undefined);
  }

  /**
   * Queues a task; `first` puts it ahead of the tasks already waiting (a short one a merge waits on),
   * `light` marks one that readies a worker or is too small to grow its memory.
   */
  run<T>(
    message: unknown,
    transfer: ArrayBuffer[] = [],
    onNews?: (news: unknown) => void,
    options: { first?: boolean; light?: boolean } = {},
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
        light: options.light,
      });
      this.dispatch();
    });
  }

  /** Starts one worker now, so that its model load happens before the first task. */
  startOne(): void {
    if (!this.closed && this.slots[0] === undefined) this.slots[0] = this.create(0);
  }

  /** Workers running now (busy, warming up or idle). */
  get liveWorkers(): number {
    return this.slots.filter((slot) => slot !== undefined).length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new Error('worker pool is closed'));
    await Promise.all(
      this.slots.map(async (slot, index) => {
        if (!slot) return;
        this.slots[index] = undefined;
        clearTimeout(slot.timer);
        clearTimeout(slot.idleTimer);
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
      if (!pending.light) slot.worked = true;
      this.send(index, slot, pending);
    }
  }

  private send(index: number, slot: Slot, pending: Pending): void {
    clearTimeout(slot.idleTimer);
    slot.idleTimer = undefined;
    slot.busy = pending;
    slot.timer = setTimeout(() => this.fail(index, new Error('engine task timed out')), this.taskTimeoutMs);
    slot.worker.postMessage({ id: pending.id, message: pending.message }, pending.transfer);
  }

  /** After a task: the next one, else, for a worker that has worked, the wait before it is given back. */
  private settled(index: number, slot: Slot): void {
    this.dispatch();
    if (!this.recycling || slot.busy || !slot.worked || this.slots[index] !== slot) return;
    slot.idleTimer = setTimeout(() => this.recycle(index, slot), this.recycling.idleMs);
    slot.idleTimer.unref();
  }

  /** Ends an idle worker and starts its warmed-up replacement, which takes no task before it is ready. */
  private recycle(index: number, slot: Slot): void {
    if (this.closed || this.slots[index] !== slot || slot.busy) return;
    this.slots[index] = undefined;
    void slot.worker.terminate();
    const warmUp = this.recycling?.warmUp(index);
    if (!warmUp) return;
    const fresh = (this.slots[index] = this.create(index));
    const next = (tasks: unknown[]) => {
      const [message, ...rest] = tasks;
      if (message === undefined || this.slots[index] !== fresh) return;
      const goOn = () => next(rest);
      this.send(index, fresh, {
        id: this.nextId++,
        message,
        transfer: [],
        resolve: goOn,
        // A failed warm-up leaves a worker that still works, only slower at first.
        reject: goOn,
        onNews: undefined,
        light: true,
      });
    };
    next(warmUp);
  }

  private create(index: number): Slot {
    const worker = spawn(this.moduleUrl, this.workerData);
    this.workersStarted++;
    const slot: Slot = { worker, busy: undefined, timer: undefined, worked: false, idleTimer: undefined };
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
      this.settled(index, slot);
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
    clearTimeout(slot.idleTimer);
    slot.busy?.reject(error);
    void slot.worker.terminate();
    if (!this.closed) this.dispatch();
  }
}
