/*
 * Gives the page a SqlDatabase whose statements run in a worker. Each method of WebSqlDatabase
 * becomes one message; WorkerClient numbers it and keeps its promise until the reply with the same
 * id arrives. A database is handed out after the worker has confirmed the open request, so callers
 * can issue statements at once.
 */
import type { SqlDatabase, SqlRow, SqlRunResult, SqlValue } from './definitions';
import { runInTransaction } from './transaction';
import type { WorkerReply, WorkerRequest, WorkerResult } from './web_protocol';

type Pending = { resolve: (result: WorkerResult) => void; reject: (error: Error) => void };
/**
 * Applies Omit to each member of the union separately; a plain Omit would keep just the shared
 * `kind` and lose `sql`, `params` and `name`.
 */
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** SQLite WASM in a dedicated worker, persisted in the origin-private file system (opfs-sahpool VFS). */
export async function openWebSqlDatabase(name: string): Promise<SqlDatabase> {
  const worker = new Worker(new URL('./web_worker.ts', import.meta.url), { type: 'module' });
  const client = new WorkerClient(worker);
  try {
    await client.send({ kind: 'open', name });
  } catch (error) {
    // The caller receives no object to close when opening fails, so the worker has to be ended
    // here.
    worker.terminate();
    throw error;
  }
  return new WebSqlDatabase(client);
}

class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      // Ids dropped by `failAll` have already been rejected, so a late reply to one is ignored.
      if (waiting === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new Error(reply.error));
    };
    // A worker that fails to load (missing chunk, wasm refused) would otherwise leave every call hanging.
    worker.onerror = (event: ErrorEvent) => {
      this.failAll(new Error(`the database worker failed: ${event.message || 'it could not be loaded'}`));
    };
  }

  send(body: RequestBody): Promise<WorkerResult> {
    const id = this.nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

class WebSqlDatabase implements SqlDatabase {
  constructor(private readonly client: WorkerClient) {}

  async execute(sql: string): Promise<void> {
    await this.client.send({ kind: 'execute', sql });
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    // The reply type is not tied to the request kind; this cast relies on the worker answering
    // "run" with a SqlRunResult.
    return (await this.client.send({ kind: 'run', sql, params: [...params] })) as SqlRunResult;
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.client.send({ kind: 'query', sql, params: [...params] })) as SqlRow[];
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    // BEGIN, the statements of `work` and COMMIT travel as separate messages, so `work` must use
    // this same database object to be part of the transaction.
    return runInTransaction(this, work);
  }

  async close(): Promise<void> {
    // Waits for the reply first, since terminating at once could stop the worker before it has
    // closed the database.
    await this.client.send({ kind: 'close' });
    this.client.worker.terminate();
  }
}
