import type { SqlRow, SqlStatement, SqlValue } from './index';

/** The part of SQLite's object API the engine needs (a database opened by the WASM build). */
export interface Oo1Database {
  exec(opts: { sql: string; bind?: SqlValue[]; rowMode: 'object'; returnValue: 'resultRows' }): Record<string, unknown>[];
  transaction<T>(callback: (db: Oo1Database) => T): T;
  close(): void;
}

function normalise(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [k, v] of Object.entries(row)) {
    out[k] = typeof v === 'bigint' ? Number(v) : typeof v === 'string' || typeof v === 'number' || v === null ? v : null;
  }
  return out;
}

/** Synchronous statement runner over one database; the worker and the in-process database share it. */
export class SqlEngine {
  constructor(private readonly db: Oo1Database) {}

  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const rows = this.db.exec({ sql, bind: params.length > 0 ? [...params] : undefined, rowMode: 'object', returnValue: 'resultRows' });
    return rows.map(normalise);
  }

  transaction(statements: readonly SqlStatement[]): SqlRow[][] {
    return this.db.transaction(() => statements.map((s) => this.query(s.sql, s.params)));
  }

  close(): void {
    this.db.close();
  }
}
