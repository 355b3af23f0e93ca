/// <reference lib="webworker" />
// SQLite runs here, off the UI thread: the opfs-sahpool VFS needs synchronous OPFS access handles, which
// browsers grant to workers only. Requests are handled strictly one after another, in arrival order.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';

import type { SqlRow } from './definitions';
import type { WorkerReply, WorkerRequest, WorkerResult } from './web_protocol';

declare const self: DedicatedWorkerGlobalScope;

// A reloaded page can start before the previous page's worker has let go of its access handles.
const poolAttempts = 10;
const poolRetryDelayMs = 250;

let database: Database | null = null;
let queue: Promise<void> = Promise.resolve();

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3InitModule();
  // Held in a variable because the package's types do not list the retry option yet.
  const options = {
    // Without this a failed start-up deletes the whole pool, and with it the user's data.
    preserveOnInitFailure: true,
    // Lets the next attempt run instead of returning the cached failure of the previous one.
    forceReinitIfPreviouslyFailed: true,
  };
  let lastError: unknown = null;
  for (let attempt = 0; attempt < poolAttempts; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, poolRetryDelayMs));
    }
  }
  throw new Error(
    `browser storage for the database is unavailable (is the app open in another tab?): ${describe(lastError)}`,
  );
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  if (request.kind === 'open') {
    const pool = await installPool();
    database = new pool.OpfsSAHPoolDb(`/${request.name}`);
    return null;
  }
  const db = database;
  if (db === null) throw new Error('the database is not open');
  switch (request.kind) {
    case 'execute':
      db.exec(request.sql);
      return null;
    case 'run': {
      db.exec({ sql: request.sql, bind: request.params.length > 0 ? request.params : undefined });
      const lastInsertRowid = Number(db.selectValue('SELECT last_insert_rowid()') ?? 0);
      return { changes: Number(db.changes()), lastInsertRowid };
    }
    case 'query':
      return db.exec({
        sql: request.sql,
        bind: request.params.length > 0 ? request.params : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as SqlRow[];
    case 'close':
      db.close();
      database = null;
      return null;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      reply = { id: request.id, ok: false, error: describe(error) };
    }
    self.postMessage(reply);
  });
};
