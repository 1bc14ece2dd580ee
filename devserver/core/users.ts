import type { FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import { ApiError } from '../envelope';
import { ResultCode } from './codes';
import { mediaUrl, mediaUrls } from './media';
import { ageAt, constellationOf, formatTime, minuteOfDay } from './time';

/** A profile label of the lookup table. */
export interface Tag {
  id: number;
  name: string;
  type: number;
  disabled: number;
}

/**
 * An account of the stand-in: an ordinary user (identity 0) or a host (identity 1). Media fields hold
 * media keys ("hosts/h01/avatar.png", "uploads/…"), turned into addresses per request by mediaUrl.
 */
export interface UserRecord {
  /** internal id */
  id: number;
  /** the public user number, also the IM and call id */
  digitId: string;
  phone: string;
  /** false between the first sign-in of a new phone and "social/user/create" */
  registered: boolean;
  nick: string;
  /** milliseconds since the epoch; null when not given */
  birth: number | null;
  /** 0 female, 1 male */
  gender: number;
  /** 0 ordinary user, 1 host */
  identity: number;
  city: string;
  profession: string;
  /** self-introduction (the signature of the profile) */
  intro: string;
  callPrice: number;
  videoPrice: number;
  messagePrice: number;
  /** ids of the label table; null when the user never chose labels */
  labels: number[] | null;
  /** follower count as the service counts it */
  follows: number;
  head: string | null;
  /** ordinary album photos */
  photos: string[];
  /** guard-only photos: the full pictures, and their blurred twins shown to everyone else */
  guardPhotos: string[];
  guardPhotosBlur: string[];
  voice: string | null;
  video: string | null;
  videoCover: string | null;
  /** a newly uploaded intro video under review */
  videoAudit: number;
  videoAuditKey: string | null;
  /** 1 = takes voice calls only */
  mode: number;
  /** 1 = do-not-disturb is on */
  rest: number;
  /** "HH:mm", empty when no period is set (then rest covers the whole day) */
  restStartDate: string;
  restEndDate: string;
  /** signed in to the service now (the "active" list) */
  online: boolean;
  /** 1 = in a call now */
  status: number;
  createTime: number;
  modifyTime: number;
}

declare module '../context' {
  interface StandInState {
    /** every account, keyed by digit id */
    users: Map<string, UserRecord>;
    /** the label table of "social/comm/labels" */
    labels: Tag[];
  }
}

export function getUser(ctx: StandInContext, digitId: string | undefined | null): UserRecord | undefined {
  return digitId ? ctx.state.users.get(String(digitId)) : undefined;
}

/** a registered account of that digit id, or the not-found error */
export function requireAccount(ctx: StandInContext, digitId: string | undefined | null, message = '用户不存在'): UserRecord {
  const u = getUser(ctx, digitId);
  if (!u || !u.registered) throw new ApiError(ResultCode.notFound, message);
  return u;
}

/** a registered host of that digit id, or the not-found error */
export function requireHost(ctx: StandInContext, digitId: string | undefined | null): UserRecord {
  const u = getUser(ctx, digitId);
  if (!u || !u.registered || u.identity !== 1) throw new ApiError(ResultCode.notFound, '主播不存在');
  return u;
}

export function findUserByPhone(ctx: StandInContext, phone: string): UserRecord | undefined {
  for (const u of ctx.state.users.values()) if (u.phone === phone) return u;
  return undefined;
}

/** registered hosts, in seed order */
export function listHosts(ctx: StandInContext): UserRecord[] {
  return [...ctx.state.users.values()].filter((u) => u.registered && u.identity === 1);
}

function nextIds(ctx: StandInContext): { id: number; digitId: string } {
  let id = 0;
  let digit = 100100;
  for (const u of ctx.state.users.values()) {
    id = Math.max(id, u.id);
    if (/^\d+$/.test(u.digitId) && u.digitId.length === 6 && u.digitId.startsWith('1')) digit = Math.max(digit, Number(u.digitId));
  }
  return { id: id + 1, digitId: String(digit + 1) };
}

/** A new account with the defaults of a fresh sign-up; the digit id and id are the next free ones. */
export function createAccount(ctx: StandInContext, fields: Partial<UserRecord> = {}): UserRecord {
  const now = ctx.clock.now();
  const ids = nextIds(ctx);
  const user: UserRecord = {
    id: ids.id,
    digitId: ids.digitId,
    phone: '',
    registered: true,
    nick: `用户${ids.digitId}`,
    birth: null,
    gender: 1,
    identity: 0,
    city: '',
    profession: '',
    intro: '',
    callPrice: 0,
    videoPrice: 0,
    messagePrice: 0,
    labels: null,
    follows: 0,
    head: null,
    photos: [],
    guardPhotos: [],
    guardPhotosBlur: [],
    voice: null,
    video: null,
    videoCover: null,
    videoAudit: 0,
    videoAuditKey: null,
    mode: 0,
    rest: 0,
    restStartDate: '',
    restEndDate: '',
    online: true,
    status: 0,
    createTime: now,
    modifyTime: now,
    ...fields,
  };
  if (ctx.state.users.has(user.digitId)) throw new Error(`digit id ${user.digitId} is taken`);
  ctx.state.users.set(user.digitId, user);
  return user;
}

/** resolves label ids to the table's tags, in the user's order; unknown ids are dropped */
export function tagsOf(ctx: StandInContext, ids: readonly number[] | null): Tag[] | null {
  if (!ids) return null;
  return ids.map((id) => ctx.state.labels.find((t) => t.id === id)).filter((t): t is Tag => t !== undefined).map((t) => ({ ...t }));
}

/** label names (as the profile editor sends them, joined by ",") to ids; unknown names are dropped */
export function labelIdsByNames(ctx: StandInContext, names: string): number[] {
  return names
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '')
    .map((n) => ctx.state.labels.find((t) => t.name === n)?.id)
    .filter((id): id is number => id !== undefined);
}

