import type { CacheLimits, ImageBytesStore, ImageCacheIndex, ImageHandle, NetworkImageService } from './index';

const day = 24 * 60 * 60 * 1000;

export const defaultCacheLimits: CacheLimits = { maxAgeMs: 30 * day, maxBytes: 200 * 1024 * 1024 };

export interface ImageCacheOptions {
  /** opens the disk index; when it fails the cache keeps to memory for the run */
  openIndex: () => Promise<{ index: ImageCacheIndex; persistent: boolean }>;
  /** null where the browser has no byte store */
  bytes: ImageBytesStore | null;
  fetch: (url: string, init: { signal: AbortSignal }) => Promise<Response>;
  objectUrls: { create(blob: Blob): string; revoke(url: string): void };
  now?: () => number;
  limits?: CacheLimits;
  /**
   * when the disk index starts to open (its code, worker and data are fetched then); at the first
   * load when absent
   */
  openWhen?: () => Promise<void>;
  /**
   * when the cache may do its own keeping (fetching and writing pictures for the disk) without
   * taking frames from someone scrolling; at once when absent
   */
  whenQuiet?: () => Promise<void>;
  /**
   * has the browser fetch a picture that a view will draw from its network URL, so the view's own
   * <img> finds it in the browser's cache; nothing is fetched ahead when absent
   */
  fetchAhead?: (url: string) => void;
  /** whether a picture fetched ahead is all in: an <img> of its URL made now is complete at once */
  fetchedAheadIn?: (url: string) => boolean;
  /** how long a picture counts as fresh when its response says nothing */
  defaultValidityMs?: number;
  /** object URLs kept for the run, by the bytes they hold */
  memoryBudgetBytes?: number;
  /** a disk step slower than this is skipped for the network */
  diskTimeoutMs?: number;
  fetchTimeoutMs?: number;
}

interface MemoryEntry {
  src: string;
  size: number;
  holders: number;
}

interface Disk {
  index: ImageCacheIndex;
  bytes: ImageBytesStore;
}

// a picture for the <img> to take from the network itself
const fromNetwork = Symbol('from the network');

/**
 * The name of a URL's bytes in the byte store: the hex SHA-256 of the URL. The browser's own digest
 * does it; a page without one (not a secure context) fetches the hash library on first use, which
 * keeps that library out of the first screen's code.
 */
export async function cacheKeyFor(url: string): Promise<string> {
  const data = new TextEncoder().encode(url);
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    const digest = new Uint8Array(await subtle.digest('SHA-256', data));
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  const [{ sha256 }, { bytesToHex }] = await Promise.all([import('@noble/hashes/sha2.js'), import('@noble/hashes/utils.js')]);
  return bytesToHex(sha256(data));
}

/** Freshness from the response's cache headers; null when it must not be stored. */
export function validTillOf(res: Response, now: number, fallbackMs: number, limits: CacheLimits): number | null {
  const cc = (res.headers.get('cache-control') ?? '').toLowerCase();
  if (/(^|[,\s])no-store($|[,\s])/.test(cc)) return null;
  const m = /(^|[,\s])max-age=(\d+)/.exec(cc);
  const ms = m ? Number(m[2]) * 1000 : fallbackMs;
  return now + Math.min(ms, limits.maxAgeMs);
}

/**
 * Network pictures through a memory cache of object URLs (for the run) and a disk cache (bytes in
 * the byte store, index in SQLite). Requests for one URL share one fetch. Every failure of a cache
 * falls back to the network, and a failed fetch falls back to the URL itself, so the picture still
 * has its chance in the <img>.
 */
export class ImageCache implements NetworkImageService {
  private readonly memory = new Map<string, MemoryEntry>();
  private memoryBytes = 0;
  private readonly inflight = new Map<string, Promise<Blob | null | typeof fromNetwork>>();
  private disk: Promise<Disk | null> | undefined;
  // the disk once it has opened (null: it could not); undefined while it is still opening
  private diskNow: Disk | null | undefined;
  /** its moment to open has come (`openWhen` settled): only then can the disk answer within a moment */
  private openMomentCame = false;
  private readonly now: () => number;
  private readonly limits: CacheLimits;
  private readonly warned = new Set<string>();
  // pictures shown from the network while the disk opened, to fetch and keep once it is open
  private readonly toKeep = new Set<string>();
  private keeping: Promise<void> = Promise.resolve();

