import { afterEach, describe, expect, it, vi } from 'vitest';
import { cacheKeyFor, ImageCache, type ImageCacheOptions } from './cache';
import { MemoryImageBytes, MemoryImageCacheIndex } from './memory';

const day = 86_400_000;
const A = 'http://127.0.0.1:8080/media/a.png';
const B = 'http://127.0.0.1:8080/media/b.png';

/** A stand-in network, disk and clock that survive across cache instances (one instance = one run). */
function world() {
  const index = new MemoryImageCacheIndex();
  const bytes = new MemoryImageBytes();
  // A URL absent from this map makes the fetch throw, like a lost connection; an entry with an
  // error status gives an ordinary HTTP response instead.
  const served = new Map<string, { status: number; body: string; headers?: Record<string, string> }>();
  const fetched: string[] = [];
  const revoked: string[] = [];
  // Starts far above zero so that subtracting the 30-day age limit still gives a positive time.
  let clock = 1_000 * day;
  let urls = 0;
  let persistent = true;
  let gate: Promise<void> | undefined;
  // The overrides are spread last and replace a default whole: passing `limits` would drop both
  // default limits, not merge with them.
  const make = (o: Partial<ImageCacheOptions> = {}) =>
    new ImageCache({
      // Reads `persistent` when the index is opened, so `setPersistent` affects caches that open
      // after the call, not those already open.
      openIndex: async () => ({ index, persistent }),
      bytes,
      fetch: async (url) => {
        // Recorded before the gate, so a request that is still held back already counts as made.
        fetched.push(url);
        if (gate) await gate;
        const s = served.get(url);
        if (!s) throw new TypeError('Failed to fetch');
        return new Response(s.body, { status: s.status, headers: s.headers });
      },
      objectUrls: { create: () => `blob:${++urls}`, revoke: (u) => void revoked.push(u) },
      now: () => clock,
      limits: { maxAgeMs: 30 * day, maxBytes: 1000 },
      ...o,
    });
  return {
    index, bytes, served, fetched, revoked, make,
    serve: (url: string, body = 'png-bytes', headers?: Record<string, string>) => served.set(url, { status: 200, body, headers }),
    advance: (ms: number) => (clock += ms),
    setPersistent: (p: boolean) => (persistent = p),
    // Makes later fetches wait until the returned function is called. That function clears the
    // gate before opening it, so new fetches pass straight through while those already waiting are
    // released.
    hold: () => {
      let open!: () => void;
      gate = new Promise((r) => (open = r));
      return () => {
        gate = undefined;
        open();
      };
    },
  };
}

// Runs after failed tests too, so fake timers cannot leak into the next test and stall its
// polling.
afterEach(() => vi.useRealTimers());

describe('cacheKeyFor', () => {
  // the names stored by earlier runs: the hex SHA-256 of the URL's UTF-8, with or without the browser's digest
  const cases: [string, string][] = [
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['http://127.0.0.1/静态/头像.png?w=200', '410e0cb5375de5693acfce34d6a98a95852deb9bfbcf7d4885959cd3c85efb79'],
  ];
  afterEach(() => vi.unstubAllGlobals());

  it.each(cases)('names %s as its stored bytes were named', async (url, hex) => {
    expect(await cacheKeyFor(url)).toBe(hex);
    // With `crypto` emptied there is no `subtle` digest to call, so the second answer has to come
    // from the other path. Both must agree, or bytes stored under one would not be found under the
    // other.
    vi.stubGlobal('crypto', {});
    expect(await cacheKeyFor(url)).toBe(hex);
  });
});

