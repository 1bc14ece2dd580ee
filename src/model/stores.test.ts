/*
 * Tests the stores for sign-in, user summary, home lists, reply caches, SMS countdown and package
 * info over an in-memory preferences store. These classes keep their state in statics, so each
 * case loads the modules anew and runs their `init` methods before using them. Starting twice over
 * the same store plays a restart: values held only in memory are lost, stored ones can come back.
 * Some writes run in the background after the call returns, and the cases poll the store until
 * those arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../platform/preferences/memory';

/** A fresh process: every module (and so every static) loaded anew, over the given store. */
async function start(store: MemoryPreferencesStore) {
  // Without the reset, the imports below would return the cached modules, and statics from an
  // earlier start would survive the supposed restart.
  vi.resetModules();
  // This must follow the reset and precede every `init`: the store has to be set on the same fresh
  // preferences module that the model modules will import.
  (await import('../platform/preferences')).setPreferencesStore(store);
  const m = {
    ...(await import('./user_token')),
    ...(await import('./user_info')),
    ...(await import('./anchor_list')),
    ...(await import('./user_cache')),
    ...(await import('./countdown_info')),
    ...(await import('./app_info')),
  };
  // `UserCache` and `CountdownInfo` get no `init` here, so their statics begin at their defaults
  // whatever the store holds.
  await m.UserToken.init();
  await m.UserInfo.init();
  await m.AnchorList.init();
  await m.AppInfo.init(async () => ({ appName: '声聊', packageName: 'app.social.call', version: '1.2.3', buildNumber: '42' }));
  return m;
}

/**
 * Gender and identity are 0 on purpose for these checks: a truthiness test in the storing code
 * would lose them, while the comparison with undefined keeps them.
 */
const profile = { id: 7, digitId: '800123', nick: '小鹿', headUrl: 'https://m/h.png', gender: 0, identity: 0, phone: '13800000000' };

// Runs after failed cases too, so a frozen clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('stored sign-in and summary', () => {
  it('a first install starts empty', async () => {
    const m = await start(new MemoryPreferencesStore());
    expect(m.UserToken.authorization).toBe('Bearer ');
    expect(m.UserToken.isLogin).toBe(false);
    expect([m.UserInfo.userDigitId, m.UserInfo.userNick, m.UserInfo.userHead, m.UserInfo.userGender, m.UserInfo.userType]).toEqual([
      undefined, undefined, undefined, undefined, undefined,
    ]);
    expect(['0', '1', '2'].map((t) => m.AnchorList.load(t))).toEqual(['', '', '']);
    expect(m.UserCache.userInfoString).toBe('');
    // With no saved date the count exceeds 1,000,000,000 seconds, over 31 years, so it reads as
    // long elapsed.
    expect(m.CountdownInfo.fromNow()).toBeGreaterThan(1_000_000_000);
  });

  it('a restart keeps the sign-in and the user summary, never the refresh token', async () => {
    const store = new MemoryPreferencesStore();
    let m = await start(store);
    m.UserToken.fromJson({ access_token: 'acc-1', refresh_token: 'ref-1' });
    expect(m.UserToken.isLogin).toBe(true);
    m.UserInfo.fromJson({ ...profile, identity: 1 });
    // the statics change at once, before any write
    expect(m.UserInfo.userType).toBe(1);
    // The user type is the last of six keys written in sequence, so once it arrives the whole
    // summary is stored and a restart can be played.
    await vi.waitFor(() => expect(store.data.get('kSharedPreferencesUserType')).toBe('1'));
    await m.AnchorList.save('1', '[{"digitId":"9"}]');

    m = await start(store);
    expect(m.UserToken.isLogin).toBe(true);
    expect(m.UserToken.authorization).toBe('Bearer acc-1');
    expect([m.UserInfo.userNick, m.UserInfo.userDigitId, m.UserInfo.userHead, m.UserInfo.userGender, m.UserInfo.userType]).toEqual([
      '小鹿', '800123', 'https://m/h.png', 0, 1,
    ]);
    expect(m.AnchorList.load('1')).toBe('[{"digitId":"9"}]');
    expect(store.data.get('accessToken')).toBe('acc-1');
    // Searches every stored value rather than one key, so the refresh token would be found even
    // inside a longer text.
    expect([...store.data.values()].some((v) => v.includes('ref-1'))).toBe(false);
    // The id has no static to inspect, so the store itself is checked.
    expect(store.data.get('kSharedPreferencesUserId')).toBe('7');
  });

  it('a sign-out ends the sign-in at once and after a restart, and keeps the summary', async () => {
    const store = new MemoryPreferencesStore();
    let m = await start(store);
    m.UserToken.fromJson({ access_token: 'acc-2' });
    m.UserInfo.fromJson(profile);
    await vi.waitFor(() => expect(store.data.get('kSharedPreferencesUserType')).toBe('0'));
    // The promise is held back until the two checks below have run, which proves the statics
    // change before the write is awaited.
    const removal = m.UserToken.removeToken();
    expect(m.UserToken.authorization).toBe('Bearer ');
    expect(m.UserToken.isLogin).toBe(false);
    await removal;
    expect(store.data.get('accessToken')).toBe('');

    m = await start(store);
    expect(m.UserToken.isLogin).toBe(false);
    expect(m.UserInfo.userDigitId).toBe('800123');
  });

  it('a profile without a key removes its stored copy', async () => {
    const store = new MemoryPreferencesStore();
    const m = await start(store);
    m.UserInfo.fromJson(profile);
    // Waits for the first profile's writes to end; otherwise the two sequences could interleave
    // and the first could put back a key the second had removed.
    await vi.waitFor(() => expect(store.data.has('kSharedPreferencesUserType')).toBe(true));
    m.UserInfo.fromJson({ ...profile, headUrl: undefined, gender: null });
    expect(m.UserInfo.userHead).toBeUndefined();
    await vi.waitFor(() => expect(store.data.has('kSharedPreferencesUserHead')).toBe(false));
    expect(store.data.has('kSharedPreferencesUserGender')).toBe(false);
    expect(store.data.get('kSharedPreferencesUserNick')).toBe('小鹿');
  });

  it('a stored value of an unexpected type counts as absent', async () => {
    // 'female' is no number and '1.5' no integer, so both read as absent. A list text must parse
    // to an array: 'not json' and '{"a":1}' load as empty, while '[]' is kept as it stands.
    const m = await start(
      new MemoryPreferencesStore({
        kSharedPreferencesUserGender: 'female',
        kSharedPreferencesUserType: '1.5',
        kSharedPreferencesUserNick: '阿青',
        anchorList: 'not json',
        activeList: '{"a":1}',
        newerList: '[]',
      }),
    );
    expect(m.UserInfo.userGender).toBeUndefined();
    expect(m.UserInfo.userType).toBeUndefined();
    expect(m.UserInfo.userNick).toBe('阿青');
    expect([m.AnchorList.anchorListJson, m.AnchorList.activeListJson, m.AnchorList.newerListJson]).toEqual(['', '', '[]']);
  });
});

