/**
 * The key-value preferences store. Values are kept as text (the native side shares the keys and
 * reads them the same way); a stored value of the wrong type reads as absent.
 */
export interface PreferencesStore {
  getText(key: string): Promise<string | null>;
  setText(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

let active: PreferencesStore | undefined;

export function getPreferencesStore(): PreferencesStore {
  if (!active) throw new Error('preferences store not set up; call setPreferencesStore at start');
  return active;
}

export function setPreferencesStore(store: PreferencesStore): void {
  active = store;
}

/** Typed reads and writes over the store. */
export const Preferences = {
  async getBool(key: string): Promise<boolean | null> {
    const v = await getPreferencesStore().getText(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  },
  async getInt(key: string): Promise<number | null> {
    const v = await getPreferencesStore().getText(key);
    if (v === null || !/^-?\d+$/.test(v.trim())) return null;
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : null;
  },
  async getString(key: string): Promise<string | null> {
    return getPreferencesStore().getText(key);
  },
  /** parsed JSON, or null when absent or not JSON */
  async getJson(key: string): Promise<unknown> {
    const v = await getPreferencesStore().getText(key);
    if (v === null) return null;
    try {
      return JSON.parse(v);
    } catch {
      return null;
    }
  },
  setBool: (key: string, value: boolean) => getPreferencesStore().setText(key, value ? 'true' : 'false'),
  setInt: (key: string, value: number) => getPreferencesStore().setText(key, String(Math.trunc(value))),
  setString: (key: string, value: string) => getPreferencesStore().setText(key, value),
  setJson: (key: string, value: unknown) => getPreferencesStore().setText(key, JSON.stringify(value)),
  remove: (key: string) => getPreferencesStore().remove(key),
};
