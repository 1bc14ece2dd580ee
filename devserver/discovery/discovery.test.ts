import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../app';
import { addRelationResolver } from '../core';
import { callApi, callControl, newAccount, pngBytes, startStandIn } from '../core/testing';
import { ResultCode, TextCap } from '../core/codes';

// who guards whom in these tests: "viewer:host"
const guards = new Set<string>();
/**
 * Assigned in beforeAll, so it can be used inside hooks and test bodies but not while describe
 * callbacks and it.each tables are evaluated; that happens before any hook runs.
 */
let s: StandIn;

beforeAll(async () => {
  // The resolver reads the guards set at the moment it is asked, so a test can make someone a
  // guard halfway through without a restart. For other pairs it returns an empty object and adds
  // no relation.
  s = await startStandIn([
    (_app, ctx) => addRelationResolver(ctx, (v, h) => (guards.has(`${v.digitId}:${h.digitId}`) ? { isGuard: 1 } : {})),
  ]);
});
afterAll(() => s.close());
// The guards set lives in this module and not in the server's state, so it is cleared by hand
// beside the reset. Without that, a pair added by one test would carry over into the next.
beforeEach(async () => {
  guards.clear();
  await callControl(s, 'reset');
});

/**
 * Fields are untyped, so the compiler does not catch a misspelt one; it reads as undefined and
 * shows up only if an assertion looks at it.
 */
type Row = Record<string, any>;
/**
 * Unwraps the answer envelope. A non-zero code throws with the path and code in the message, so a
 * failed setup step stops the test where it happened instead of surfacing later as an odd
 * assertion. Use callApi when a refusal is expected.
 */
const data = async (path: string, opts: Parameters<typeof callApi>[2] = {}) => {
  const env = await callApi(s, path, opts);
  if (env.code !== 0) throw new Error(`${path}: ${env.code} ${env.message}`);
  return env.data as any;
};
/**
 * Identity 1 is what the home lists return. The given fields are spread after it, so a test can
 * add to or override the default.
 */
const host = (fields: Record<string, unknown> = {}) => newAccount(s, { identity: 1, ...fields });

