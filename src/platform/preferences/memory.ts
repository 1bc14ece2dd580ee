import type { PreferencesStore } from './index';

/** An in-memory store for tests; `data` can be read and seeded directly. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly data = new Map<string, string>();

  constructor(seed: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(seed)) this.data.set(k, v);
  }

  async getText(key: string) {
    return this.data.get(key) ?? null;
  }
  async setText(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async keys() {
    return [...this.data.keys()];
  }
}