describe('ImageCache', () => {
  it('fetches once, keeps the bytes on disk, and the next run reads them without the network', async () => {
    const w = world();
    w.serve(A);
    const first = w.make();
    const h = await first.load(A);
    expect(h).toMatchObject({ src: 'blob:1', cached: true });
    const keyA = await cacheKeyFor(A);
    // The row may be written after `load` has answered, hence the polling. Size 9 is the byte
    // length of 'png-bytes'.
    await vi.waitFor(() => expect(w.index.rows.get(A)).toMatchObject({ key: keyA, size: 9 }));
    expect(await w.bytes.data.get(keyA)?.text()).toBe('png-bytes');

    expect((await first.load(A)).src).toBe('blob:1'); // same run: memory
    // Moving one day on lets the last assertion tell the second run's use (day 1001) from the
    // first run's write (day 1000).
    w.advance(day);
    const next = w.make();
    expect((await next.load(A)).cached).toBe(true);
    expect(w.fetched).toEqual([A]);
    expect(w.index.rows.get(A)?.lastUsed).toBe(1_001 * day);
  });

  it('requests for one URL at the same time share one fetch', async () => {
    const w = world();
    w.serve(A);
    // Holds the network before the loads begin, so the second and third requests arrive while the
    // first fetch is still pending.
    const open = w.hold();
    const cache = w.make();
    const loads = [cache.load(A), cache.load(A), cache.load(A)];
    await vi.waitFor(() => expect(w.fetched).toEqual([A]));
    open();
    const handles = await Promise.all(loads);
    expect(new Set(handles.map((h) => h.src))).toEqual(new Set(['blob:1']));
    expect(w.fetched).toEqual([A]);
  });

  it.each([
    ['the index cannot open', (w: ReturnType<typeof world>) => w.make({ openIndex: () => Promise.reject(new Error('no sqlite')) })],
    ['the index fails', (w: ReturnType<typeof world>) => ((w.index.failing = true), w.make())],
    ['the byte store fails', (w: ReturnType<typeof world>) => ((w.bytes.failing = true), w.make())],
    ['there is no byte store', (w: ReturnType<typeof world>) => w.make({ bytes: null })],
  ])('when %s the picture still loads from the network', async (_case, build) => {
    const w = world();
    w.serve(A);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cache = build(w);
    expect(await cache.load(A)).toMatchObject({ src: 'blob:1', cached: true });
    // Emptied so that the next assertion covers the second load alone: memory must serve it even
    // though the disk part is broken.
    w.fetched.length = 0;
    expect((await cache.load(A)).src).toBe('blob:1');
    expect(w.fetched).toEqual([]);
    warn.mockRestore();
  });

  it('a failed fetch answers the URL itself, and is tried again next time', async () => {
    const w = world();
    w.served.set(B, { status: 404, body: '' });
    const cache = w.make();
    // A has no entry and throws, B answers 404; both failures must end in the plain URL rather
    // than a rejected load.
    expect(await cache.load(A)).toMatchObject({ src: A, cached: false });
    expect(await cache.load(B)).toMatchObject({ src: B, cached: false });
    w.serve(A);
    expect((await cache.load(A)).src).toBe('blob:1');
    expect(w.fetched).toEqual([A, B, A]);
  });

  it('an expired entry is fetched again; when that fails, the stored bytes stand in', async () => {
    const w = world();
    w.serve(A, 'old', { 'cache-control': 'max-age=60' });
    await w.make().load(A);
    await vi.waitFor(() => expect(w.index.rows.get(A)?.validTill).toBe(1_000 * day + 60_000));

    // 61 seconds is past the 60-second validity but far within the 30-day age limit, so the row is
    // expired, not evicted.
    w.advance(61_000);
    w.served.delete(A);
    expect((await w.make().load(A)).cached).toBe(true);
    // The second A shows that the network was tried before the stored bytes were used.
    expect(w.fetched).toEqual([A, A]);

    // The clock has not moved since the failed attempt, so fetching again here shows that standing
    // in did not renew the entry's validity.
    w.serve(A, 'newer');
    await w.make().load(A);
    const keyA = await cacheKeyFor(A);
    await vi.waitFor(async () => expect(await w.bytes.data.get(keyA)?.text()).toBe('newer'));
  });

  it('an index row whose bytes are gone is dropped and the picture fetched again', async () => {
    const w = world();
    w.serve(A);
    await w.make().load(A);
    await vi.waitFor(() => expect(w.bytes.data.size).toBe(1));
    // Empties the bytes without telling the index, so a lookup can find a row whose key reads as
    // null.
    w.bytes.data.clear();
    expect((await w.make().load(A)).cached).toBe(true);
    expect(w.fetched).toEqual([A, A]);
  });

  it('"no-store" pictures and pictures over the size limit stay off the disk', async () => {
    const w = world();
    w.serve(A, 'x', { 'cache-control': 'no-store' });
    // One byte over the 1000-byte total. Such a picture could never stay: the index would evict it
    // in the same `put` that added it.
    w.serve(B, 'y'.repeat(1001));
    const cache = w.make();
    await cache.load(A);
    await cache.load(B);
    await cache.ready();
    expect([w.index.rows.size, w.bytes.data.size]).toEqual([0, 0]);
  });

  it('writing a picture evicts by size and removes the evicted bytes', async () => {
    const w = world();
    // Two of these make 1200 bytes against a limit of 1000. Counting from the most recent, B fits
    // at 600 and A passes the limit, so A goes.
    const big = 'z'.repeat(600);
    w.serve(A, big);
    w.serve(B, big);
    const cache = w.make();
    await cache.load(A);
    await vi.waitFor(() => expect(w.index.rows.has(A)).toBe(true));
    w.advance(1000);
    await cache.load(B);
    await vi.waitFor(() => expect([...w.index.rows.keys()]).toEqual([B]));
    expect([...w.bytes.data.keys()]).toEqual([await cacheKeyFor(B)]);
  });

  it('at start, removes aged entries and orphaned bytes; a memory-only index leaves the disk alone', async () => {
    const w = world();
    w.serve(A);
    await w.make().load(A);
    await vi.waitFor(() => expect(w.index.rows.size).toBe(1));
    // Bytes with no index row: eviction by the index cannot name them, so only a comparison of the
    // store's keys with the index can find them.
    await w.bytes.write('orphan', new Blob(['o']));
    w.advance(31 * day);
    await w.make().ready();
    expect([w.index.rows.size, w.bytes.data.size]).toEqual([0, 0]);

    await w.bytes.write('other-tab', new Blob(['o']));
    w.setPersistent(false);
    const cache = w.make();
    expect(await cache.ready()).toBe(false);
    expect((await cache.load(A)).cached).toBe(true);
    // A memory-only index starts without knowing what is on disk, so every stored key would look
    // orphaned. Sweeping then would delete bytes that another tab still uses.
    expect([...w.bytes.data.keys()]).toEqual(['other-tab']);
    expect(w.index.rows.size).toBe(0);
  });

  it('a disk that never answers does not hold the picture back', async () => {
    vi.useFakeTimers();
    const w = world();
    w.serve(A);
    const stuck = new MemoryImageCacheIndex();
    // The index opens normally but its lookup never settles, so only the disk timeout can let the
    // load go on to the network.
    stuck.use = () => new Promise(() => {});
    const cache = w.make({ openIndex: async () => ({ index: stuck, persistent: true }), diskTimeoutMs: 2000 });
    const loading = cache.load(A);
    await vi.advanceTimersByTimeAsync(2000);
    expect((await loading).src).toBe('blob:1');
  });

  it('while the disk is still opening, pictures come from the network at once and are kept once it is open', async () => {
    const w = world();
    w.serve(A);
    w.serve(B);
    let opened!: () => void;
    const slowOpen = new Promise<void>((r) => (opened = r));
    const cache = w.make({ openIndex: async () => (await slowOpen, { index: w.index, persistent: true }), diskTimeoutMs: 60_000 });
    // the disk would be waited for a minute: the <img> takes the picture from the network at once
    expect(cache.fromNetworkNow(A)).toBe(true);
    const first = await cache.load(A);
    expect(first).toMatchObject({ src: A, cached: false });
    // Nothing was fetched by the cache: it handed back the URL, and the <img> makes that request
    // itself.
    expect([w.index.rows.size, w.fetched]).toEqual([0, []]);
    opened();
    // once open, the disk fetches what was shown meanwhile and keeps it
    const keyA = await cacheKeyFor(A);
    await vi.waitFor(() => expect(w.index.rows.get(A)).toMatchObject({ key: keyA }));
    expect(w.fetched).toEqual([A]);
    // B has not been loaded yet; the answer changes because the disk is now open.
    expect(cache.fromNetworkNow(B)).toBe(false);
    // open now: the next picture goes through the disk as usual, and the next run reads both from it
    await cache.load(B);
    await vi.waitFor(() => expect(w.index.rows.has(B)).toBe(true));
    const next = w.make();
    await Promise.all([next.load(A), next.load(B)]);
    expect(w.fetched).toEqual([A, B]);
  });

  it('the disk starts to open only when its moment comes; pictures before it come from the network', async () => {
    const w = world();
    w.serve(A);
    let go!: () => void;
    const openIndex = vi.fn(async () => ({ index: w.index, persistent: true }));
    // `go` is assigned only once the cache calls `openWhen`, so it must not be called before then.
    const cache = w.make({ openIndex, openWhen: () => new Promise<void>((r) => (go = r)) });
    expect(await cache.load(A)).toMatchObject({ src: A, cached: false });
    expect(openIndex).not.toHaveBeenCalled();
    go();
    await vi.waitFor(() => expect(w.index.rows.has(A)).toBe(true));
    expect(openIndex).toHaveBeenCalledTimes(1);
    // a picture already in memory is never the network's, and a view can draw it at once
    expect(cache.inMemoryNow(A)).toBeNull();
    expect((await cache.load(A)).src).toBe('blob:1');
    expect([cache.fromNetworkNow(A), cache.inMemoryNow(A), cache.inMemoryNow(B)]).toEqual([false, 'blob:1', null]);
  });

  it('before the disk’s moment to open, a picture is answered at once and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const w = world();
    w.serve(A);
    const cache = w.make({ openWhen: () => new Promise<void>(() => {}) });
    let got: unknown;
    void cache.load(A).then((h) => (got = h));
    // Runs pending promise steps without moving the fake clock, so an answer that depended on a
    // timer would still be missing.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // a first screen's pictures each asked this: none waits for a timer, none leaves one queued
    expect(got).toMatchObject({ src: A, cached: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a picture fetched ahead is fetched the way its view will take it: by the browser while the disk opens, into memory once open', async () => {
    const w = world();
    w.serve(A);
    w.serve(B);
    let go!: () => void;
    const ahead: string[] = [];
    const arrived = new Set<string>();
    const cache = w.make({ openWhen: () => new Promise<void>((r) => (go = r)), fetchAhead: (url) => void ahead.push(url), fetchedAheadIn: (url) => arrived.has(url) });
    const opened = cache.ready();
    // the view would draw the network URL: the browser fetches it, the cache does not
    cache.preload(A);
    expect([ahead, w.fetched]).toEqual([[A], []]);
    // a view drawing it gets the whole picture at once only once the browser has it all
    expect(cache.completeNow(A)).toBe(false);
    arrived.add(A);
    expect(cache.completeNow(A)).toBe(true);
    go();
    await opened;
    // open, a view draws what the cache hands it, not the browser's copy
    expect(cache.completeNow(A)).toBe(false);
    // open: the view's first frame will look in memory, so that is where it goes
    cache.preload(B);
    await vi.waitFor(() => expect(cache.inMemoryNow(B)).toBe('blob:1'));
    // B is already in memory, so this second call must not add another fetch.
    cache.preload(B);
    expect([ahead, w.fetched.filter((u) => u === B)]).toEqual([[A], [B]]);
  });

  it('its own disk work waits for a quiet moment, one step at a time, while pictures still show at once', async () => {
    const w = world();
    w.serve(A);
    w.serve(B);
    let opened!: () => void;
    const slowOpen = new Promise<void>((r) => (opened = r));
    // Each entry lets one waiting disk step proceed, so the test decides when every step runs.
    const quiet: (() => void)[] = [];
    const cache = w.make({
      openIndex: async () => (await slowOpen, { index: w.index, persistent: true }),
      diskTimeoutMs: 60_000,
      whenQuiet: () => new Promise<void>((r) => quiet.push(r)),
    });
    expect(await cache.load(A)).toMatchObject({ src: A, cached: false });
    opened();
    await cache.ready();
    // shown now from its fetch; writing it to disk waits like keeping the picture shown before the disk opened
    expect(await cache.load(B)).toMatchObject({ src: 'blob:1', cached: true });
    // Two jobs are pending, keeping A and writing B, yet one request for quiet shows that the
    // second waits its turn.
    await vi.waitFor(() => expect(quiet).toHaveLength(1));
    expect([w.fetched, w.index.rows.size]).toEqual([[B], 0]);
    quiet.shift()!();
    await vi.waitFor(() => expect(w.index.rows.has(A)).toBe(true));
    expect([w.fetched, w.index.rows.has(B)]).toEqual([[B, A], false]);
    await vi.waitFor(() => expect(quiet).toHaveLength(1));
    quiet.shift()!();
    await vi.waitFor(() => expect(w.index.rows.has(B)).toBe(true));
    // B is not fetched again: its write uses the bytes from the load that showed it.
    expect(w.fetched).toEqual([B, A]);
  });

  it('keeps object URLs within the memory budget, never revoking one still shown', async () => {
    const w = world();
    const urls = [1, 2, 3].map((n) => `http://127.0.0.1/m/${n}.png`);
    for (const u of urls) w.serve(u, 'x'.repeat(40));
    // Three 40-byte pictures total 120 against a budget of 100, so one must go, but only once it
    // is released.
    const cache = w.make({ memoryBudgetBytes: 100, bytes: null });
    const h1 = await cache.load(urls[0]);
    const h2 = await cache.load(urls[1]);
    const h3 = await cache.load(urls[2]);
    expect(w.revoked).toEqual([]);
    h2.release();
    // A repeated release of one handle must have no further effect. The first brought the total
    // from 120 to 80 by revoking `blob:2`.
    h2.release();
    expect(w.revoked).toEqual(['blob:2']);
    h1.release();
    // At 80 bytes the budget is met, so the released A stays in memory and the next load gets the
    // same object URL.
    expect(w.revoked).toEqual(['blob:2']);
    expect((await cache.load(urls[0])).src).toBe(h1.src);
    h3.release();
  });
});