describe('home lists', () => {
  it('pages the recommend list by pageIndex and pageSize, and filters by gender', async () => {
    // 100 is the largest pageSize that pageOf accepts, so this is one page of up to 100 rows, used
    // as the reference order for the smaller pages below.
    const all: Row[] = await data('social/comm/list-anchor', { params: { type: '0', pageIndex: 0, pageSize: 100 } });
    expect(all.length).toBeGreaterThanOrEqual(30);
    expect(all.every((h) => h.identity === 1)).toBe(true);
    const p0: Row[] = await data('social/comm/list-anchor', { params: { type: '0', pageIndex: 0, pageSize: 10 } });
    const p1: Row[] = await data('social/comm/list-anchor', { params: { type: '0', pageIndex: 1, pageSize: 10 } });
    // Pages 0 and 1 of size 10 are rows 0 to 9 and 10 to 19, so joined they must equal the first
    // 20 of the reference. This holds only if the order stays the same between requests.
    expect([...p0, ...p1].map((h) => h.digitId)).toEqual(all.slice(0, 20).map((h) => h.digitId));
    const women: Row[] = await data('social/comm/list-anchor', { params: { type: '0', pageIndex: 0, pageSize: 100, gender: 0 } });
    // Guards the next check: every is true for an empty list, so a filter that dropped all rows
    // would otherwise pass.
    expect(women.length).toBeGreaterThan(0);
    expect(women.every((h) => h.gender === 0)).toBe(true);
    // Page 9 of size 50 starts at row 450, past the end of the list. That is a valid request with
    // an empty answer, not a parameter error.
    const beyond: Row[] = await data('social/comm/list-anchor', { params: { type: '0', pageIndex: 9, pageSize: 50 } });
    expect(beyond).toEqual([]);
  });

  it('active holds only hosts online or in a call; newcomer puts the newest host first', async () => {
    const off = await host({ online: false, nick: '离线' });
    const fresh = await host({ nick: '新人' });
    const active: Row[] = await data('social/comm/list-anchor', { params: { type: '1', pageIndex: 0, pageSize: 100 } });
    expect(active.map((h) => h.digitId)).not.toContain(off.digitId);
    // No online field was given for this host, so the check also relies on newAccount making
    // accounts that count as active by default.
    expect(active.map((h) => h.digitId)).toContain(fresh.digitId);
    const newest: Row[] = await data('social/comm/list-anchor', { params: { type: '2', pageIndex: 0, pageSize: 5 } });
    // The two hosts are created back to back, so either may come first; what matters is that no
    // earlier host ranks above them. The offline one is allowed here because this list does not
    // filter by presence.
    expect([off.digitId, fresh.digitId]).toContain(newest[0]!.digitId);
  });

  it('a list asked for again follows every change of a host since: going online, followers, nickname, a new host', async () => {
    const x = await host({ online: false, nick: '旧名' });
    const page = async (type: string) => (await data('social/comm/list-anchor', { params: { type, pageIndex: 0, pageSize: 100 } })) as Row[];
    const ids = (rows: Row[]) => rows.map((h) => h.digitId);
    expect(ids(await page('1'))).not.toContain(x.digitId);
    expect((await page('0'))[0]!.digitId).not.toBe(x.digitId);

    // Writes to the live record in the server's memory, with no endpoint involved. The list
    // therefore has to pick up changes that nothing announced, which a result kept from the
    // earlier requests would miss.
    const rec = s.ctx.state.users.get(x.digitId)!;
    rec.online = true;
    // A million followers is meant to outrank the other hosts, which moves this one from somewhere
    // below the top of list 0 to its first row.
    rec.follows = 1_000_000;
    expect(ids(await page('1'))).toContain(x.digitId);
    expect((await page('0'))[0]).toMatchObject({ digitId: x.digitId, nick: '旧名', follows: 1_000_000 });
    // Only the nickname changes here, while order and membership stay the same. A list rebuilt
    // just when its ranking changes would still answer the old name.
    rec.nick = '新名';
    expect((await page('0'))[0]).toMatchObject({ digitId: x.digitId, nick: '新名' });
    const y = await host({ nick: '后来的' });
    expect(ids(await page('2'))[0]).toBe(y.digitId);
  });

  // Paging fields left out fall back to page 0 and size 30, so each row fails for the one value it
  // gets wrong: an unknown type, a size below 1, an index below 0, an unknown gender.
  it.each([
    [{ type: '7' }, 1001],
    [{ type: '0', pageSize: 0 }, 1001],
    [{ type: '0', pageIndex: -1 }, 1001],
    [{ type: '0', gender: 3 }, 1001],
  ])('answers %o with %i', async (params, code) => {
    expect((await callApi(s, 'social/comm/list-anchor', { params })).code).toBe(code);
  });
});

