import { Preferences } from '../platform/preferences';

/** The home list kinds, sent as text. */
export const HomeListType = {
  recommend: '0',
  active: '1',
  newcomer: '2',
} as const;

/** The first page of each home host list, as JSON text; restored at start. */
export class AnchorList {
  static readonly kAnchorList = 'anchorList';
  static readonly kActiveList = 'activeList';
  static readonly kNewerList = 'newerList';
  static anchorListJson = '';
  static activeListJson = '';
  static newerListJson = '';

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
