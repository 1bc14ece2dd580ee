import { checkDatabaseName, type SqlDatabase, type SqliteService } from './index';
import { openInProcessDatabase } from './in_process';

/** Real SQLite in memory for tests; `failOpen` makes the next opens fail, `opened` lists the names. */
export class MemorySqlite implements SqliteService {
  readonly opened: string[] = [];
  failOpen = false;

  async open(name: string): Promise<SqlDatabase> {
    checkDatabaseName(name);
    if (this.failOpen) throw new Error(`cannot open "${name}"`);
    this.opened.push(name);
    return openInProcessDatabase();
  }
}
