/*
 * Checks the lookup endpoints over HTTP on one server that the tests only read from, so their
 * order does not matter. Several replies are compared down to key names and key order, and the
 * seed tables are checked along the way for unique label ids and for user cities that exist in the
 * district list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../app';
import { callApi, startStandIn } from './testing';

type Json = Record<string, any>;
const isInt = (v: unknown) => Number.isInteger(v);

describe('lookups', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startStandIn();
  });
  afterAll(() => s.close());

  it('answers the price steps as three arrays of integer coins, without a token', async () => {
    const r = await callApi(s, 'social/comm/profit-price');
    expect(r.code).toBe(0);
    const data = r.data as Json;
    // Comparing the key lists with toEqual fixes the order as well as the names, and an extra key
    // fails too.
    expect(Object.keys(data)).toEqual(['videoPrice', 'msgPrice', 'voicePrice']);
    for (const k of ['videoPrice', 'msgPrice', 'voicePrice']) {
      expect(data[k].length).toBeGreaterThan(1);
      expect(data[k].every(isInt)).toBe(true);
    }
  });

  it('answers the labels as tags and the professions as texts', async () => {
    const tags = (await callApi(s, 'social/comm/labels')).data as Json[];
    expect(tags.length).toBeGreaterThanOrEqual(10);
    for (const t of tags) {
      expect(Object.keys(t)).toEqual(['id', 'name', 'type', 'disabled']);
      expect(isInt(t.id) && typeof t.name === 'string' && isInt(t.type) && isInt(t.disabled)).toBe(true);
    }
    expect(new Set(tags.map((t) => t.id)).size).toBe(tags.length);
    const professions = (await callApi(s, 'social/comm/profession-list')).data as unknown[];
    expect(professions.length).toBeGreaterThan(5);
    expect(professions.every((p) => typeof p === 'string' && p !== '')).toBe(true);
  });

  it('answers the provinces, each with its cities, every city with "subs": null', async () => {
    const provinces = (await callApi(s, 'social/comm/district', { token: null })).data as Json[];
    expect(provinces.length).toBeGreaterThanOrEqual(20);
    expect(provinces.map((p) => p.districtName)).toEqual(expect.arrayContaining(['北京', '上海', '广东', '浙江', '四川']));
    for (const p of provinces) {
      expect(Object.keys(p)).toEqual(['id', 'pid', 'districtName', 'type', 'hierarchy', 'districtSqe', 'subs']);
      expect(p.subs.length).toBeGreaterThan(0);
      for (const c of p.subs) {
        // The null must be present: a city without the subs key would fail here. The pid ties each
        // city to the province it is listed under.
        expect(c).toMatchObject({ pid: p.id, subs: null });
        expect(typeof c.districtName).toBe('string');
      }
    }
    // every seed city can be picked
    const cities = new Set(provinces.flatMap((p) => p.subs.map((c: Json) => c.districtName)).concat(provinces.map((p) => p.districtName)));
    // Users with no city are skipped. The set also holds province names, so a user in 北京 passes
    // even where that name occurs only at province level.
    for (const u of s.ctx.state.users.values()) if (u.city) expect(cities).toContain(u.city);
  });

  it.each([
    ['zh-CN', '浙江省', '杭州'],
    ['', 'Zhejiang', 'Hangzhou'],
  ])('answers the IP lookup with lang "%s" in the outside service\'s form', async (lang, regionName, city) => {
    // An empty lang does not start with zh and so takes the English place names.
    const res = await fetch(`${s.url}/json/?lang=${lang}`);
    expect(res.status).toBe(200);
    const info = await res.json();
    // query echoes the caller's address, here the loopback one the test connects from.
    expect(info).toMatchObject({ status: 'success', countryCode: 'CN', regionName, city, query: '127.0.0.1' });
    expect(typeof info.lat === 'number' && typeof info.lon === 'number').toBe(true);
    for (const k of ['country', 'region', 'zip', 'timezone', 'isp', 'org', 'as']) expect(typeof info[k]).toBe('string');
  });
});
