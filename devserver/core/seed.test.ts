/*
 * Checks the data loadSeed puts into the state, partly by reading the records in s.ctx.state and
 * partly through probe routes that answer the JSON builders' output over HTTP. The tests of the
 * first block share one server and one host list, fetched signed out before they run, so they must
 * leave the seeded records as they are. The reset block changes accounts, uploads and faults, and
 * therefore starts a server of its own.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../app';
import { ok } from '../envelope';
import { optionalUser } from './auth';
import { mediaRoot } from './media';
import { bannerInfoJson } from './lookups';
import { addRelationResolver, anchorInfoJson, getUser, listHosts, userInfoJson } from './users';
import { callApi, callControl, newAccount, startStandIn } from './testing';

/**
 * Passed to startStandIn as an extra module, so its routes live in the same server as the real
 * ones. They sit under /api/ because callApi puts that prefix before each path.
 */
const probe = (app: StandIn['app'], ctx: StandIn['ctx']) => {
  app.get('/api/probe/hosts', async (req) => {
    const viewer = optionalUser(ctx, req);
    return ok(listHosts(ctx).map((h) => anchorInfoJson(ctx, req, h, viewer)));
  });
  // The digit id in "d" must belong to an existing account: getUser answers undefined for an
  // unknown one, and userInfoJson reads its fields at once.
  app.get('/api/probe/me', async (req) => ok(userInfoJson(ctx, req, getUser(ctx, String((req.query as { d: string }).d))!)));
  app.get('/api/probe/banners', async (req) => ok(ctx.state.banners.map((b) => bannerInfoJson(req, b))));
  // a guard module's part of the relations: the viewer of digit id 100001 guards the first host
  addRelationResolver(ctx, (viewer, host) => (viewer.digitId === '100001' && host.digitId === '800001' ? { isGuard: 1 } : {}));
};

type Json = Record<string, any>;