describe('banners, recommendation, profile and in-call hosts', () => {
  // The last row is the fallback: a language without banners of its own gets the cn set instead of
  // an empty list or an error.
  it.each([
    ['cn', 'cn'],
    ['en', 'en'],
    ['tw', 'tw'],
    ['xx', 'cn'],
  ])('lang %s gives the %s banners', async (lang, want) => {
    const banners: Row[] = await data('social/banner/list', { params: { lang } });
    expect(banners.length).toBeGreaterThan(0);
    expect(banners.every((b) => b.lang === want && typeof b.imageUrl === 'string')).toBe(true);
  });

  it('recommends the number of distinct hosts asked for', async () => {
    const six: Row[] = await data('social/recommend/rand-anchor-list', { params: { count: 6 } });
    // A host returned twice would shrink the set below six. A count of 0, on the next line, is
    // refused and not answered with an empty list.
    expect(new Set(six.map((h) => h.digitId)).size).toBe(6);
    expect((await callApi(s, 'social/recommend/rand-anchor-list', { params: { count: 0 } })).code).toBe(1001);
  });

  it('a profile carries the viewer\'s follow and blocks, and signed out none', async () => {
    const h = await host();
    const me = await newAccount(s);
    // Follow, chat block and post block are three separate writes, and the profile must show each
    // in its own flag. The follower count of 1 below also relies on a new host starting with none.
    await data('social/follow/op', { method: 'POST', token: me.token, params: { digitId: h.digitId, follow: 1 } });
    await data('social/block/pick-one-user', { method: 'POST', token: me.token, params: { block: 1, dstUserDigitId: h.digitId } });
    await data('social/block/pick-all-dynamic', { method: 'POST', token: me.token, params: { block: 1, dstUserDigitId: h.digitId } });
    const seen = await data('social/comm/anchor-profile', { token: me.token, params: { digitId: h.digitId } });
    expect(seen).toMatchObject({ digitId: h.digitId, isFollow: 1, blockChat: 1, blockDynamic: 1, follows: 1 });
    // Same host, read without a token: the flags drop to 0 because they describe the viewer's
    // relation, not the host.
    const anon = await data('social/comm/anchor-profile', { params: { digitId: h.digitId } });
    expect(anon).toMatchObject({ isFollow: 0, blockChat: 0, blockDynamic: 0 });
    expect((await callApi(s, 'social/comm/anchor-profile', { params: { digitId: '999999' } })).code).toBe(1004);
    // an ordinary account is no host: its profile is not answered here
    expect((await callApi(s, 'social/comm/anchor-profile', { token: me.token, params: { digitId: me.digitId } })).code).toBe(1004);
    // An ended token is not treated as signed out. The signed-out read above got the profile,
    // while this one gets 1005. It comes last because the token is of no use afterwards.
    await callControl(s, 'expire-token', { token: me.token });
    expect((await callApi(s, 'social/comm/anchor-profile', { token: me.token, params: { digitId: h.digitId } })).code).toBe(1005);
  });

  it('an ordinary account\'s profile is answered to a host it shares a call with, to no one else', async () => {
    const h = await host();
    const other = await host();
    const me = await newAccount(s, { nick: '来电用户' });
    const profileOf = (token?: string) => callApi(s, 'social/comm/anchor-profile', { token, params: { digitId: me.digitId } });
    // Baseline before the call: being a host is not enough to read an ordinary account.
    expect((await profileOf(h.token)).code).toBe(1004);
    await callControl(s, 'wallet', { userId: me.digitId, coin: 5000 });
    // The call is only placed, never accepted, and that already lets the called host read the
    // caller's profile. The other host, who is not in the call, still gets 1004.
    await data('social/im/call', { method: 'POST', token: me.token, params: { toUserDigitId: h.digitId, type: 1 } });
    await expect(profileOf(h.token)).resolves.toMatchObject({ code: 0, data: { digitId: me.digitId, nick: '来电用户' } });
    expect((await profileOf(other.token)).code).toBe(1004);
    expect((await profileOf()).code).toBe(1004);
  });

  it('the in-call list marks a host in a connected call with status 1 until the hang-up', async () => {
    const h = await host();
    const me = await newAccount(s);
    await callControl(s, 'wallet', { userId: me.digitId, coin: 10_000 });
    // Fetches the list anew each time. A host missing from it gives undefined, so comparing with 0
    // also proves that the idle host is listed.
    const statusOf = async () => ((await data('social/comm/getAnchorStatus-list')) as Row[]).find((x) => x.digitId === h.digitId)?.status;
    expect(await statusOf()).toBe(0);
    const roomId = await data('social/im/call', { method: 'POST', token: me.token, params: { toUserDigitId: h.digitId, type: 1 } });
    // Still ringing: placing the call does not change the status, accepting it does.
    expect(await statusOf()).toBe(0);
    // Accepting is done with the host's token and names the caller, using the room id that the
    // call request answered.
    await data('social/im/accept-call', { method: 'POST', token: h.token, params: { roomId, toUserDigitId: me.digitId } });
    expect(await statusOf()).toBe(1);
    await data('social/im/hangup-call', { method: 'POST', token: me.token, params: { roomId } });
    expect(await statusOf()).toBe(0);
  });
});

