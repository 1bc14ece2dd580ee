/*
 * Checks that typed reads turn stored text into a value or null, first over a seeded in-memory
 * store, then over the web store backed by localStorage. `Preferences` looks up the module's
 * active store on each call, so each test has to have its store set before it reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences, setPreferencesStore } from './index';
import { MemoryPreferencesStore } from './memory';
import { createWebPreferencesStore } from './web';

describe('typed preference reads', () => {
  beforeEach(() => {
    // `bad` fails the integer pattern; `big` is all digits and passes it, but lies beyond the safe
    // integer range, so both read as null.
    setPreferencesStore(
      new MemoryPreferencesStore({ flag: 'true', off: 'false', n: '42', neg: '-3', text: 'hello', json: '{"a":1}', bad: 'x1', big: '99999999999999999999' }),
    );
  });

  it.each([
    ['getBool', 'flag', true],
    ['getBool', 'off', false],
    ['getBool', 'n', null],
    ['getInt', 'n', 42],
    ['getInt', 'neg', -3],
    ['getInt', 'bad', null],
    ['getInt', 'flag', null],
    ['getInt', 'big', null],
    ['getString', 'text', 'hello'],
    ['getString', 'missing', null],
    ['getJson', 'json', { a: 1 }],
    ['getJson', 'text', null],
  ] as const)('%s(%s) → %j', async (reader, key, expected) => {
    expect(await Preferences[reader](key)).toEqual(expected);
  });
});

describe('web preferences store', () => {
  it('keeps values under "CapacitorStorage.<key>" and reads them back typed', async () => {
    localStorage.clear();
    setPreferencesStore(createWebPreferencesStore());
    await Preferences.setInt('kCount', 7);
    await Preferences.setJson('kList', [1, 2]);
    // Reads localStorage directly to pin the key prefix and the text form: the number 7 is kept as
    // '7'.
    expect(localStorage.getItem('CapacitorStorage.kCount')).toBe('7');
    expect(await Preferences.getInt('kCount')).toBe(7);
    expect(await Preferences.getJson('kList')).toEqual([1, 2]);
    await Preferences.remove('kCount');
    expect(await Preferences.getInt('kCount')).toBeNull();
  });
});
