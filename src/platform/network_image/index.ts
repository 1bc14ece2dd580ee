/** One row of the disk cache's index. Times are milliseconds since the epoch; size is in bytes. */
export interface ImageCacheEntry {
  url: string;
  /** names the bytes in the byte store */
  key: string;
  /** after this the image is fetched again (the stored bytes still stand in when that fails) */
  validTill: number;
  lastUsed: number;
  size: number;
}

export interface CacheLimits {
  /** entries not used for this long are removed */
  maxAgeMs: number;
  /** past this total, the least recently used entries are removed */
  maxBytes: number;
}

/** The index of the disk cache. Every change is one transaction. */
export interface ImageCacheIndex {
  /** the entry of a URL, marked as used at `now`; null when absent */
  use(url: string, now: number): Promise<ImageCacheEntry | null>;
  /** adds or replaces an entry, then evicts by the limits; answers the keys whose bytes must go */
  put(entry: ImageCacheEntry, now: number, limits: CacheLimits): Promise<string[]>;
  remove(url: string): Promise<void>;
  /** evicts by age and total size; answers the evicted keys */
  evict(now: number, limits: CacheLimits): Promise<string[]>;
  keys(): Promise<string[]>;
  /** removes every entry; answers their keys */
  clear(): Promise<string[]>;
}

/** Where the cached bytes live. */
export interface ImageBytesStore {
  read(key: string): Promise<Blob | null>;
  write(key: string, bytes: Blob): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** A picture ready for an <img>; release it when no longer shown. */
export interface ImageHandle {
  /** a cached object URL, or the network URL itself when the cache could not serve it */
  readonly src: string;
  /** true when `src` holds bytes already in memory */
  readonly cached: boolean;
  release(): void;
}

/** Network pictures with a memory and a disk cache. A cache failure never fails an image. */
export interface NetworkImageService {
  load(url: string): Promise<ImageHandle>;
  /**
   * True when a load of `url` now would answer the network URL itself (nothing in memory, the disk
   * not open yet): a view may show it from the network at once, without waiting for `load`.
   */
  fromNetworkNow(url: string): boolean;
  /**
   * The object URL of a picture the memory cache holds now (null when it holds none), so a view can
   * draw it in its first frame; the view still loads it to hold it.
   */
  inMemoryNow(url: string): string | null;
  /**
   * True when a view drawing the network URL now gets the whole picture at once: the browser holds
   * it, fetched ahead, so an <img> of it made now is already complete.
   */
  completeNow(url: string): boolean;
  /**
   * Starts fetching a picture a view is about to show, the way that view will take it (the browser's
   * own fetch while the view would draw the network URL, else the cache's), so it is in when drawn.
   */
  preload(url: string): void;
  /** empties both caches */
  clear(): Promise<void>;
}

/** Hands out the network URL unchanged; the default until the app sets the cached service. */
export const directNetworkImages: NetworkImageService = {
  async load(url) {
    return { src: url, cached: false, release() {} };
  },
  fromNetworkNow: () => true,
  inMemoryNow: () => null,
  completeNow: () => false,
  preload() {},
  async clear() {},
};

let active: NetworkImageService = directNetworkImages;

export function getNetworkImages(): NetworkImageService {
  return active;
}

export function setNetworkImages(service: NetworkImageService): void {
  active = service;
}
