/** Values a statement binds and a row holds. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** Where a database keeps its data: on the device across starts, or only for this run. */
export type SqlStorage = 'persistent' | 'memory';

/** One open SQLite database. Statements bind their values; text is never spliced into SQL. */
export interface SqlDatabase {
  readonly storage: SqlStorage;
  /** runs one statement and answers its rows ([] for a statement without any) */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** runs the statements in one transaction, all or none; answers the rows of each */
  transaction(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  close(): Promise<void>;
}

export interface SqliteService {
  /** opens (creating when missing) the database of this name; names are [a-z0-9_]+ */
  open(name: string): Promise<SqlDatabase>;
}

const validName = /^[a-z0-9_]{1,64}$/;

export function checkDatabaseName(name: string): string {
  if (!validName.test(name)) throw new Error(`invalid database name "${name}"`);
  return name;
}

let active: SqliteService | undefined;

export function getSqlite(): SqliteService {
  if (!active) throw new Error('SQLite not set up; call setSqlite at start');
  return active;
}

export function setSqlite(service: SqliteService): void {
  active = service;
}