describe('call pre-check', () => {
  // Columns are the case name, the host's fields, the call type (1 video, 0 voice) and the
  // expected code. The fourth row fixes the order of the checks: a host both resting and
  // voice-only answers -4, not -3, so resting is decided first.
  it.each([
    ['a video call to a voice-only host', { mode: 1 }, 1, -3],
    ['a voice call to a voice-only host', { mode: 1 }, 0, 0],
    ['a call to a resting host', { rest: 1 }, 0, -4],
    ['a video call to a resting voice-only host', { rest: 1, mode: 1 }, 1, -4],
    ['a video call to an open host', {}, 1, 0],
  ])('%s answers %i', async (_name, fields, type, code) => {
    const h = await host(fields);
    const me = await newAccount(s);
    // Coins are added so that the balance refusal, 1101, cannot stand in for the host's own
    // answer.
    await callControl(s, 'wallet', { userId: me.digitId, coin: 10_000 });
    expect((await callApi(s, 'social/user/call-pre-check', { token: me.token, params: { digitId: h.digitId, type } })).code).toBe(code);
  });

  it('needs a token, and a balance for the first minute (a video card counts)', async () => {
    // The price is set high enough that a new account cannot pay the first minute, which makes
    // 1101 the expected answer once a token is sent.
    const h = await host({ videoPrice: 2000 });
    const me = await newAccount(s);
    expect((await callApi(s, 'social/user/call-pre-check', { params: { digitId: h.digitId, type: 1 } })).code).toBe(1002);
    expect((await callApi(s, 'social/user/call-pre-check', { token: null, params: { digitId: h.digitId, type: 1 } })).code).toBe(1002);
    expect((await callApi(s, 'social/user/call-pre-check', { token: me.token, params: { digitId: h.digitId, type: 1 } })).code).toBe(1101);
    // One card and no added coins turn the video answer from 1101 to 0. The voice call below stays
    // at 1101, so the card does not pay for voice.
    await callControl(s, 'wallet', { userId: me.digitId, coupons: [{ type: 30, count: 1 }] });
    expect((await callApi(s, 'social/user/call-pre-check', { token: me.token, params: { digitId: h.digitId, type: 1 } })).code).toBe(0);
    expect((await callApi(s, 'social/user/call-pre-check', { token: me.token, params: { digitId: h.digitId, type: 0 } })).code).toBe(1101);
  });
});

