import { idleCallback } from '../platform/idle_callback';
import { Preferences } from '../platform/preferences';

/** The home list kinds, sent as text. */
export const HomeListType = {
  recommend: '0',
  active: '1',
  newcomer: '2',
} as const;

// the cached text of each key, and the pages taken in whose text is not made (nor stored) yet
const texts = new Map<string, string>();
const unsaved = new Map<string, unknown[]>();

// a page taken in is stored when the main thread is next idle, at most this long after
const saveIdleMs = 2000;

function textOf(key: string): string {
  storeNow(key);
  return texts.get(key) ?? '';
}

function setText(key: string, json: string): void {
  unsaved.delete(key);
  texts.set(key, json);
}

function storeNow(key: string): void {
  const page = unsaved.get(key);
  if (!page) return;
  const json = JSON.stringify(page);
  setText(key, json);
  void Preferences.setString(key, json).catch(() => {});
}

function keyOf(type: string): string | undefined {
  if (type === HomeListType.recommend) return AnchorList.kAnchorList;
  if (type === HomeListType.active) return AnchorList.kActiveList;
  if (type === HomeListType.newcomer) return AnchorList.kNewerList;
  return undefined;
}

/** The first page of each home host list, as JSON text; restored at start. */
export class AnchorList {
  static readonly kAnchorList = 'anchorList';
  static readonly kActiveList = 'activeList';
  static readonly kNewerList = 'newerList';

  static get anchorListJson(): string {
    return textOf(AnchorList.kAnchorList);
  }
  static set anchorListJson(json: string) {
    setText(AnchorList.kAnchorList, json);
  }
  static get activeListJson(): string {
    return textOf(AnchorList.kActiveList);
  }
  static set activeListJson(json: string) {
    setText(AnchorList.kActiveList, json);
  }
  static get newerListJson(): string {
    return textOf(AnchorList.kNewerList);
  }
  static set newerListJson(json: string) {
    setText(AnchorList.kNewerList, json);
  }

  static async init(): Promise<void> {
    AnchorList.anchorListJson = await readList(AnchorList.kAnchorList);
    AnchorList.activeListJson = await readList(AnchorList.kActiveList);
    AnchorList.newerListJson = await readList(AnchorList.kNewerList);
  }

  /** "0" recommend, "1" active, any other type the newcomer list. */
  static load(type: string): string {
    if (type === HomeListType.recommend) return AnchorList.anchorListJson;
    if (type === HomeListType.active) return AnchorList.activeListJson;
    return AnchorList.newerListJson;
  }

  /** Stores a page 0 of "0", "1" or "2"; any other type stores nothing. */
  static async save(type: string, json: string): Promise<void> {
    if (type === HomeListType.recommend) await AnchorList.saveAnchor(json);
    else if (type === HomeListType.active) await AnchorList.saveActive(json);
    else if (type === HomeListType.newcomer) await AnchorList.saveNewer(json);
  }

  /**
   * Stores a page 0 taken in, as `save` does, once the main thread is next idle: making its text and
   * writing it cost a task right behind the list's first drawing. Read before then, the list's text is
   * already this page's (and stored at that read).
   */
  static saveLater(type: string, page: unknown[]): void {
    const key = keyOf(type);
    if (!key) return;
    const queued = unsaved.has(key);
    unsaved.set(key, page);
    if (queued) return;
    const ric = idleCallback();
    if (ric) ric(() => storeNow(key), { timeout: saveIdleMs });
    else setTimeout(() => storeNow(key), 0);
  }

  static saveAnchor(json: string): Promise<void> {
    AnchorList.anchorListJson = json;
    return Preferences.setString(AnchorList.kAnchorList, json);
  }

  static saveActive(json: string): Promise<void> {
    AnchorList.activeListJson = json;
    return Preferences.setString(AnchorList.kActiveList, json);
  }

  static saveNewer(json: string): Promise<void> {
    AnchorList.newerListJson = json;
    return Preferences.setString(AnchorList.kNewerList, json);
  }
}

// a stored value that is not a JSON array counts as absent
async function readList(key: string): Promise<string> {
  const text = await Preferences.getString(key);
  if (text === null) return '';
  try {
    return Array.isArray(JSON.parse(text)) ? text : '';
  } catch {
    return '';
  }
}
