/*
 * Opens a named database for the page, in a worker when one starts and answers, otherwise in this
 * thread. Each call to the worker is posted under its own `id` with a `Pending` entry in a map;
 * the reply, a timeout or a worker failure removes the entry and settles its promise. Once
 * `failAll` has run, `broken` makes later calls reject at once. The `open` message must go first,
 * because the worker refuses statements until it has a database.
 */
import { checkDatabaseName, type SqlDatabase, type SqliteService, type SqlStorage } from './index';
import { openInProcessDatabase } from './in_process';
import type { SqlReply, SqlRequest } from './protocol';

type Pending = { resolve: (r: SqlReply & { ok: true }) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> };
/**
 * Applies `Omit` to each request of the union in turn; a plain `Omit` on the whole union would
 * keep only the shared `op`.
 */
type Distribute<T> = T extends unknown ? Omit<T, 'id'> : never;

/** A database in a worker: kept in the origin-private file system where it can be, else in memory. */
async function openInWorker(name: string, timeoutMs: number): Promise<SqlDatabase> {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: `sqlite-${name}` });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken: Error | undefined;

  const failAll = (e: Error) => {
    broken = e;
    for (const p of pending.values()) {
      clearTimeout(p.timer);
      p.reject(e);
    }
    pending.clear();
  };
  worker.onmessage = (e: MessageEvent<SqlReply>) => {
    const p = pending.get(e.data.id);
    // A reply that comes after its timeout finds no entry and is dropped.
    if (!p) return;
    pending.delete(e.data.id);
    clearTimeout(p.timer);
    if (e.data.ok) p.resolve(e.data);
    else p.reject(new Error(e.data.error));
  };
  worker.onerror = (e) => {
    e.preventDefault();
    failAll(new Error(`database worker failed: ${e.message || 'could not start'}`));
  };

  const send = (msg: Distribute<SqlRequest>) =>
    new Promise<SqlReply & { ok: true }>((resolve, reject) => {
      if (broken) return reject(broken);
      const id = nextId++;
      // a worker that stops answering must not hang its callers
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error(`database ${msg.op} timed out`));
      }, timeoutMs);
      pending.set(id, { resolve, reject, timer });
      worker.postMessage({ ...msg, id } as SqlRequest);
    });

  let storage: SqlStorage;
  try {
    storage = (await send({ op: 'open', name })).storage ?? 'memory';
  } catch (e) {
    // A failed or timed-out open ends the worker; the rethrow lets the caller fall back to this
    // thread.
    worker.terminate();
    throw e;
  }
  return {
    storage,
    async query(sql, params = []) {
      return (await send({ op: 'query', sql, params: [...params] })).rows ?? [];
    },
    async transaction(statements) {
      return (await send({ op: 'transaction', statements: statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] })) })).results ?? [];
    },
    async close() {
      try {
        await send({ op: 'close' });
      } finally {
        // Runs even when the close request fails: a terminated worker answers nothing, so calls
        // still waiting are rejected here instead of running into their timeouts.
        failAll(new Error('database closed'));
        worker.terminate();
      }
    },
  };
}

/**
 * SQLite in the browser: a worker with the OPFS pool where the browser allows, else the worker's
 * memory, else this thread's memory when no worker can start.
 */
export function createWebSqlite({ timeoutMs = 10_000 }: { timeoutMs?: number } = {}): SqliteService {
  return {
    async open(name) {
      // Stands outside the `try`, so a bad name rejects instead of falling back to memory.
      checkDatabaseName(name);
      if (typeof Worker !== 'undefined') {
        try {
          return await openInWorker(name, timeoutMs);
        } catch (e) {
          console.warn(`SQLite worker unavailable, keeping "${name}" in memory:`, e instanceof Error ? e.message : e);
        }
      }
      return openInProcessDatabase();
    },
  };
}