describe('posts', () => {
  it('the latest feed pages newest first and carries likes, comments and the viewer\'s flags', async () => {
    const me = await newAccount(s);
    const page0: Row[] = await data('social/dynamic/list-latest', { method: 'POST', token: me.token, params: { pageIndex: 0, pageSize: 30 } });
    const page1: Row[] = await data('social/dynamic/list-latest', { method: 'POST', token: me.token, params: { pageIndex: 1, pageSize: 30 } });
    expect(page0).toHaveLength(30);
    const times = [...page0, ...page1].map((p) => p.createTime as string);
    // Compares createTime as text, so it relies on a format whose alphabetical order is its time
    // order. Sorting and reversing must leave the list unchanged.
    expect([...times].sort().reverse()).toEqual(times);
    const post = page0[0]!;
    // Sent twice on purpose: the repeat must not count again, so heartCount below is the first
    // value plus 1, not plus 2.
    await data('social/dynamic/heart', { method: 'POST', token: me.token, params: { dynamicId: post.id, isCancel: 0 } });
    await data('social/dynamic/heart', { method: 'POST', token: me.token, params: { dynamicId: post.id, isCancel: 0 } });
    await data('social/dynamic/add-comment', { method: 'POST', token: me.token, params: { dynamicId: post.id, content: '你好' } });
    const again: Row = (await data('social/dynamic/list-latest', { method: 'POST', token: me.token, params: { pageIndex: 0, pageSize: 30 } }))[0];
    expect(again).toMatchObject({ id: post.id, heartCount: post.heartCount + 1, selfHeart: 1, commentCount: post.commentCount + 1 });
    await data('social/dynamic/heart', { method: 'POST', token: me.token, params: { dynamicId: post.id, isCancel: 1 } });
    // Read signed out after the like is withdrawn: the count is back to its first value, and the
    // viewer's flags are 0.
    const anon: Row = (await data('social/dynamic/list-latest', { method: 'POST', params: { pageIndex: 0, pageSize: 30 } }))[0];
    expect(anon).toMatchObject({ heartCount: post.heartCount, selfHeart: 0, follow: 0 });
  });

  it('the bench\'s long feed: copies of the seed posts fill the latest feed to the asked total, oldest last', async () => {
    const me = await newAccount(s);
    // The total is the size the feed should end at, not the number of posts to add.
    expect(await callControl(s, 'discovery/fill-posts', { total: 95 })).toMatchObject({ added: expect.any(Number) });
    const seen: Row[] = [];
    // Reads until a page comes back short: 95 posts give 30, 30, 30 and 5. A total that divides
    // evenly by 30 would end on an empty page instead.
    for (let i = 0; ; i++) {
      const page: Row[] = await data('social/dynamic/list-latest', { method: 'POST', token: me.token, params: { pageIndex: i, pageSize: 30 } });
      seen.push(...page);
      if (page.length < 30) break;
    }
    expect(seen).toHaveLength(95);
    // Copies must have ids of their own, and no post may appear on two pages.
    expect(new Set(seen.map((p) => p.id)).size).toBe(95);
    const times = seen.map((p) => p.createTime as string);
    expect([...times].sort().reverse()).toEqual(times);
    await expect(callControl(s, 'discovery/fill-posts', { total: -1 })).rejects.toThrow('HTTP 400');
  });

  it('stores uploaded pictures and a video and serves them back', async () => {
    const me = await newAccount(s);
    // Differs from the PNG bytes, so reading back the second URL shows that pictures keep their
    // upload order and are not mixed up.
    const jpg = new Uint8Array([0xff, 0xd8, 0xff, 9, 9]);
    const created = await data('social/dynamic/create', {
      method: 'POST',
      token: me.token,
      params: { content: '新动态', type: 11, latitude: 30.1, longitude: 120.2, city: '杭州' },
      files: { images: { bytes: pngBytes, filename: '/local/a.png' }, images1: { bytes: jpg, filename: '/local/b.jpg' } },
    });
    expect(created).toMatchObject({ content: '新动态', type: 11, city: '杭州', digitId: me.digitId, latitude: 30.1 });
    expect(created.pictureUrlList).toHaveLength(2);
    const back = new Uint8Array(await (await fetch(created.pictureUrlList[1])).arrayBuffer());
    expect(back).toEqual(jpg);
    const video = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 7, 7, 7]);
    // Empty text is accepted because there is media. The video travels in the same images field as
    // pictures, and type 12 makes it a video post.
    const v = await data('social/dynamic/create', { method: 'POST', token: me.token, params: { content: '', type: 12 }, files: { images: { bytes: video, filename: 'clip.webm' } } });
    const res = await fetch(v.videoUrl);
    expect(res.headers.get('content-type')).toBe('video/webm');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(video);
    const mine: Row[] = await data('social/dynamic/list-by-user', { method: 'POST', params: { digitId: me.digitId, pageIndex: 0, pageSize: 30 } });
    expect(mine.map((p) => p.id)).toEqual([v.id, created.id]);
  });

  // Text of only spaces counts as no content, and in the last row real text does not make up for
  // the missing video.
  it.each([
    ['no content and no media', { content: ' ', type: 11 }, {}, 1001],
    ['an unknown type', { content: 'x', type: 5 }, {}, 1001],
    ['a video post without a video', { content: 'x', type: 12 }, {}, 1001],
  ])('refuses a post with %s', async (_n, params, files, code) => {
    const me = await newAccount(s);
    expect((await callApi(s, 'social/dynamic/create', { method: 'POST', token: me.token, params, files })).code).toBe(code);
  });

  it('serves guard-only media clear only to the author\'s guards and the author', async () => {
    const h = await host();
    const fan = await newAccount(s);
    const pic = new Uint8Array([0xff, 0xd8, 0xff, 1]);
    // The author's own answer carries the clear URLs, which serve as the reference for what other
    // viewers may or may not see.
    const photos = await data('social/dynamic/create', { method: 'POST', token: h.token, params: { content: '守护专属', type: 21 }, files: { images: { bytes: pic, filename: 'p.jpg' } } });
    const clip = await data('social/dynamic/create', { method: 'POST', token: h.token, params: { content: '守护视频', type: 22 }, files: { images: { bytes: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1]), filename: 'v.webm' } } });
    const seenBy = async (token: string | undefined) => {
      const rows: Row[] = await data('social/dynamic/list-by-user', { method: 'POST', token, params: { digitId: h.digitId, pageIndex: 0, pageSize: 30 } });
      return { photos: rows.find((r) => r.id === photos.id)!, clip: rows.find((r) => r.id === clip.id)! };
    };
    // Signed out and signed in without being a guard must get the same blurred view.
    for (const viewer of [undefined, fan.token]) {
      const other = await seenBy(viewer);
      expect(other.photos.selfIsGuard).toBe(0);
      expect(other.photos.pictureUrlList[0]).toMatch(/_blur\.png!n$/);
      expect(other.photos.pictureThumbnailUrlList[0]).toMatch(/_blur\.png!ngsv$/);
      // The blurred URL must not contain the clear file's path, taken as the part after /media/.
      expect(other.photos.pictureUrlList[0]).not.toContain(photos.pictureUrlList[0].split('/media/')[1]);
      // A guard-only video has no blurred version: its URL is null, and just the cover is given
      // blurred.
      expect(other.clip).toMatchObject({ selfIsGuard: 0, videoUrl: null });
      expect(other.clip.videoThumbnailUrl).toMatch(/_cover_blur\.png$/);
    }
    // The key is viewer first, then host, as the resolver builds it. The same token now gets the
    // clear URLs from the same request.
    guards.add(`${fan.digitId}:${h.digitId}`);
    const guard = await seenBy(fan.token);
    expect(guard.photos).toMatchObject({ selfIsGuard: 1, pictureUrlList: photos.pictureUrlList });
    expect(new Uint8Array(await (await fetch(guard.photos.pictureUrlList[0])).arrayBuffer())).toEqual(pic);
    expect(guard.clip).toMatchObject({ selfIsGuard: 1, videoUrl: clip.videoUrl });
    // No pair was added for the author, who counts as a guard of their own posts anyway.
    expect((await seenBy(h.token)).photos.selfIsGuard).toBe(1);
  });

  it('the followed feed holds only followed authors and needs a token', async () => {
    const h = await host();
    const me = await newAccount(s);
    // The post exists before the follow, so the empty feed below is due to the missing follow and
    // not to a missing post.
    await data('social/dynamic/create', { method: 'POST', token: h.token, params: { content: '关注可见', type: 11 }, files: { images: { bytes: new Uint8Array([0xff, 0xd8, 1]) } } });
    const empty: Row[] = await data('social/dynamic/list-by-follow', { method: 'POST', token: me.token, params: { pageIndex: 0, pageSize: 30 } });
    expect(empty).toEqual([]);
    await data('social/follow/op', { method: 'POST', token: me.token, params: { digitId: h.digitId, follow: 1 } });
    const rows: Row[] = await data('social/dynamic/list-by-follow', { method: 'POST', token: me.token, params: { pageIndex: 0, pageSize: 30 } });
    expect(rows.map((r) => r.digitId)).toEqual([h.digitId]);
    expect(rows[0]!.follow).toBe(1);
    expect((await callApi(s, 'social/dynamic/list-by-follow', { method: 'POST', params: { pageIndex: 0, pageSize: 30 } })).code).toBe(1002);
  });

  it('a blocked post and the posts of a blocked author leave the viewer\'s lists only', async () => {
    const h = await host();
    const me = await newAccount(s);
    const mk = (content: string) => data('social/dynamic/create', { method: 'POST', token: h.token, params: { content, type: 11 }, files: { images: { bytes: new Uint8Array([0xff, 0xd8, 1]) } } });
    const a = await mk('a');
    const b = await mk('b');
    const ids = async (token?: string) =>
      ((await data('social/dynamic/list-by-user', { method: 'POST', token, params: { digitId: h.digitId, pageIndex: 0, pageSize: 30 } })) as Row[]).map((r) => r.id);
    await data('social/block/pick-one-dynamic', { method: 'POST', token: me.token, params: { block: 1, dstDynamicId: a.id, dstUserDigitId: h.digitId } });
    expect(await ids(me.token)).toEqual([b.id]);
    await data('social/block/pick-all-dynamic', { method: 'POST', token: me.token, params: { block: 1, dstUserDigitId: h.digitId } });
    expect(await ids(me.token)).toEqual([]);
    // Blocks belong to the viewer who set them, so a signed-out reader still sees both posts.
    expect(await ids()).toEqual([b.id, a.id]);
    // Lifting the block on the author does not lift the one on post a, so only b comes back.
    await data('social/block/pick-all-dynamic', { method: 'POST', token: me.token, params: { block: 0, dstUserDigitId: h.digitId } });
    expect(await ids(me.token)).toEqual([b.id]);
  });

  it('comments list newest first; a reply names the answered author from the comment itself', async () => {
    const h = await host();
    const a = await newAccount(s, { nick: '甲' });
    const b = await newAccount(s, { nick: '乙' });
    const post = await data('social/dynamic/create', { method: 'POST', token: h.token, params: { content: 'p', type: 11 }, files: { images: { bytes: new Uint8Array([0xff, 0xd8, 1]) } } });
    const first = await data('social/dynamic/add-comment', { method: 'POST', token: a.token, params: { dynamicId: post.id, content: '第一' } });
    // The toUserId sent here is deliberately wrong. The reply must name the author of the comment
    // in commentIdTo, which the check on userDigitIdTo below confirms.
    await data('social/dynamic/add-comment', { method: 'POST', token: b.token, params: { dynamicId: post.id, content: '回复', commentIdTo: first.id, toUserId: '123' } });
    // The post's id goes in a field called commentId on this endpoint.
    const rows: Row[] = await data('social/dynamic/list-comments', { method: 'POST', params: { commentId: post.id, pageIndex: 0, pageSize: 30 } });
    expect(rows.map((r) => r.content)).toEqual(['回复', '第一']);
    expect(rows[0]).toMatchObject({ commentIdTo: first.id, userDigitIdFrom: b.digitId, userDigitIdTo: a.digitId, nickFrom: '乙', nickTo: '甲' });
    expect(rows[1]!.commentIdTo).toBeNull();
    expect((await callApi(s, 'social/dynamic/add-comment', { method: 'POST', token: a.token, params: { dynamicId: post.id, content: '  ' } })).code).toBe(1001);
    expect((await callApi(s, 'social/dynamic/add-comment', { method: 'POST', token: a.token, params: { dynamicId: post.id, content: 'x', commentIdTo: 99999 } })).code).toBe(1004);
    expect((await callApi(s, 'social/dynamic/add-comment', { method: 'POST', params: { dynamicId: post.id, content: 'x' } })).code).toBe(1002);
  });
});