describe('caches and small stores', () => {
  it('home lists by type: "2" and any unknown type load the newcomers; saving an unknown type stores nothing', async () => {
    const store = new MemoryPreferencesStore();
    const m = await start(store);
    await m.AnchorList.save('0', '[0]');
    await m.AnchorList.save('2', '[2]');
    // Loading falls back to the newcomers for an unknown type but saving does not, so '[9]' cannot
    // overwrite '[2]'.
    await m.AnchorList.save('9', '[9]');
    expect(['0', '1', '2', '7'].map((t) => m.AnchorList.load(t))).toEqual(['[0]', '', '[2]', '[2]']);
    expect(Object.fromEntries(store.data)).toEqual({ anchorList: '[0]', newerList: '[2]' });
  });

  it('user caches: memory first, then the store; clean removes both', async () => {
    const store = new MemoryPreferencesStore();
    const m = await start(store);
    const saving = m.UserCache.saveUserInfo('{"nick":"a"}');
    expect(m.UserCache.userInfoString).toBe('{"nick":"a"}');
    await saving;
    await m.UserCache.saveUserAssets('{"coin":1}');
    expect(store.data.get('userInfoCache')).toBe('{"nick":"a"}');
    await m.UserCache.cleanUserCache();
    expect([m.UserCache.userInfoString, m.UserCache.userAssetsString]).toEqual(['', '']);
    // `cleanUserCache` starts the removals without awaiting them, so memory is empty at once but
    // the store has to be polled.
    await vi.waitFor(() => expect(store.data.size).toBe(0));
    // not read back at start
    await m.UserCache.saveUserInfo('{"nick":"b"}');
    // The save above was awaited, so the text is in the store by now; the empty result comes from
    // not loading it.
    expect((await start(store)).UserCache.userInfoString).toBe('');
  });

  it('the SMS countdown counts whole seconds from the saved time', async () => {
    // Faking the timers also freezes `Date`, so time moves only when the test advances it.
    vi.useFakeTimers({ now: new Date('2024-05-01T08:00:00Z') });
    const store = new MemoryPreferencesStore();
    const m = await start(store);
    await m.CountdownInfo.saveDate(new Date(Date.now() - 30_000));
    expect(m.CountdownInfo.fromNow()).toBe(30);
    // The elapsed time is now 30.999 seconds and still counts as 30: fractions are cut, not
    // rounded.
    vi.advanceTimersByTime(999);
    expect(m.CountdownInfo.fromNow()).toBe(30);
    expect(store.data.get('kMessageDate')).toBe(String(Date.parse('2024-05-01T07:59:30Z')));
  });

  it('package info: the "version" header text is "v" and the build number', async () => {
    const m = await start(new MemoryPreferencesStore());
    expect([m.AppInfo.packageName, m.AppInfo.version, m.AppInfo.headVersion]).toEqual(['app.social.call', '1.2.3', 'v42']);
    // This reply has no build number, and the header text keeps its earlier value.
    await m.AppInfo.init(async () => ({ appName: 'x' }));
    expect(m.AppInfo.headVersion).toBe('v42');
  });
});