describe('seed', () => {
  let s: StandIn;
  let hosts: Json[];
  beforeAll(async () => {
    s = await startStandIn([probe]);
    hosts = (await callApi(s, 'probe/hosts')).data as Json[];
  });
  afterAll(() => s.close());

  it('has at least 30 hosts of both genders, each with an avatar, nine photos and an intro video on the media paths', () => {
    expect(hosts.length).toBeGreaterThanOrEqual(30);
    expect(hosts.some((h) => h.gender === 0) && hosts.some((h) => h.gender === 1)).toBe(true);
    for (const h of hosts) {
      // The media folder follows from the last two digits of the digit id: 800001 gives "01", then
      // 1, then "h01". A host whose number and folder disagree fails here.
      const nn = `h${String(Number(h.digitId.slice(-2))).padStart(2, '0')}`;
      expect(h.headUrl).toBe(`${s.url}/media/hosts/${nn}/avatar.png`);
      expect(h.photoUrlList).toEqual(Array.from({ length: 9 }, (_, i) => `${s.url}/media/hosts/${nn}/photo_${i + 1}.png`));
      expect(h.photoThumbnailUrlList).toHaveLength(9);
      expect(h.videoUrl).toBe(`${s.url}/media/hosts/${nn}/intro.webm`);
      expect(h.identity).toBe(1);
      expect(h.labels.length).toBeGreaterThan(0);
      expect(h.age).toBeGreaterThan(17);
      // A host without a birth date would have null for both age and constellation, so these
      // checks also require one for every host.
      expect(h.constellation).toMatch(/座$/);
      expect(h.city).toBeTruthy();
      expect(h.profession).toBeTruthy();
    }
  });

  it('has hosts online, resting, voice-only and in a call', () => {
    // Read from the records because anchorInfoJson does not send the online flag.
    const users = [...s.ctx.state.users.values()].filter((u) => u.identity === 1);
    expect(users.filter((u) => u.online && u.status === 0 && u.mode === 0 && u.rest === 0).length).toBeGreaterThanOrEqual(5);
    // currRest depends on the clock: a host with a rest period counts only while the current China
    // time lies in it, one without a period counts all day. The seed therefore needs three resting
    // hosts at whatever hour the test runs.
    expect(hosts.filter((h) => h.currRest === 1).length).toBeGreaterThanOrEqual(3);
    expect(hosts.filter((h) => h.mode === 1).length).toBeGreaterThanOrEqual(3);
    expect(hosts.filter((h) => h.status === 1).length).toBeGreaterThanOrEqual(3);
    expect(users.filter((u) => !u.online).length).toBeGreaterThanOrEqual(3);
  });

  it('prices its hosts with the allowed price steps', () => {
    const steps = s.ctx.state.prices;
    for (const h of hosts) {
      expect(steps.videoPrice).toContain(h.videoPrice);
      // The two sides name this price differently: a host's callPrice is checked against the
      // voicePrice steps.
      expect(steps.voicePrice).toContain(h.callPrice);
      expect(steps.msgPrice).toContain(h.messagePrice);
    }
  });

  it('shows guard-only photos blurred, except to the host\'s guards', async () => {
    const guard = await callControl<{ token: string }>(s, 'token', { digitId: '100001' });
    // The first entry has to be host 800001, the only one for which the probe's resolver answers
    // isGuard 1. The same entry of the signed-out list gives the blurred side.
    const seenByGuard = ((await callApi(s, 'probe/hosts', { token: guard.token })).data as Json[])[0]!;
    const seenByOther = hosts[0]!;
    expect(seenByGuard.isGuard).toBe(1);
    expect(seenByOther.isGuard).toBe(0);
    const clear = seenByGuard.guardPhotosUrlList[0] as string;
    const blurred = seenByOther.guardPhotosUrlList[0] as string;
    expect(blurred).toMatch(/\/media\/posts\/post_\d+_blur\.png$/);
    // the clear photo is a file of its own, under a random key that the blurred address does not give away
    expect(clear).toMatch(/\/media\/guarded\/[0-9a-f]{24}\.png$/);
    expect((await fetch(clear)).status).toBe(200);
    // Dropping "_blur" gives the address a viewer could guess for the full picture; it must not be
    // served, nor may it appear among the ordinary photos below.
    expect((await fetch(blurred.replace('_blur', ''))).status).toBe(404);
    const publicPhotos = new Set(hosts.flatMap((h) => h.photoUrlList as string[]));
    expect(publicPhotos.has(blurred.replace('_blur', ''))).toBe(false);
    // A host without guard-only photos gets null here, not an empty list.
    expect(hosts.find((h) => h.guardPhotosUrlList === null)).toBeDefined();
  });

  it('has ordinary users with avatars and banners in every language of the banner request', async () => {
    const users = [...s.ctx.state.users.values()].filter((u) => u.identity === 0);
    expect(users.length).toBeGreaterThanOrEqual(12);
    for (let n = 1; n <= 12; n++) expect(users.some((u) => u.head === `users/u${n}.png`)).toBe(true);
    const banners = (await callApi(s, 'probe/banners')).data as Json[];
    for (const lang of ['cn', 'en', 'tw', 'ja', 'ko']) expect(banners.filter((b) => b.lang === lang).length).toBeGreaterThan(0);
    for (const b of banners) expect(b.imageUrl).toMatch(new RegExp(`^${s.url}/media/banners/banner_[1-4]\\.png$`));
  });

  it('writes the own profile with every key, labels only when chosen', async () => {
    const withLabels = (await callApi(s, 'probe/me', { params: { d: '100001' } })).data as Json;
    const without = (await callApi(s, 'probe/me', { params: { d: '100004' } })).data as Json;
    const keys = ['id', 'digitId', 'phone', 'nick', 'birth', 'gender', 'city', 'profession', 'intro', 'callPrice', 'videoPrice', 'messagePrice',
      'identity', 'follows', 'createTime', 'modifyTime', 'labels', 'constellation', 'age', 'photos', 'photoUrlList', 'photoThumbnailUrlList',
      'headUrl', 'headThumbnailUrl', 'voiceUrl', 'videoUrl', 'mode', 'rest', 'restStartDate', 'restEndDate'];
    // Comparing arrays checks the order of the keys too, so labels must stay between modifyTime
    // and constellation. Empty values have to be sent as null, since JSON drops undefined ones and
    // their keys would be missing.
    expect(Object.keys(withLabels)).toEqual(keys);
    expect(Object.keys(without)).toEqual(keys.filter((k) => k !== 'labels'));
    expect(withLabels.headUrl).toBe(`${s.url}/media/users/u1.png`);
    expect(withLabels.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it.skipIf(!existsSync(mediaRoot))('finds every media file the seed names', () => {
    const keys = new Set<string>();
    for (const u of s.ctx.state.users.values()) {
      // A guard photo is stored under its random key, which is no file name; guardedMedia leads
      // back to the file on disk.
      const guarded = u.guardPhotos.map((k) => s.ctx.state.guardedMedia.get(k) ?? k);
      for (const k of [u.head, u.video, u.videoCover, u.voice, ...u.photos, ...guarded, ...u.guardPhotosBlur]) if (k) keys.add(k);
    }
    for (const b of s.ctx.state.banners) keys.add(b.image);
    // Collecting the missing keys, instead of asserting one by one, makes a failure list all of
    // them.
    const missing = [...keys].filter((k) => !existsSync(path.join(mediaRoot, k)));
    expect(missing).toEqual([]);
  });
});

describe('reset', () => {
  it('puts accounts, sessions, uploads and faults back to the seed', async () => {
    const s = await startStandIn([probe]);
    try {
      // guard-only photos get new random keys at every seed; compare the files they name
      const seedForm = () => JSON.stringify([...s.ctx.state.users.values()].map((u) => ({ ...u, guardPhotos: u.guardPhotos.map((k) => s.ctx.state.guardedMedia.get(k)) })));
      // Kept as text, so the later changes to the live records cannot alter it. The comparison
      // after the reset covers field values, the set of accounts and their order.
      const before = seedForm();
      const a = await newAccount(s, { identity: 1, nick: '新主播' });
      s.ctx.state.users.get('800001')!.nick = 'changed';
      s.ctx.state.users.get('800002')!.status = 1;
      s.ctx.state.uploads.set('uploads/x.png', { mimetype: 'image/png', bytes: Buffer.from('x'), filename: 'x' });
      // No call uses up the fault before the reset, so if it survived, the last check would meet
      // it instead of code 0.
      await callControl(s, 'fault', { path: 'social/comm/labels', code: 2001, times: 3 });

      await callControl(s, 'reset');
      expect(seedForm()).toBe(before);
      expect(s.ctx.state.users.has(a.digitId)).toBe(false);
      // 1002 is the answer to a token never issued, while an ended one gets 1005: the reset
      // forgets the session altogether.
      expect((await callApi(s, 'probe/hosts', { token: a.token })).code).toBe(1002);
      expect((await fetch(`${s.url}/media/uploads/x.png`)).status).toBe(404);
      expect((await callApi(s, 'social/comm/labels')).code).toBe(0);
    } finally {
      await s.close();
    }
  });
});