/** do-not-disturb is on and, when a period is set, now lies in it (periods may run past midnight) */
export function isResting(ctx: StandInContext, u: UserRecord): boolean {
  if (u.rest !== 1) return false;
  const parse = (t: string) => {
    const m = /^(\d{1,2}):(\d{2})$/.exec(t);
    return m ? Number(m[1]) * 60 + Number(m[2]) : null;
  };
  const start = parse(u.restStartDate);
  const end = parse(u.restEndDate);
  if (start === null || end === null) return true;
  const now = minuteOfDay(ctx.clock.now());
  return start <= end ? now >= start && now <= end : now >= start || now <= end;
}

/** the "photos" text of a profile: the stored keys between square brackets */
function photosText(keys: readonly string[]): string {
  return `[${keys.join(', ')}]`;
}

/** The signed-in user's own profile as "social/user/profile" and the profile updates answer it. */
export function userInfoJson(ctx: StandInContext, req: FastifyRequest, u: UserRecord): Record<string, unknown> {
  const now = ctx.clock.now();
  const json: Record<string, unknown> = {
    id: u.id,
    digitId: u.digitId,
    phone: u.phone || null,
    nick: u.nick,
    birth: u.birth,
    gender: u.gender,
    city: u.city || null,
    profession: u.profession || null,
    intro: u.intro || null,
    callPrice: u.callPrice,
    videoPrice: u.videoPrice,
    messagePrice: u.messagePrice,
    identity: u.identity,
    follows: u.follows,
    createTime: formatTime(u.createTime),
    modifyTime: formatTime(u.modifyTime),
  };
  const labels = tagsOf(ctx, u.labels);
  if (labels) json.labels = labels;
  Object.assign(json, {
    constellation: u.birth === null ? null : constellationOf(u.birth),
    age: u.birth === null ? null : ageAt(u.birth, now),
    photos: photosText(u.photos),
    photoUrlList: mediaUrls(req, u.photos),
    photoThumbnailUrlList: mediaUrls(req, u.photos),
    headUrl: mediaUrl(req, u.head),
    headThumbnailUrl: mediaUrl(req, u.head),
    voiceUrl: mediaUrl(req, u.voice),
    videoUrl: mediaUrl(req, u.video),
    mode: u.mode,
    rest: u.rest,
    restStartDate: u.restStartDate || null,
    restEndDate: u.restEndDate || null,
  });
  return json;
}

