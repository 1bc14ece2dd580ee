/*
 * Types of the messages to and from the database worker; a reply repeats the `id` of its request,
 * so the page can match it to the waiting call.
 */
import type { SqlRow, SqlStatement, SqlStorage, SqlValue } from './index';

/** Messages between the page and the database worker. */
export type SqlRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'query'; sql: string; params: SqlValue[] }
  | { id: number; op: 'transaction'; statements: SqlStatement[] }
  | { id: number; op: 'close' };

/**
 * `storage` answers an open, `rows` a query and `results` a transaction; a close gets none of
 * them.
 */
export type SqlReply =
  | { id: number; ok: true; storage?: SqlStorage; rows?: SqlRow[]; results?: SqlRow[][] }
  | { id: number; ok: false; error: string };