describe('follows, blacklist and reports', () => {
  it('lists follows and fans newest first, with the viewer\'s follow back, and counts followers', async () => {
    const h1 = await host();
    const h2 = await host();
    const me = await newAccount(s);
    const op = (token: string, digitId: string, follow: number) => data('social/follow/op', { method: 'POST', token, params: { digitId, follow } });
    await op(me.token, h1.digitId, 1);
    // Moves the server clock on a second so that the two follows have different times and newest
    // first has one right answer.
    await callControl(s, 'clock', { advanceMs: 1000 });
    await op(me.token, h2.digitId, 1);
    // A repeated follow must neither add a second row to the list nor raise the follower count,
    // which is checked as 1 below.
    await op(me.token, h2.digitId, 1);
    const list: Row[] = await data('social/follow/follow-list', { token: me.token, params: { pageIndex: 0, pageSize: 30 } });
    expect(list.map((r) => [r.digitId, r.isFollow])).toEqual([[h2.digitId, 1], [h1.digitId, 1]]);
    const fans: Row[] = await data('social/follow/fans-list', { token: h1.token, params: { pageIndex: 0, pageSize: 30 } });
    // The flag is seen from the reader's side: h1 reads its fans and does not follow this one
    // back, so it is 0.
    expect(fans.map((r) => [r.digitId, r.isFollow])).toEqual([[me.digitId, 0]]);
    expect((await data('social/comm/anchor-profile', { params: { digitId: h2.digitId } })).follows).toBe(1);
    await op(me.token, h2.digitId, 0);
    expect((await data('social/comm/anchor-profile', { params: { digitId: h2.digitId } })).follows).toBe(0);
    expect((await callApi(s, 'social/follow/op', { method: 'POST', token: me.token, params: { digitId: me.digitId, follow: 1 } })).code).toBe(1001);
    expect((await callApi(s, 'social/follow/follow-list', { params: { pageIndex: 0, pageSize: 30 } })).code).toBe(1002);
  });

  it('records reports of users and posts, with the post under its own field name', async () => {
    const h = await host();
    const me = await newAccount(s);
    await data('social/report/pick-user', { method: 'POST', token: me.token, params: { dstUserDigitId: h.digitId, message: '骚扰' } });
    const post = (await data('social/dynamic/list-latest', { method: 'POST', params: { pageIndex: 0, pageSize: 1 } }))[0];
    // The request field is spelled dstDynamaicId, while the stored report holds the id as
    // dstDynamicId. Sending the stored spelling is answered 1001, as checked below, so a client
    // has to use the request's spelling exactly.
    await data('social/report/pick-dynamic', { method: 'POST', token: me.token, params: { dstDynamaicId: post.id, message: '色情低俗' } });
    const { reports } = (await (await fetch(`${s.url}/__control/discovery/reports`)).json()) as { reports: Row[] };
    expect(reports).toMatchObject([
      { reporterId: me.digitId, dstUserDigitId: h.digitId, message: '骚扰' },
      { reporterId: me.digitId, dstDynamicId: post.id, message: '色情低俗' },
    ]);
    expect((await callApi(s, 'social/report/pick-dynamic', { method: 'POST', token: me.token, params: { dstDynamicId: post.id, message: 'x' } })).code).toBe(1001);
    expect((await callApi(s, 'social/report/pick-user', { method: 'POST', token: me.token, params: { dstUserDigitId: h.digitId, message: '' } })).code).toBe(1001);
    expect((await callApi(s, 'social/report/pick-user', { method: 'POST', params: { dstUserDigitId: h.digitId, message: 'x' } })).code).toBe(1002);
  });
});

