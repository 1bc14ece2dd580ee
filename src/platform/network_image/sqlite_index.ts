/*
 * Keeps one row per cached URL in SQLite, holding the key of its bytes, an expiry time, the time
 * of last use and a size. Callers start with open, which creates the table before an instance
 * exists. Reading an entry through use also marks it as used, and that mark decides what put and
 * evict drop later. The methods that drop rows by age, by size or altogether return the keys of
 * those rows, so the caller can tell which bytes lost their entry.
 */
import type { SqlDatabase, SqlRow, SqlStatement } from '../sqlite/index';
import type { CacheLimits, ImageCacheEntry, ImageCacheIndex } from './index';

const schema = `CREATE TABLE IF NOT EXISTS cache_object (
  url TEXT PRIMARY KEY NOT NULL,
  "key" TEXT NOT NULL UNIQUE,
  valid_till INTEGER NOT NULL,
  last_used INTEGER NOT NULL,
  size INTEGER NOT NULL
)`;
const lastUsedIndex = 'CREATE INDEX IF NOT EXISTS cache_object_last_used ON cache_object (last_used)';

function entryOf(row: SqlRow): ImageCacheEntry {
  return {
    url: String(row.url),
    key: String(row.key),
    validTill: Number(row.valid_till),
    lastUsed: Number(row.last_used),
    size: Number(row.size),
  };
}

/**
 * Order matters: expired rows go first, so the size total counts just what is left. With maxBytes
 * 100 and sizes 40, 30 and 50 from newest to oldest, the running totals are 40, 70 and 120, and
 * the third row goes. A total equal to the limit stays. The rowid settles ties in last_used.
 */
function evictions(now: number, limits: CacheLimits): SqlStatement[] {
  return [
    { sql: 'DELETE FROM cache_object WHERE last_used < ? RETURNING "key"', params: [now - limits.maxAgeMs] },
    // keep the most recently used entries whose running total fits; drop the rest
    {
      sql: `DELETE FROM cache_object WHERE url IN (
        SELECT url FROM (
          SELECT url, SUM(size) OVER (ORDER BY last_used DESC, rowid DESC ROWS UNBOUNDED PRECEDING) AS running
          FROM cache_object
        ) WHERE running > ?
      ) RETURNING "key"`,
      params: [limits.maxBytes],
    },
  ];
}

const keysOf = (results: SqlRow[][]) => results.flat().map((r) => String(r.key));

/** The disk cache's index as a SQLite table. */
export class SqliteImageCacheIndex implements ImageCacheIndex {
  private constructor(private readonly db: SqlDatabase) {}

  static async open(db: SqlDatabase): Promise<SqliteImageCacheIndex> {
    await db.transaction([{ sql: schema }, { sql: lastUsedIndex }]);
    return new SqliteImageCacheIndex(db);
  }

  get storage() {
    return this.db.storage;
  }

  async use(url: string, now: number): Promise<ImageCacheEntry | null> {
    // One statement both touches and reads the row, so the returned lastUsed is already now; an
    // unknown URL matches no row and gives null.
    const rows = await this.db.query('UPDATE cache_object SET last_used = ? WHERE url = ? RETURNING *', [now, url]);
    return rows.length > 0 ? entryOf(rows[0]) : null;
  }

  /**
   * The upsert and the evictions share one transaction. An entry larger than maxBytes is dropped
   * again at once, along with older ones, and its key is among those returned.
   */
  async put(entry: ImageCacheEntry, now: number, limits: CacheLimits): Promise<string[]> {
    const results = await this.db.transaction([
      {
        sql: `INSERT INTO cache_object (url, "key", valid_till, last_used, size) VALUES (?, ?, ?, ?, ?)
              ON CONFLICT (url) DO UPDATE SET "key" = excluded."key", valid_till = excluded.valid_till,
                last_used = excluded.last_used, size = excluded.size`,
        params: [entry.url, entry.key, entry.validTill, entry.lastUsed, entry.size],
      },
      ...evictions(now, limits),
    ]);
    return keysOf(results);
  }

  async remove(url: string): Promise<void> {
    await this.db.query('DELETE FROM cache_object WHERE url = ?', [url]);
  }

  async evict(now: number, limits: CacheLimits): Promise<string[]> {
    return keysOf(await this.db.transaction(evictions(now, limits)));
  }

  async keys(): Promise<string[]> {
    return (await this.db.query('SELECT "key" FROM cache_object')).map((r) => String(r.key));
  }

  async clear(): Promise<string[]> {
    return keysOf(await this.db.transaction([{ sql: 'DELETE FROM cache_object RETURNING "key"' }]));
  }
}