/** What the viewer's relations add to a host's record (follows, blocks, guards are other modules' state). */
export interface AnchorRelations {
  isFollow: number;
  blockChat: number;
  blockDynamic: number;
  isGuard: number;
}

export type RelationResolver = (viewer: UserRecord, host: UserRecord) => Partial<AnchorRelations>;

const resolvers = new WeakMap<StandInContext, RelationResolver[]>();

/** Lets a module (follows, blacklist, guards) fill its part of the viewer's relations in every AnchorInfo. */
export function addRelationResolver(ctx: StandInContext, fn: RelationResolver): void {
  const list = resolvers.get(ctx) ?? [];
  list.push(fn);
  resolvers.set(ctx, list);
}

export function relationsOf(ctx: StandInContext, viewer: UserRecord | null | undefined, host: UserRecord): AnchorRelations {
  const out: AnchorRelations = { isFollow: 0, blockChat: 0, blockDynamic: 0, isGuard: 0 };
  if (!viewer) return out;
  for (const fn of resolvers.get(ctx) ?? []) Object.assign(out, fn(viewer, host));
  return out;
}

/**
 * A host as the lists and the profile page receive it, for the given viewer (null when signed out).
 * Guard-only photos go out as the full pictures to the host's guards and the host, blurred to everyone else.
 */
export function anchorInfoJson(ctx: StandInContext, req: FastifyRequest, h: UserRecord, viewer?: UserRecord | null): Record<string, unknown> {
  const now = ctx.clock.now();
  const rel = relationsOf(ctx, viewer, h);
  const seesGuardPhotos = rel.isGuard === 1 || viewer?.digitId === h.digitId;
  const guard = h.guardPhotos.length > 0 ? (seesGuardPhotos ? h.guardPhotos : h.guardPhotosBlur) : null;
  const json: Record<string, unknown> = {
    id: h.id,
    digitId: h.digitId,
    phone: null,
    nick: h.nick,
    birth: h.birth,
    gender: h.gender,
    city: h.city || null,
    profession: h.profession || null,
    intro: h.intro || null,
    callPrice: h.callPrice,
    videoPrice: h.videoPrice,
    messagePrice: h.messagePrice,
    identity: h.identity,
    follows: h.follows,
    createTime: formatTime(h.createTime),
    modifyTime: formatTime(h.modifyTime),
  };
  const labels = tagsOf(ctx, h.labels);
  if (labels) json.labels = labels;
  Object.assign(json, {
    constellation: h.birth === null ? null : constellationOf(h.birth),
    age: h.birth === null ? null : ageAt(h.birth, now),
    photoUrlList: mediaUrls(req, h.photos),
    photoThumbnailUrlList: mediaUrls(req, h.photos),
    headUrl: mediaUrl(req, h.head),
    headThumbnailUrl: mediaUrl(req, h.head),
    voiceUrl: mediaUrl(req, h.voice),
    videoUrl: mediaUrl(req, h.video),
    blockDynamic: rel.blockDynamic,
    blockChat: rel.blockChat,
    isFollow: rel.isFollow,
    mode: h.mode,
    rest: h.rest,
    currRest: isResting(ctx, h) ? 1 : 0,
    restStartDate: h.restStartDate || null,
    restEndDate: h.restEndDate || null,
    guardPhotos: guard ? photosText(guard) : null,
    guardPhotosUrlList: guard ? mediaUrls(req, guard) : null,
    thumbnailGuardPhotosUrlList: guard ? mediaUrls(req, guard) : null,
    videoAudit: h.videoAudit,
    videoAuditUrl: mediaUrl(req, h.videoAuditKey),
    isGuard: rel.isGuard,
    status: h.status,
  });
  return json;
}
