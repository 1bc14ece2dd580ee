/*
 * Checks the database contract against real SQLite in this thread: bound values, rollback,
 * closing, name checks and the web layer's fallback. The last test relies on `Worker` being
 * undefined where it runs.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqlite } from './memory';
import { createWebSqlite } from './web';

describe('SQLite layer', () => {
  it('binds values, answers rows, and a failing statement rolls its whole transaction back', async () => {
    const db = await new MemorySqlite().open('probe');
    await db.query('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER)');
    await db.transaction([
      { sql: 'INSERT INTO t VALUES (?, ?)', params: ["it's; DROP TABLE t", 1] },
      { sql: 'INSERT INTO t VALUES (?, ?)', params: ['b', 2] },
    ]);
    // The row 'c' goes in first, then the second 'b' breaks the primary key. The select below
    // finds neither 'c' nor n = 4, which shows that the first insert was undone as well.
    await expect(
      db.transaction([
        { sql: 'INSERT INTO t VALUES (?, ?)', params: ['c', 3] },
        { sql: 'INSERT INTO t VALUES (?, ?)', params: ['b', 4] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT k, n FROM t ORDER BY n')).toEqual([
      { k: "it's; DROP TABLE t", n: 1 },
      { k: 'b', n: 2 },
    ]);
    // Only 'b' has n above 1, and RETURNING makes the delete answer the row it removed.
    expect(await db.query('DELETE FROM t WHERE n > ? RETURNING k', [1])).toEqual([{ k: 'b' }]);
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow();
  });

  it('refuses names that are not plain identifiers', async () => {
    await expect(new MemorySqlite().open('../x')).rejects.toThrow('invalid database name');
  });

  it('without workers the web layer keeps the database in memory', async () => {
    const db = await createWebSqlite().open('fallback');
    expect(db.storage).toBe('memory');
    expect(await db.query('SELECT ? AS v', ['ok'])).toEqual([{ v: 'ok' }]);
  });
});
