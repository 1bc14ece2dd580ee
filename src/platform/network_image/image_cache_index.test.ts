/*
 * Runs the same tests against the SQLite and in-memory indexes, so the one that stands in for the
 * disk in cache tests keeps the same lookup and eviction rules. Each test builds a fresh index and
 * passes in times and limits itself, so no real clock is involved. A final test for SQLite alone
 * reads the table directly.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqlite } from '../sqlite/memory';
import type { CacheLimits, ImageCacheEntry, ImageCacheIndex } from './index';
import { MemoryImageCacheIndex } from './memory';
import { SqliteImageCacheIndex } from './sqlite_index';

const day = 86_400_000;
const limits: CacheLimits = { maxAgeMs: 30 * day, maxBytes: 1000 };
/**
 * The URL and key depend on `n` alone, so `entry(1, 0).url` names the same row whatever time it
 * was stored with.
 */
const entry = (n: number, lastUsed: number, size = 100, validTill = lastUsed + 7 * day): ImageCacheEntry => ({
  url: `http://127.0.0.1/img/${n}.png`,
  key: `k${n}`,
  validTill,
  lastUsed,
  size,
});

const indexes: [string, () => Promise<ImageCacheIndex>][] = [
  ['SQLite', async () => SqliteImageCacheIndex.open(await new MemorySqlite().open('image_cache'))],
  ['memory', async () => new MemoryImageCacheIndex()],
];

describe.each(indexes)('%s index', (_name, make) => {
  it('stores, finds, marks as used and replaces an entry by URL', async () => {
    const index = await make();
    expect(await index.put(entry(1, 1000), 1000, limits)).toEqual([]);
    expect(await index.use(entry(1, 0).url, 5000)).toEqual({ ...entry(1, 1000), lastUsed: 5000 });
    await index.put({ ...entry(1, 6000), size: 300 }, 6000, limits);
    expect(await index.keys()).toEqual(['k1']);
    expect((await index.use(entry(1, 0).url, 7000))?.size).toBe(300);
    expect(await index.use('http://127.0.0.1/other.png', 7000)).toBeNull();
    await index.remove(entry(1, 0).url);
    expect(await index.keys()).toEqual([]);
  });

  it('evicts entries unused for longer than the age limit', async () => {
    const index = await make();
    const now = 100 * day;
    // Each `put` also evicts, so it gets the entry's own time as `now`; with the later time, entry
    // 1 would be gone before `evict` is tested.
    await index.put(entry(1, now - 31 * day), now - 31 * day, limits);
    await index.put(entry(2, now - 29 * day), now - 29 * day, limits);
    expect(await index.evict(now, limits)).toEqual(['k1']);
    expect(await index.keys()).toEqual(['k2']);
  });

  it('over the size limit, drops the least recently used first and keeps what fits', async () => {
    const index = await make();
    await index.put(entry(1, 1000, 400), 1000, limits);
    await index.put(entry(2, 2000, 400), 2000, limits);
    await index.put(entry(3, 3000, 100), 3000, limits);
    await index.use(entry(1, 0).url, 4000); // 1 is now the most recent
    // Newest first the sizes add up as 4: 300, 1: 700, 3: 800, 2: 1200, so only entry 2 passes
    // 1000.
    const evicted = await index.put(entry(4, 5000, 300), 5000, limits);
    expect(evicted).toEqual(['k2']);
    expect((await index.keys()).sort()).toEqual(['k1', 'k3', 'k4']);
    // Entries 4 and 1 total exactly 700 and stay, since only a total above the limit evicts; entry
    // 3 brings it to 800.
    expect(await index.evict(5000, { ...limits, maxBytes: 700 })).toEqual(['k3']);
  });

  it('clear answers every key', async () => {
    const index = await make();
    await index.put(entry(1, 1), 1, limits);
    await index.put(entry(2, 2), 2, limits);
    expect((await index.clear()).sort()).toEqual(['k1', 'k2']);
    expect(await index.keys()).toEqual([]);
  });
});

it('the SQLite index keeps its rows in the table and treats a URL as data', async () => {
  const db = await new MemorySqlite().open('image_cache');
  const index = await SqliteImageCacheIndex.open(db);
  // The quote would end a string literal if the URL were pasted into the SQL text, so the row must
  // come back with it unchanged.
  const url = "http://127.0.0.1/a.png?x=1'); DROP TABLE cache_object; --";
  await index.put({ ...entry(1, 10), url }, 10, limits);
  expect(await db.query('SELECT url, "key", valid_till, last_used, size FROM cache_object')).toEqual([
    { url, key: 'k1', valid_till: 10 + 7 * day, last_used: 10, size: 100 },
  ]);
  // opening again over the same database keeps the rows
  expect(await (await SqliteImageCacheIndex.open(db)).keys()).toEqual(['k1']);
});
