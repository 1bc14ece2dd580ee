import type { CacheLimits, ImageBytesStore, ImageCacheEntry, ImageCacheIndex, ImageHandle, NetworkImageService } from './index';

/** The disk index in memory, with the same rules as the SQLite one; `failing` makes every call fail. */
export class MemoryImageCacheIndex implements ImageCacheIndex {
  readonly rows = new Map<string, ImageCacheEntry>();
  failing = false;
  private seq = 0;
  private readonly order = new Map<string, number>();

  private check() {
    if (this.failing) throw new Error('index unavailable');
  }

  async use(url: string, now: number) {
    this.check();
    const e = this.rows.get(url);
    if (!e) return null;
    e.lastUsed = now;
    return { ...e };
  }

  async put(entry: ImageCacheEntry, now: number, limits: CacheLimits) {
    this.check();
    if (!this.order.has(entry.url)) this.order.set(entry.url, ++this.seq);
    this.rows.set(entry.url, { ...entry });
    return this.evictNow(now, limits);
  }

  async remove(url: string) {
    this.check();
    this.rows.delete(url);
    this.order.delete(url);
  }

  async evict(now: number, limits: CacheLimits) {
    this.check();
    return this.evictNow(now, limits);
  }

  async keys() {
    this.check();
    return [...this.rows.values()].map((e) => e.key);
  }

  async clear() {
    this.check();
    const keys = [...this.rows.values()].map((e) => e.key);
    this.rows.clear();
    this.order.clear();
    return keys;
  }

  private evictNow(now: number, limits: CacheLimits): string[] {
    const gone: string[] = [];
    for (const e of [...this.rows.values()]) {
      if (e.lastUsed < now - limits.maxAgeMs) {
        gone.push(e.key);
        this.rows.delete(e.url);
      }
    }
    const byRecency = [...this.rows.values()].sort((a, b) => b.lastUsed - a.lastUsed || this.order.get(b.url)! - this.order.get(a.url)!);
    let running = 0;
    for (const e of byRecency) {
      running += e.size;
      if (running > limits.maxBytes) {
        gone.push(e.key);
        this.rows.delete(e.url);
      }
    }
    for (const url of [...this.order.keys()]) if (!this.rows.has(url)) this.order.delete(url);
    return gone;
  }
}

/** Cached bytes in memory; `failing` makes every call fail. */
export class MemoryImageBytes implements ImageBytesStore {
  readonly data = new Map<string, Blob>();
  failing = false;

  private check() {
    if (this.failing) throw new Error('byte store unavailable');
  }
  async read(key: string) {
    this.check();
    return this.data.get(key) ?? null;
  }
  async write(key: string, bytes: Blob) {
    this.check();
    this.data.set(key, bytes);
  }
  async remove(keys: readonly string[]) {
    this.check();
    for (const k of keys) this.data.delete(k);
  }
  async keys() {
    this.check();
    return [...this.data.keys()];
  }
  async clear() {
    this.check();
    this.data.clear();
  }
}

/**
 * The image service for component tests: a load answers "memory:<url>" at once, or waits while
 * `hold` is set until `settle()`; URLs in `failing` answer the URL itself (the network fallback).
 */
export class MemoryNetworkImages implements NetworkImageService {
  readonly loads: string[] = [];
  readonly released: string[] = [];
  readonly failing = new Set<string>();
  hold = false;
  private waiting: (() => void)[] = [];

  async load(url: string): Promise<ImageHandle> {
    this.loads.push(url);
    if (this.hold) await new Promise<void>((r) => this.waiting.push(r));
    const cached = !this.failing.has(url);
    return { src: cached ? `memory:${url}` : url, cached, release: () => void this.released.push(url) };
  }

  /** URLs a view may show from the network before its load answers */
  readonly direct = new Set<string>();

  fromNetworkNow(url: string): boolean {
    return this.direct.has(url);
  }

  /** URLs whose pictures count as already in memory */
  readonly inMemory = new Set<string>();

  inMemoryNow(url: string): string | null {
    return this.inMemory.has(url) ? `memory:${url}` : null;
  }

  /** URLs shown from the network whose pictures the browser holds in full */
  readonly complete = new Set<string>();

  completeNow(url: string): boolean {
    return this.direct.has(url) && this.complete.has(url);
  }

  /** URLs asked for ahead of their views */
  readonly preloads: string[] = [];

  preload(url: string): void {
    this.preloads.push(url);
  }

  settle(): void {
    const w = this.waiting;
    this.waiting = [];
    for (const r of w) r();
  }

  async clear() {}
}
