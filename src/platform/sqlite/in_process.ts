/*
 * Opens an in-memory SQLite database and wraps the synchronous `SqlEngine` in the promise-based
 * `SqlDatabase`. Queries and transactions fetch the engine through `open`, which throws once the
 * database is closed; as the methods are async, callers see that as a rejected promise.
 */
import { SqlEngine, type Oo1Database } from './engine';
import type { SqlDatabase, SqlStatement, SqlValue } from './index';

/** A database in this thread's memory, on the same WASM build; gone when the page closes. */
export async function openInProcessDatabase(): Promise<SqlDatabase> {
  const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await sqlite3InitModule();
  const engine = new SqlEngine(new sqlite3.oo1.DB(':memory:') as unknown as Oo1Database);
  let closed = false;
  const open = () => {
    if (closed) throw new Error('database closed');
    return engine;
  };
  return {
    storage: 'memory',
    async query(sql: string, params?: readonly SqlValue[]) {
      return open().query(sql, params);
    },
    async transaction(statements: readonly SqlStatement[]) {
      return open().transaction(statements);
    },
    async close() {
      // A second close skips the engine, so closing twice is harmless.
      if (!closed) engine.close();
      closed = true;
    },
  };
}
