/** Gives a reservation back; calling it again does nothing. */
export type Release = () => void;

interface Waiter {
  bytes: number;
  grant: (release: Release) => void;
}

/**
 * The memory the engine's work may take beyond its standing threads. Work that would pass it (a segment with
 * its decoder and encoder, a join, a frame sampler) waits its turn instead of starting, so a busy service
 * queues rather than being ended by the kernel. Turns are first come, first served. A single reservation
 * larger than the whole budget is granted once nothing else is held: it cannot fit better later.
 */
export class MemoryBudget {
  private held = 0;
  private holders = 0;
  private readonly waiting: Waiter[] = [];

  constructor(readonly totalBytes: number) {}

  get heldBytes(): number {
    return this.held;
  }

  /** Reservations waiting for memory to come free. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  /** Resolves once `bytes` fit; an aborted wait rejects with the signal's reason and reserves nothing. */
  reserve(bytes: number, signal?: AbortSignal): Promise<Release> {
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    return new Promise<Release>((resolve, reject) => {
      const onAbort = () => {
        const index = this.waiting.indexOf(waiter);
        if (index < 0) return;
        this.waiting.splice(index, 1);
        reject(abortReason(signal!));
        this.admit();
      };
      // The listener goes once the wait ends, so a signal shared by many waits does not collect them.
      const waiter: Waiter = {
        bytes,
        grant: (release) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(release);
        },
      };
      this.waiting.push(waiter);
      signal?.addEventListener('abort', onAbort, { once: true });
      this.admit();
    });
  }

  /** Runs `task` inside a reservation of `bytes`, given back when the task settles. */
  async within<T>(bytes: number, task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    const release = await this.reserve(bytes, signal);
    try {
      return await task();
    } finally {
      release();
    }
  }

  private admit(): void {
    while (this.waiting.length > 0) {
      const next = this.waiting[0];
      const fits = this.held + next.bytes <= this.totalBytes || this.holders === 0;
      if (!fits) return;
      this.waiting.shift();
      this.held += next.bytes;
      this.holders++;
      let released = false;
      next.grant(() => {
        if (released) return;
        released = true;
        this.held -= next.bytes;
        this.holders--;
        this.admit();
      });
    }
  }
}

function abortReason(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new Error('the wait for memory was given up');
}