  constructor(private readonly o: ImageCacheOptions) {
    this.now = o.now ?? (() => Date.now());
    this.limits = o.limits ?? defaultCacheLimits;
  }

  async load(url: string): Promise<ImageHandle> {
    const hit = this.memory.get(url);
    if (hit) return this.lease(url, hit);
    let pending = this.inflight.get(url);
    if (!pending) {
      pending = this.resolve(url).finally(() => this.inflight.delete(url));
      this.inflight.set(url, pending);
    }
    const blob = await pending;
    if (blob === fromNetwork || !blob) return { src: url, cached: false, release() {} };
    // everything from here on is synchronous, so no other load can trim the entry before it is held
    let entry = this.memory.get(url);
    if (!entry) {
      entry = { src: this.o.objectUrls.create(blob), size: blob.size, holders: 0 };
      this.memory.set(url, entry);
      this.memoryBytes += entry.size;
    }
    return this.lease(url, entry);
  }

  async clear(): Promise<void> {
    for (const [url, e] of [...this.memory]) if (e.holders === 0) this.drop(url, e);
    const disk = await this.openDisk();
    if (!disk) return;
    await this.safely('clear', async () => {
      await disk.index.clear();
      await disk.bytes.clear();
    });
  }

  inMemoryNow(url: string): string | null {
    return this.memory.get(url)?.src ?? null;
  }

  fromNetworkNow(url: string): boolean {
    return this.diskNow === undefined && !this.memory.has(url);
  }

  completeNow(url: string): boolean {
    return this.fromNetworkNow(url) && (this.o.fetchedAheadIn?.(url) ?? false);
  }

  preload(url: string): void {
    if (this.memory.has(url)) return;
    // while the disk opens a view draws the network URL: the browser's own fetch is the one it takes
    if (this.fromNetworkNow(url)) return this.o.fetchAhead?.(url);
    // else the picture comes into memory, where the view's first frame finds it
    void this.load(url).then((h) => h.release());
  }

  /** waits for the disk cache to open and tidy up; for tests and benchmarks */
  async ready(): Promise<boolean> {
    return (await this.openDisk()) !== null;
  }

  private lease(url: string, entry: MemoryEntry): ImageHandle {
    entry.holders += 1;
    this.memory.delete(url);
    this.memory.set(url, entry);
    this.trim();
    let released = false;
    return {
      src: entry.src,
      cached: true,
      release: () => {
        if (released) return;
        released = true;
        entry.holders -= 1;
        this.trim();
      },
    };
  }

  /** drops least recently used object URLs that nothing shows until the memory fits its budget */
  private trim(): void {
    const budget = this.o.memoryBudgetBytes ?? 48 * 1024 * 1024;
    if (this.memoryBytes <= budget) return;
    for (const [url, e] of [...this.memory]) {
      if (this.memoryBytes <= budget) break;
      if (e.holders === 0) this.drop(url, e);
    }
  }

  private drop(url: string, e: MemoryEntry): void {
    this.memory.delete(url);
    this.memoryBytes -= e.size;
    this.o.objectUrls.revoke(e.src);
  }

  private async resolve(url: string): Promise<Blob | null | typeof fromNetwork> {
    const now = this.now();
    // a disk still opening (its SQLite code and data on the way) never holds a picture back: the
    // <img> takes it from the network now, and the disk fetches and keeps it once open
    const opening = this.openDisk();
    // a disk that is opening may answer within a moment; one whose moment has not come cannot, and
    // the picture asks nothing of the timers then (a first screen's pictures would each queue one)
    const disk = this.diskNow !== undefined ? this.diskNow : this.openMomentCame ? await this.bounded(opening, undefined, 0) : undefined;
    if (this.diskNow === undefined) {
      this.keepLater(url, opening);
      return fromNetwork;
    }
    let stale: Blob | null = null;
    if (disk) {
      const entry = await this.bounded(disk.index.use(url, now), 'index read');
      if (entry) {
        const blob = await this.bounded(disk.bytes.read(entry.key), 'byte read');
        if (blob && entry.validTill > now) return blob;
        if (blob) stale = blob;
        else void this.safely('index remove', () => disk.index.remove(url));
      }
    }
    try {
      const { blob, validTill } = await this.download(url, now);
      if (validTill !== null && disk) this.keepQuietly(() => this.store(disk, url, blob, validTill, now));
      return blob;
    } catch {
      return stale;
    }
  }

