import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import { ApiError, ok } from '../envelope';
import {
  capText,
  createAccount,
  endToken,
  findUserByPhone,
  liveTokens,
  mediaUrl,
  readForm,
  requireSession,
  requireUser,
  signInReply,
  userInfoJson,
  type UserRecord,
} from '../core';
import {
  AccountCode, AccountMessage, IS_REG_PER_ADDRESS, redeemOneTapToken, requirePhone, SMS_CODE_LIFETIME_MS, SMS_CODE_MAX_WRONG,
  SMS_RESEND_MS, SMS_SENDS_PER_ADDRESS, takeSlot,
} from './state';

/** The account of a phone: the existing one, or a new one without a profile until "social/user/create". */
function accountForPhone(ctx: StandInContext, phone: string): UserRecord {
  return findUserByPhone(ctx, phone) ?? createAccount(ctx, { phone, registered: false, online: true });
}

/** A sign-in: a fresh token pair for the account of the phone. */
function signIn(ctx: StandInContext, phone: string): { access_token: string; refresh_token: string } {
  const user = accountForPhone(ctx, phone);
  user.online = true;
  return signInReply(ctx, user.digitId);
}

/** The IM service shows the account's own nickname and avatar from now on. */
export function syncImProfile(ctx: StandInContext, req: FastifyRequest, u: UserRecord): void {
  ctx.state.im?.service.setProfile(u.digitId, { nickName: u.nick || null, faceUrl: mediaUrl(req, u.head), gender: u.gender });
}

/** device fields the app may upload; anything else in the form is ignored */
const deviceFields = [
  'deviceType', 'deviceName', 'deviceAndroidId', 'deviceBrand', 'deviceCategory', 'deviceIdfa', 'physicalDevice',
  'osVersion', 'appVersion', 'sysVersion', 'lang', 'ipAddr',
] as const;

/** SMS codes, the two sign-ins, the registration checks, creating the profile, device description and sign-out. */
export function registerSignIn(app: FastifyInstance, ctx: StandInContext): void {
  // The code is the fixed development code, so nothing is sent anywhere; it still belongs to this one
  // request: it lives five minutes, takes five wrong tries and signs in once.
  app.post('/api/auth/user/phone-code', async (req) => {
    const phone = requirePhone(readForm(req).text('phone'));
    const { smsCodes, codeSends } = ctx.state.account;
    const now = ctx.clock.now();
    const last = smsCodes.get(phone);
    if (last && now - last.issuedAt < SMS_RESEND_MS) throw new ApiError(AccountCode.tooFrequent, AccountMessage.tooFrequent);
    if (!takeSlot(codeSends, req.ip, now, 3_600_000, SMS_SENDS_PER_ADDRESS)) throw new ApiError(AccountCode.tooFrequent, AccountMessage.tooFrequent);
    smsCodes.set(phone, { issuedAt: now, wrongTries: 0 });
    return ok(null);
  });

  app.post('/api/auth/user/sms-login', async (req) => {
    const form = readForm(req);
    const phone = requirePhone(form.text('phone'));
    const codes = ctx.state.account.smsCodes;
    const live = codes.get(phone);
    if (!live) throw new ApiError(AccountCode.wrongCode, AccountMessage.noCode);
    if (ctx.clock.now() - live.issuedAt > SMS_CODE_LIFETIME_MS) {
      codes.delete(phone);
      throw new ApiError(AccountCode.wrongCode, AccountMessage.codeExpired);
    }
    if (live.wrongTries >= SMS_CODE_MAX_WRONG) throw new ApiError(AccountCode.wrongCode, AccountMessage.codeUsedUp);
    if ((form.text('code') ?? '').trim() !== ctx.config.smsDevCode) {
      live.wrongTries += 1;
      throw new ApiError(AccountCode.wrongCode, AccountMessage.wrongCode);
    }
    codes.delete(phone);
    return ok(signIn(ctx, phone));
  });

  // the phone comes from the carrier check's token, never from the form
  app.post('/api/auth/user/auto-login', async (req) => {
    const phone = redeemOneTapToken(ctx, readForm(req).text('token')?.trim());
    return ok(signIn(ctx, phone));
  });

  // "registered" is answered by code 0; every other answer means no profile for that phone
  // throttled per address, so it cannot be used to sweep phone numbers
  app.get('/api/social/comm/is-reg', async (req) => {
    const phone = requirePhone(readForm(req).text('phone'));
    if (!takeSlot(ctx.state.account.isRegChecks, req.ip, ctx.clock.now(), 60_000, IS_REG_PER_ADDRESS)) {
      throw new ApiError(AccountCode.tooFrequent, AccountMessage.tooFrequent);
    }
    const u = findUserByPhone(ctx, phone);
    if (!u || !u.registered) throw new ApiError(AccountCode.notRegistered, AccountMessage.notRegistered);
    return ok(true);
  });

  app.get('/api/social/user/exist', async (req) => {
    const u = requireUser(ctx, req);
    if (!u.registered) throw new ApiError(AccountCode.notRegistered, AccountMessage.notRegistered);
    return ok(true);
  });

  // the phone of the profile is the one the account signed in with; a "phone" field is ignored
  app.post('/api/social/user/create', async (req) => {
    const u = requireUser(ctx, req);
    if (u.registered) throw new ApiError(AccountCode.alreadyRegistered, AccountMessage.alreadyRegistered);
    const form = readForm(req);
    const gender = form.text('gender')?.trim();
    if (gender !== '0' && gender !== '1') throw new ApiError(AccountCode.badParam, AccountMessage.badGender);
    const nick = form.text('nick');
    if (nick !== undefined && nick.trim() === '') throw new ApiError(AccountCode.badParam, AccountMessage.badNick);
    if (nick !== undefined) capText('nick', nick.trim());
    const now = ctx.clock.now();
    Object.assign(u, { gender: Number(gender), registered: true, online: true, createTime: now, modifyTime: now });
    if (nick !== undefined) u.nick = nick.trim();
    syncImProfile(ctx, req, u);
    return ok(userInfoJson(ctx, req, u));
  });

  app.post('/api/social/user/upload-device-info', async (req) => {
    const u = requireUser(ctx, req);
    const form = readForm(req);
    const info: Record<string, string> = {};
    for (const k of deviceFields) {
      const v = form.text(k);
      if (v !== undefined) info[k] = v;
    }
    ctx.state.account.devices.set(u.digitId, info);
    return ok(null);
  });

  // ends exactly the token of the request; the account's other phones stay signed in
  app.post('/api/social/user/logout', async (req) => {
    const { session, user } = requireSession(ctx, req);
    endToken(ctx, session.token);
    if (liveTokens(ctx, user.digitId).length === 0) user.online = false;
    return ok(null);
  });
}
