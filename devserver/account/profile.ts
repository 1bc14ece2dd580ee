import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import { ApiError, ok } from '../envelope';
import { capText, labelIdsByNames, readForm, requireUser, storeUpload, userInfoJson, type Form, type UserRecord } from '../core';
import { userAssetsJson } from '../wallet/assets';
import { AccountCode, AccountMessage } from './state';
import { syncImProfile } from './sign_in';

function badParam(message: string): ApiError {
  return new ApiError(AccountCode.badParam, message);
}

/** The signed-in account with a profile; an account that never registered gets the not-registered answer. */
function requireRegistered(ctx: StandInContext, req: FastifyRequest): UserRecord {
  const u = requireUser(ctx, req);
  if (!u.registered) throw new ApiError(AccountCode.notRegistered, AccountMessage.notRegistered);
  return u;
}

/**
 * Accepts 00:00 to 23:59 with two-digit hours, so 8:00 and 24:00 both fail.
 */
const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;

/** a price field: one of the allowed steps, for hosts only */
function price(u: UserRecord, form: Form, name: string, steps: readonly number[]): number | undefined {
  if (!form.has(name)) return undefined;
  const v = form.number(name);
  // The role is checked before the value, so an ordinary user gets the hosts-only message even for
  // an allowed price.
  if (u.identity !== 1) throw badParam('仅主播可以设置价格');
  if (v === undefined || !steps.includes(v)) throw badParam('价格不在可选范围内');
  return v;
}

/**
 * Absent gives undefined and off gives 0, so callers must compare with undefined; a truthiness
 * test would lose the switch-off.
 */
function switchValue(form: Form, name: string): number | undefined {
  if (!form.has(name)) return undefined;
  const v = form.int(name);
  if (v !== 0 && v !== 1) throw badParam('参数错误');
  return v;
}

function period(form: Form, name: string): string | undefined {
  const v = form.text(name)?.trim();
  if (v === undefined) return undefined;
  // An empty text passes and is stored, which lets a form clear the time.
  if (v !== '' && !HH_MM.test(v)) throw badParam('时间格式不正确');
  return v;
}

/**
 * Applies the fields of "social/user/update-profile". Everything is checked before anything is
 * written, so a refused form changes nothing.
 */
function applyProfileForm(ctx: StandInContext, u: UserRecord, form: Form): { imChanged: boolean } {
  // Holds only the fields that were sent, so the final assign leaves the others as they were.
  const changes: Partial<UserRecord> = {};
  if (form.has('birth')) {
    const birth = form.number('birth');
    if (birth === undefined || !Number.isInteger(birth) || birth > ctx.clock.now()) throw badParam('生日不正确');
    changes.birth = birth;
  }
  const prices = ctx.state.prices;
  const callPrice = price(u, form, 'callPrice', prices.voicePrice);
  const videoPrice = price(u, form, 'videoPrice', prices.videoPrice);
  const messagePrice = price(u, form, 'messagePrice', prices.msgPrice);
  if (callPrice !== undefined) changes.callPrice = callPrice;
  if (videoPrice !== undefined) changes.videoPrice = videoPrice;
  if (messagePrice !== undefined) changes.messagePrice = messagePrice;
  capText('intro', form.text('intro')?.trim());
  for (const k of ['city', 'intro', 'profession'] as const) {
    const v = form.text(k);
    if (v !== undefined) changes[k] = v.trim();
  }
  if (form.has('labels')) changes.labels = labelIdsByNames(ctx, form.text('labels') ?? '');
  if (form.has('nick')) {
    const nick = capText('nick', (form.text('nick') ?? '').trim());
    if (nick === '') throw badParam(AccountMessage.badNick);
    changes.nick = nick;
  }
  const mode = switchValue(form, 'mode');
  const rest = switchValue(form, 'rest');
  const restStartDate = period(form, 'restStartDate');
  const restEndDate = period(form, 'restEndDate');
  if (mode !== undefined) changes.mode = mode;
  if (rest !== undefined) changes.rest = rest;
  if (restStartDate !== undefined) changes.restStartDate = restStartDate;
  if (restEndDate !== undefined) changes.restEndDate = restEndDate;

  // Files are stored after the last field check, so a form refused by those checks leaves no
  // upload behind. An empty file counts as not sent.
  const head = form.file('head');
  const voice = form.file('voice');
  if (head && head.bytes.length > 0) changes.head = storeUpload(ctx, head);
  if (voice && voice.bytes.length > 0) changes.voice = storeUpload(ctx, voice);

  Object.assign(u, changes, { modifyTime: ctx.clock.now() });
  // This reports that a nickname or avatar was sent, not that it differs; sending the same
  // nickname again still syncs.
  return { imChanged: changes.nick !== undefined || changes.head !== undefined };
}

/** the stored keys of an "existPhotos" text ("[k1, k2]"), in its order */
function keysOf(text: string): string[] {
  // For example, "[c.png, a.png]" gives c.png and a.png, and "[]" gives an empty list.
  return text
    .trim()
    .replace(/^\[/, '')
    .replace(/\]$/, '')
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '');
}

/** The own profile, its edits and uploads, and the assets. Changes land in the core's account record. */
export function registerProfile(app: FastifyInstance, ctx: StandInContext): void {
  app.get('/api/social/user/profile', async (req) => ok(userInfoJson(ctx, req, requireRegistered(ctx, req))));

  app.get('/api/social/user/asset', async (req) => ok(userAssetsJson(ctx.state.wallet, requireRegistered(ctx, req))));

  app.post('/api/social/user/update-profile', async (req) => {
    const u = requireRegistered(ctx, req);
    const { imChanged } = applyProfileForm(ctx, u, readForm(req));
    // The sync reads the nickname and avatar from the record, so it has to follow
    // applyProfileForm.
    if (imChanged) syncImProfile(ctx, req, u);
    return ok(userInfoJson(ctx, req, u));
  });

  // keeps the listed photos of the account's own album in the listed order, then adds the new ones
  app.post('/api/social/user/update-photos', async (req) => {
    const u = requireRegistered(ctx, req);
    const form = readForm(req);
    // Keeps a key if the album holds it and this is its first occurrence: with an album of a and
    // b, "[b, x, b]" keeps one b.
    const kept = keysOf(form.text('existPhotos') ?? '').filter((k, i, all) => u.photos.includes(k) && all.indexOf(k) === i);
    const added = form.filesOf('images').map((f) => storeUpload(ctx, f));
    // An album cannot be emptied this way; at least one kept or new photo must remain.
    if (kept.length + added.length === 0) throw badParam('请上传照片');
    u.photos = [...kept, ...added];
    u.modifyTime = ctx.clock.now();
    return ok(userInfoJson(ctx, req, u));
  });

  app.post('/api/social/user/update-video', async (req) => {
    const u = requireRegistered(ctx, req);
    const video = readForm(req).file('video');
    if (!video || video.bytes.length === 0) throw badParam('请上传视频');
    u.video = storeUpload(ctx, video);
    // The old cover belonged to the replaced video, so it must not stay beside the new one.
    u.videoCover = null;
    u.modifyTime = ctx.clock.now();
    return ok(userInfoJson(ctx, req, u));
  });
}