  /** the picture's bytes from the network, with how long they may be kept (null: not at all) */
  private async download(url: string, now: number): Promise<{ blob: Blob; validTill: number | null }> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.o.fetchTimeoutMs ?? 30_000);
    try {
      const res = await this.o.fetch(url, { signal: controller.signal });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return { blob: await res.blob(), validTill: validTillOf(res, now, this.o.defaultValidityMs ?? 7 * day, this.limits) };
    } finally {
      clearTimeout(timer);
    }
  }

  /** once the disk is open, fetches a picture shown from the network meanwhile and keeps it (one at a time) */
  private keepLater(url: string, opening: Promise<Disk | null>): void {
    if (this.toKeep.has(url)) return;
    this.toKeep.add(url);
    this.keeping = this.keeping.then(async () => {
      const disk = await opening;
      await this.quiet();
      this.toKeep.delete(url);
      if (!disk) return;
      const now = this.now();
      const entry = await this.bounded(disk.index.use(url, now), 'index read');
      if (entry && entry.validTill > now) return;
      try {
        const { blob, validTill } = await this.download(url, now);
        if (validTill !== null) await this.store(disk, url, blob, validTill, now);
      } catch {
        // the next run tries again
      }
    });
  }

  private async store(disk: Disk, url: string, blob: Blob, validTill: number, now: number): Promise<void> {
    if (blob.size > this.limits.maxBytes) return;
    const key = await cacheKeyFor(url);
    // bytes first: an index row never points at bytes that were not written
    if (!(await this.safely('byte write', () => disk.bytes.write(key, blob))).ok) return;
    const put = await this.safely('index write', () => disk.index.put({ url, key, validTill, lastUsed: now, size: blob.size }, now, this.limits));
    const gone = put.ok ? put.value : [key];
    if (gone.length > 0) await this.safely('byte remove', () => disk.bytes.remove(gone));
  }

  private openDisk(): Promise<Disk | null> {
    this.disk ??= (async () => {
      const bytes = this.o.bytes;
      const when = this.o.openWhen;
      if (!bytes || !when) this.openMomentCame = true;
      if (!bytes) return null;
      try {
        if (when) await when();
        this.openMomentCame = true;
        const { index, persistent } = await this.o.openIndex();
        // bytes that an index forgets at the end of the run would only outlive it (and another
        // tab may hold the persistent index over the same byte store): the memory cache serves the run
        if (!persistent) return null;
        await this.safely('tidy-up', async () => {
          const evicted = await index.evict(this.now(), this.limits);
          const known = new Set(await index.keys());
          const orphans = (await bytes.keys()).filter((k) => !known.has(k));
          await bytes.remove([...evicted, ...orphans]);
        });
        return { index, bytes };
      } catch (e) {
        this.warn('open', e);
        return null;
      }
    })().then((d) => (this.diskNow = d));
    return this.disk;
  }

  private quiet(): Promise<void> {
    return this.o.whenQuiet?.().catch(() => {}) ?? Promise.resolve();
  }

  /** the cache's own disk work, one step at a time, each at a quiet moment */
  private keepQuietly(step: () => Promise<void>): void {
    this.keeping = this.keeping.then(async () => {
      await this.quiet();
      await step().catch(() => {});
    });
  }

  /** a disk step's result, or null when it failed or took too long */
  private async bounded<T>(p: Promise<T>, what?: string, ms = this.o.diskTimeoutMs ?? 2_000): Promise<T | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), ms);
    });
    try {
      return await Promise.race([
        p.catch((e) => {
          if (what) this.warn(what, e);
          return null;
        }),
        timeout,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async safely<T>(what: string, step: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
    try {
      return { ok: true, value: await step() };
    } catch (e) {
      this.warn(what, e);
      return { ok: false };
    }
  }

  private warn(what: string, e: unknown): void {
    if (this.warned.has(what)) return;
    this.warned.add(what);
    console.warn(`image cache: ${what} failed, using the network:`, e instanceof Error ? e.message : e);
  }
}
