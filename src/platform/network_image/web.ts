import type { SqliteService } from '../sqlite/index';
import { ImageCache, type ImageCacheOptions } from './cache';
import type { ImageBytesStore } from './index';
import { idleCallback } from '../idle_callback';

// Cache Storage wants a URL for each entry; this one is only a name and is never fetched.
const keyUrl = (key: string) => `https://image-cache.invalid/${key}`;

/** Cached bytes in the browser's Cache Storage. */
export class CacheStorageImageBytes implements ImageBytesStore {
  constructor(private readonly cacheName = 'network-images-v1') {}

  private open() {
    return caches.open(this.cacheName);
  }

  async read(key: string) {
    const res = await (await this.open()).match(keyUrl(key));
    return res ? res.blob() : null;
  }

  async write(key: string, bytes: Blob) {
    const headers = { 'content-type': bytes.type || 'application/octet-stream', 'content-length': String(bytes.size) };
    await (await this.open()).put(keyUrl(key), new Response(bytes, { headers }));
  }

  async remove(keys: readonly string[]) {
    if (keys.length === 0) return;
    const cache = await this.open();
    await Promise.all(keys.map((k) => cache.delete(keyUrl(k))));
  }

  async keys() {
    const prefix = keyUrl('');
    return (await (await this.open()).keys()).map((r) => r.url).filter((u) => u.startsWith(prefix)).map((u) => u.slice(prefix.length));
  }

  async clear() {
    await caches.delete(this.cacheName);
  }
}

const openDelayMs = 1500;

/** A moment after start, once the main thread is idle. */
function afterStartUp(): Promise<void> {
  return new Promise((resolve) =>
    setTimeout(() => {
      const ric = idleCallback();
      if (ric) ric(() => resolve(), { timeout: 3000 });
      else resolve();
    }, openDelayMs),
  );
}

// the cache's own keeping waits until the user has neither scrolled nor tapped nor typed for this long
// and the main thread is idle: a tap opens a screen, whose drawing it would otherwise share frames with
const quietAfterUseMs = 1000;
let lastUse = Number.NEGATIVE_INFINITY;
let watching = false;

/** Resolves once the user has left the page alone for a while and the main thread is idle. */
export function whenQuiet(): Promise<void> {
  if (!watching && typeof addEventListener === 'function') {
    watching = true;
    const used = () => (lastUse = performance.now());
    // scroll events do not bubble; the capture phase sees every scroller's
    for (const type of ['scroll', 'pointerdown', 'keydown']) addEventListener(type, used, { capture: true, passive: true });
  }
  const ric = idleCallback();
  return new Promise((resolve) => {
    const check = () => {
      const wait = lastUse + quietAfterUseMs - performance.now();
      if (wait > 0) setTimeout(check, wait);
      else if (ric) ric(() => (performance.now() - lastUse < quietAfterUseMs ? check() : resolve()), { timeout: 5000 });
      else resolve();
    };
    check();
  });
}

// pictures fetched ahead are held this long, so the browser keeps them at hand for the views
const heldAheadMs = 10_000;
const fetchedAhead = new Map<string, HTMLImageElement>();

/** The browser fetches a picture the way an <img> of the page will ask for it, ahead of that <img>. */
function fetchAhead(url: string): void {
  if (fetchedAhead.has(url) || typeof Image === 'undefined') return;
  const img = new Image();
  // the first screen's pictures: not queued behind the page's other low-priority requests
  img.fetchPriority = 'high';
  img.src = url;
  fetchedAhead.set(url, img);
  setTimeout(() => fetchedAhead.delete(url), heldAheadMs);
}

function fetchedAheadIn(url: string): boolean {
  const img = fetchedAhead.get(url);
  return !!img && img.complete && img.naturalWidth > 0;
}

/**
 * The app's network images: Cache Storage for the bytes, SQLite for the index. The SQLite code (and
 * its worker and WASM) is fetched when the index first opens, a moment after start, which no picture
 * waits for.
 */
export function createWebNetworkImages(
  opts: { sqlite?: SqliteService; databaseName?: string } & Partial<Omit<ImageCacheOptions, 'openIndex' | 'bytes'>> = {},
): ImageCache {
  const { sqlite, databaseName = 'image_cache', ...rest } = opts;
  const hasCaches = typeof caches !== 'undefined' && typeof Response !== 'undefined';
  return new ImageCache({
    openIndex: async () => {
      const [service, { SqliteImageCacheIndex }] = await Promise.all([
        sqlite ?? import('../sqlite/web').then((m) => m.createWebSqlite()),
        import('./sqlite_index'),
      ]);
      const db = await service.open(databaseName);
      return { index: await SqliteImageCacheIndex.open(db), persistent: db.storage === 'persistent' };
    },
    // the first screen's pictures come from the network meanwhile; its start-up work goes first
    openWhen: () => afterStartUp(),
    whenQuiet,
    fetchAhead,
    fetchedAheadIn,
    bytes: hasCaches ? new CacheStorageImageBytes() : null,
    fetch: (url, init) => fetch(url, { ...init, credentials: 'same-origin' }),
    objectUrls: { create: (b) => URL.createObjectURL(b), revoke: (u) => URL.revokeObjectURL(u) },
    ...rest,
  });
}
