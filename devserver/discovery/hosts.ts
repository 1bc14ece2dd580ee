import type { FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import { ApiError } from '../envelope';
import { anchorInfoJson, bannerInfoJson, listHosts, originOf, readForm, type BannerRecord, type UserRecord } from '../core';
import { DiscoveryCode, DiscoveryMessage } from './state';

/** The home list kinds of "social/comm/list-anchor". */
export const HomeListType = { recommend: '0', active: '1', newcomer: '2' } as const;

/**
 * The hosts of one home list: recommend is every host, the online ones first and the most followed
 * first among them; active is the hosts online now; newcomer the newest accounts first.
 */
export function homeList(ctx: StandInContext, type: string | undefined, gender: number | undefined): UserRecord[] {
  if (type !== HomeListType.recommend && type !== HomeListType.active && type !== HomeListType.newcomer) {
    throw new ApiError(DiscoveryCode.badParam, DiscoveryMessage.badParam);
  }
  // the order is worked out again only when something it depends on has changed
  const sig = listSignature(ctx);
  const cacheKey = `${type}/${gender ?? ''}`;
  let cached = orders.get(ctx);
  if (!cached || cached.sig !== sig) {
    cached = { sig, lists: new Map() };
    orders.set(ctx, cached);
  }
  let list = cached.lists.get(cacheKey);
  if (!list) {
    list = orderHosts(ctx, type, gender);
    cached.lists.set(cacheKey, list);
  }
  return list;
}

const orders = new WeakMap<StandInContext, { sig: number; lists: Map<string, UserRecord[]> }>();

/** A hash of every field the home lists filter and order by, over all accounts (no allocation). */
function listSignature(ctx: StandInContext): number {
  let h = ctx.state.users.size | 0;
  const mix = (v: number) => {
    h = (Math.imul(h ^ v, 0x9e3779b1) + 0x7f4a7c15) | 0;
  };
  for (const u of ctx.state.users.values()) {
    mix(u.id);
    mix((u.registered ? 1 : 0) | (u.online ? 2 : 0) | (u.identity << 2) | (u.gender << 4) | (u.status << 6));
    mix(u.follows);
    mix(u.createTime / 1000);
  }
  return h;
}

function orderHosts(ctx: StandInContext, type: string, gender: number | undefined): UserRecord[] {
  let hosts = listHosts(ctx);
  if (gender !== undefined) hosts = hosts.filter((h) => h.gender === gender);
  switch (type) {
    case HomeListType.recommend:
      return [...hosts].sort((a, b) => Number(b.online) - Number(a.online) || b.follows - a.follows || a.id - b.id);
    case HomeListType.active:
      return hosts.filter((h) => h.online || h.status === 1);
    case HomeListType.newcomer:
      return [...hosts].sort((a, b) => b.createTime - a.createTime || b.id - a.id);
    default:
      throw new ApiError(DiscoveryCode.badParam, DiscoveryMessage.badParam);
  }
}

/** "social/comm/list-anchor" reads an optional gender: 0 women, 1 men. */
export function genderOf(req: FastifyRequest): number | undefined {
  const form = readForm(req);
  if (!form.has('gender') || form.text('gender')?.trim() === '') return undefined;
  const g = form.int('gender');
  if (g !== 0 && g !== 1) throw new ApiError(DiscoveryCode.badParam, DiscoveryMessage.badParam);
  return g;
}

const bannerLangs = new Set(['cn', 'en', 'tw', 'ja', 'ko']);

/** "YYYY-MM-DD HH:mm:ss" in China time, as milliseconds; NaN when it is not such a text. */
function chinaTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return Number.NaN;
  return Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!) - 8 * 3600_000;
}

/** The banners of a language that are on now, by their level; an unknown language gets the Chinese ones. */
export function bannersFor(ctx: StandInContext, req: FastifyRequest, lang: string | undefined): Record<string, unknown>[] {
  const l = lang && bannerLangs.has(lang) ? lang : 'cn';
  const now = ctx.clock.now();
  const live = (b: BannerRecord) => {
    const begin = chinaTime(b.validBegin);
    const end = chinaTime(b.validEnd);
    return b.disable !== 1 && (Number.isNaN(begin) || begin <= now) && (Number.isNaN(end) || now <= end);
  };
  return ctx.state.banners
    .filter((b) => b.lang === l && live(b))
    .sort((a, b) => a.level - b.level || a.id - b.id)
    .map((b) => bannerInfoJson(req, b));
}

/** `count` hosts at random (1 to 50, 6 when absent), preferring those online and free to call. */
export function randomHosts(ctx: StandInContext, count: number | undefined): UserRecord[] {
  const n = count === undefined ? 6 : count;
  if (!Number.isInteger(n) || n < 1 || n > 50) throw new ApiError(DiscoveryCode.badParam, DiscoveryMessage.badParam);
  const shuffled = [...listHosts(ctx)].sort(() => Math.random() - 0.5);
  const free = (h: UserRecord) => h.online && h.status !== 1 && h.rest !== 1;
  return [...shuffled.filter(free), ...shuffled.filter((h) => !free(h))].slice(0, n);
}

// a signed-out row is the same for every request until the host's record, the origin or the minute changes
const signedOutRows = new WeakMap<UserRecord, { key: string; row: Record<string, unknown> }>();

export function hostRows(ctx: StandInContext, req: FastifyRequest, hosts: UserRecord[], viewer: UserRecord | null = null): Record<string, unknown>[] {
  if (viewer) return hosts.map((h) => anchorInfoJson(ctx, req, h, viewer));
  // the row reads the clock by the minute (age, resting) and the label table
  const stamp = `${originOf(req)}|${Math.floor(ctx.clock.now() / 60_000)}|${ctx.state.labels.length}|`;
  return hosts.map((h) => {
    const key = stamp + JSON.stringify(h);
    const hit = signedOutRows.get(h);
    if (hit && hit.key === key) return hit.row;
    const row = anchorInfoJson(ctx, req, h, null);
    signedOutRows.set(h, { key, row });
    return row;
  });
}
