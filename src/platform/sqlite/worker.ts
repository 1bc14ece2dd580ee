import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlEngine, type Oo1Database } from './engine';
import type { SqlStorage } from './index';
import type { SqlReply, SqlRequest } from './protocol';

// The database lives in this worker: the OPFS pool VFS needs synchronous file handles, which only a
// dedicated worker gets, and it needs no cross-origin isolation.
const scope = self as unknown as { onmessage: ((e: MessageEvent<SqlRequest>) => void) | null; postMessage(m: SqlReply): void };

let engine: SqlEngine | undefined;

async function open(name: string): Promise<SqlStorage> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'app-sahpool', directory: '.app-sahpool' });
    engine = new SqlEngine(new pool.OpfsSAHPoolDb(`/${name}.sqlite3`) as unknown as Oo1Database);
    return 'persistent';
  } catch {
    // no OPFS here, or another tab holds the pool: keep the data for this run only
    engine = new SqlEngine(new sqlite3.oo1.DB(':memory:') as unknown as Oo1Database);
    return 'memory';
  }
}

function need(): SqlEngine {
  if (!engine) throw new Error('database not open');
  return engine;
}

scope.onmessage = async (e: MessageEvent<SqlRequest>) => {
  const req = e.data;
  let reply: SqlReply;
  try {
    switch (req.op) {
      case 'open':
        if (engine) throw new Error('database already open');
        reply = { id: req.id, ok: true, storage: await open(req.name) };
        break;
      case 'query':
        reply = { id: req.id, ok: true, rows: need().query(req.sql, req.params) };
        break;
      case 'transaction':
        reply = { id: req.id, ok: true, results: need().transaction(req.statements) };
        break;
      case 'close':
        engine?.close();
        engine = undefined;
        reply = { id: req.id, ok: true };
        break;
    }
  } catch (err) {
    reply = { id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  scope.postMessage(reply);
};