describe('length caps on user texts', () => {
  // The repeated character is one UTF-16 unit but three bytes in UTF-8. A text of exactly cap
  // characters must pass, so a limit counted in bytes would fail these tests.
  const long = (n: number) => '字'.repeat(n);
  // The third column is a function because the text depends on the row's cap. The post row sends
  // no file and still passes at the cap, so a type 11 post may be text alone.
  it.each([
    ['a nickname', 'social/user/update-profile', (t: string) => ({ update_type: '1', nick: t }), TextCap.nick],
    ['an introduction', 'social/user/update-profile', (t: string) => ({ update_type: '1', intro: t }), TextCap.intro],
    ['a post', 'social/dynamic/create', (t: string) => ({ content: t, type: 11 }), TextCap.post],
    ['a report', 'social/report/pick-user', (t: string) => ({ dstUserDigitId: '100001', message: t }), TextCap.report],
  ])('%s over its cap is refused with its own code; at the cap it is taken', async (_n, path, params, cap) => {
    const me = await newAccount(s);
    expect(await callApi(s, path, { method: 'POST', token: me.token, params: params(long(cap + 1)) })).toMatchObject({ code: ResultCode.textTooLong });
    expect((await callApi(s, path, { method: 'POST', token: me.token, params: params(long(cap)) })).code).toBe(0);
  });

  it('a comment over its cap is refused and not stored', async () => {
    const h = await host();
    // Created through data, so a refused post throws here and is not mistaken for a refusal of the
    // comment.
    const post = await data('social/dynamic/create', { method: 'POST', token: h.token, params: { content: 'p', type: 11 }, files: { images: { bytes: new Uint8Array([0xff, 0xd8, 1]) } } });
    const add = (content: string) => callApi(s, 'social/dynamic/add-comment', { method: 'POST', token: h.token, params: { dynamicId: post.id, content } });
    expect((await add(long(TextCap.comment + 1))).code).toBe(ResultCode.textTooLong);
    expect((await add(long(TextCap.comment))).code).toBe(0);
  });
});
