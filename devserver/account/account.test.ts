import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../app';
import { callApi, callControl, newAccount, pngBytes, startStandIn } from '../core/testing';
import { AccountCode, AccountMessage, IS_REG_PER_ADDRESS, SMS_CODE_LIFETIME_MS, SMS_CODE_MAX_WRONG, SMS_RESEND_MS, SMS_SENDS_PER_ADDRESS } from './state';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
// The checks for zero sessions and the per-address limits count from empty, so they depend on this
// reset.
beforeEach(() => s.ctx.reset());

/**
 * Passing undefined selects the development code through the default parameter, while an empty
 * string is sent as it is; the refusal table below uses both.
 */
async function smsLogin(phone: string, code = s.ctx.config.smsDevCode) {
  return callApi(s, 'auth/user/sms-login', { method: 'POST', params: { phone, code } });
}

/** asks for a code, past the previous one's countdown */
async function askCode(phone: string) {
  // The route refuses only while less than SMS_RESEND_MS has passed, so advancing by exactly that
  // much is enough.
  s.ctx.clock.advance(SMS_RESEND_MS);
  return callApi(s, 'auth/user/phone-code', { method: 'POST', params: { phone, type: 0 } });
}

/**
 * Returns the access token and leaves registration to the caller. It also works for a phone that
 * already has an account, since sign-in looks the phone up before creating one.
 */
async function signInNew(phone: string): Promise<string> {
  expect((await askCode(phone)).code).toBe(0);
  const r = await smsLogin(phone);
  expect(r.code).toBe(0);
  return (r.data as { access_token: string }).access_token;
}

/**
 * The default fields are the smallest useful valid form; tests of refused or trimmed input pass
 * their own.
 */
async function register(token: string, fields: Record<string, string> = { gender: '0', nick: '小雨' }) {
  return callApi(s, 'social/user/create', { method: 'POST', token, params: fields });
}

describe('SMS sign-in and registration', () => {
  it('the development code signs any phone in; a new phone has no profile until it registers', async () => {
    // This first request runs without moving the clock. signInNew then advances past the
    // countdown, and its own code replaces this one.
    expect((await callApi(s, 'auth/user/phone-code', { method: 'POST', params: { phone: '13912345678', type: 0 } })).code).toBe(0);
    const token = await signInNew('13912345678');

    // The check by phone and the two checks by token go through different routes, and must agree
    // that the account exists without a profile.
    expect((await callApi(s, 'social/comm/is-reg', { params: { phone: '13912345678' } })).code).toBe(AccountCode.notRegistered);
    expect((await callApi(s, 'social/user/exist', { token })).code).toBe(AccountCode.notRegistered);
    expect((await callApi(s, 'social/user/profile', { token })).code).toBe(AccountCode.notRegistered);

    // the phone of the profile is the sign-in's, whatever the form says
    const created = await register(token, { phone: '13000000000', gender: '0', nick: ' 小雨 ' });
    expect(created.code).toBe(0);
    expect(created.data).toMatchObject({ phone: '13912345678', gender: 0, nick: '小雨', identity: 0 });

    // Looking up both numbers proves that the form's phone was neither stored nor registered next
    // to the real one.
    expect((await callApi(s, 'social/comm/is-reg', { params: { phone: '13912345678' } })).code).toBe(0);
    expect((await callApi(s, 'social/comm/is-reg', { params: { phone: '13000000000' } })).code).toBe(AccountCode.notRegistered);
    expect((await callApi(s, 'social/user/exist', { token })).code).toBe(0);
    expect((await register(token)).code).toBe(AccountCode.alreadyRegistered);

    // signing in again reaches the same account
    const again = await signInNew('13912345678');
    // Equal digitId values show that the second sign-in found the account by its phone instead of
    // creating another.
    const profile = await callApi(s, 'social/user/profile', { token: again });
    expect((profile.data as { digitId: string }).digitId).toBe((created.data as { digitId: string }).digitId);
  });

  it('a seeded phone signs in to its existing account', async () => {
    const token = await signInNew('13800000001');
    expect((await callApi(s, 'social/user/profile', { token })).data).toMatchObject({ digitId: '100001', nick: '风中追风' });
  });

  // The malformed phone has 7 digits where 11 are needed, so it fails with badParam before any
  // code is looked up. Its undefined code becomes the correct one, leaving the phone as the only
  // fault.
  it.each([
    ['a wrong code', '13912345678', '000000', AccountCode.wrongCode],
    ['no code', '13912345678', '', AccountCode.wrongCode],
    ['a malformed phone', '1391234', undefined, AccountCode.badParam],
  ])('%s is refused and issues no token', async (_name, phone, code, expected) => {
    // With a live code for the valid phone, the first two rows fail on the comparison itself and
    // not because no code was requested.
    await askCode('13912345678');
    const r = await smsLogin(phone, code);
    expect(r.code).toBe(expected);
    expect(r.data).toBeNull();
    expect(s.ctx.state.sessions.size).toBe(0);
  });

  it('a code signs in once, and only the phone that asked for it', async () => {
    expect((await askCode('13912345678')).code).toBe(0);
    // The other phone differs in its last digit and has no entry of its own. Its failed try must
    // leave the owner's code usable, which the next line confirms.
    expect(await smsLogin('13912345679')).toMatchObject({ code: AccountCode.wrongCode, message: AccountMessage.noCode });
    expect((await smsLogin('13912345678')).code).toBe(0);
    // A successful sign-in deletes the entry, so the repeat is answered as if no code had been
    // requested.
    expect(await smsLogin('13912345678')).toMatchObject({ code: AccountCode.wrongCode, message: AccountMessage.noCode });
  });

  it('takes five wrong tries: the sixth is refused even with the right code, until a new code', async () => {
    await askCode('13912345678');
    // Each miss raises wrongTries by one, from 0 to 5, and all five still get the plain wrong-code
    // message.
    for (let i = 0; i < SMS_CODE_MAX_WRONG; i++) expect(await smsLogin('13912345678', '000000')).toMatchObject({ code: AccountCode.wrongCode, message: AccountMessage.wrongCode });
    // The used-up check comes before the comparison, so the correct code no longer helps once
    // wrongTries is 5.
    expect(await smsLogin('13912345678')).toMatchObject({ code: AccountCode.wrongCode, message: AccountMessage.codeUsedUp });
    expect(s.ctx.state.sessions.size).toBe(0);
    // A new request replaces the entry with wrongTries at 0, which lifts the block.
    await askCode('13912345678');
    expect((await smsLogin('13912345678')).code).toBe(0);
  });

  it('a code lives five minutes', async () => {
    await askCode('13912345678');
    // The route expires a code only when its age is greater than 300,000 ms, so the extra second
    // is what takes it over the edge.
    s.ctx.clock.advance(SMS_CODE_LIFETIME_MS + 1000);
    expect(await smsLogin('13912345678')).toMatchObject({ code: AccountCode.wrongCode, message: AccountMessage.codeExpired });
  });

  it('sends one code a phone per countdown and a limited number per address', async () => {
    // Unlike askCode, this leaves the clock alone, so the countdown itself can be tested.
    const ask = (phone: string) => callApi(s, 'auth/user/phone-code', { method: 'POST', params: { phone, type: 0 } });
    expect((await ask('13912345678')).code).toBe(0);
    // The countdown check throws before takeSlot runs, so this refused request does not use up one
    // of the address's sends.
    expect((await ask('13912345678')).code).toBe(AccountCode.tooFrequent);
    s.ctx.clock.advance(SMS_RESEND_MS);
    expect((await ask('13912345678')).code).toBe(0);
    // Two sends are already counted, so i runs from 2 to 19 and brings the total to 20. Padding
    // keeps each number at 11 digits: i = 2 gives 13700000002.
    for (let i = 2; i < SMS_SENDS_PER_ADDRESS; i++) expect((await ask(`1370000${String(i).padStart(4, '0')}`)).code).toBe(0);
    // This phone has never asked before, so only the address limit can refuse it.
    expect((await ask('13799999999')).code).toBe(AccountCode.tooFrequent);
  });

  it('answers a limited number of registration checks per address a minute', async () => {
    const check = () => callApi(s, 'social/comm/is-reg', { params: { phone: '13800000001' } });
    for (let i = 0; i < IS_REG_PER_ADDRESS; i++) expect((await check()).code).toBe(0);
    expect((await check()).code).toBe(AccountCode.tooFrequent);
    // The window keeps uses younger than 60,000 ms, so those made exactly that long ago drop out
    // and the address can check again.
    s.ctx.clock.advance(60_000);
    expect((await check()).code).toBe(0);
  });

  // Each row breaks one rule of the form. The blank nickname is two spaces, which trim to nothing.
  it.each([
    ['no gender', { nick: 'a' }],
    ['a gender other than 0 or 1', { gender: '2', nick: 'a' }],
    ['a blank nickname', { gender: '1', nick: '  ' }],
  ])('registration with %s is refused', async (_name, fields) => {
    const token = await signInNew('13912345678');
    expect((await register(token, fields)).code).toBe(AccountCode.badParam);
    // The account must still count as unregistered, because the record is written only after the
    // form has passed its checks.
    expect((await callApi(s, 'social/user/exist', { token })).code).toBe(AccountCode.notRegistered);
  });

  it('registration and the account checks need a live token', async () => {
    // A null token and a made-up one both answer 1002, unlike a token that was signed out, which
    // answers 1005 in the sign-out test.
    expect((await callApi(s, 'social/user/exist', { token: null })).code).toBe(1002);
    expect((await register('never-issued')).code).toBe(1002);
  });
});

describe('one-tap sign-in', () => {
  // Takes the carrier's part through the control API, which hands out the token that the app would
  // receive.
  async function oneTapToken(phone: string) {
    return (await callControl<{ token: string }>(s, 'one-tap-token', { phone })).token;
  }

  it('a carrier token signs its phone in once', async () => {
    const t = await oneTapToken('13700001111');
    const first = await callApi(s, 'auth/user/auto-login', { method: 'POST', params: { token: t, deviceId: 'abc', ipAddress: '' } });
    expect(first.code).toBe(0);
    const token = (first.data as { access_token: string }).access_token;
    // The form holds no phone, so the number in the profile can only have come from the carrier
    // token.
    expect((await register(token)).data).toMatchObject({ phone: '13700001111' });
    // Redeeming deletes the token, so the second use finds no grant.
    expect((await callApi(s, 'auth/user/auto-login', { method: 'POST', params: { token: t } })).code).toBe(AccountCode.oneTapFailed);
  });

  it('an unknown or expired carrier token is refused', async () => {
    expect((await callApi(s, 'auth/user/auto-login', { method: 'POST', params: { token: 'made-up' } })).code).toBe(AccountCode.oneTapFailed);
    const t = await oneTapToken('13700001111');
    // Six minutes is past the five-minute lifetime of a one-tap token.
    s.ctx.clock.advance(6 * 60_000);
    expect((await callApi(s, 'auth/user/auto-login', { method: 'POST', params: { token: t } })).code).toBe(AccountCode.oneTapFailed);
  });
});

describe('own profile', () => {
  it('edits persist in the account record, the IM profile follows the nickname and avatar', async () => {
    const { token, digitId } = await newAccount(s, { nick: '旧名', gender: 1 });
    const update = (params: Record<string, string>, files?: Record<string, { bytes: Uint8Array; filename: string }>) =>
      callApi(s, 'social/user/update-profile', { method: 'POST', token, params: { ...params, update_type: '1' }, files });

    expect((await update({ nick: '新名' })).data).toMatchObject({ nick: '新名' });
    // Sending only the city must leave the nickname of the previous edit in place.
    expect((await update({ city: '杭州' })).data).toMatchObject({ city: '杭州', nick: '新名' });
    // The second label name is unknown; it is dropped while the known one is kept, and the form as
    // a whole is accepted.
    const labelled = await update({ labels: '温柔,不存在的标签' });
    expect((labelled.data as { labels: { name: string }[] }).labels.map((t) => t.name)).toEqual(['温柔']);
    // Months count from 0 in Date.UTC, so this is 1 June 1995.
    expect((await update({ birth: String(Date.UTC(1995, 5, 1)) })).data).toMatchObject({ birth: Date.UTC(1995, 5, 1) });

    // The upload is named .jpg but the stored address must end in .png, so the extension does not
    // follow the client's file name.
    const withHead = await update({}, { head: { bytes: pngBytes, filename: '/local/pic.jpg' } });
    const headUrl = (withHead.data as { headUrl: string }).headUrl;
    expect(headUrl).toMatch(/\/media\/uploads\/.+\.png$/);
    const served = await fetch(headUrl);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(pngBytes);

    const withVoice = await update({}, { voice: { bytes: new Uint8Array([0xff, 0xf1, 9]), filename: 'intro.aac' } });
    expect(await (await fetch((withVoice.data as { voiceUrl: string }).voiceUrl)).arrayBuffer()).toHaveProperty('byteLength', 3);

    const record = s.ctx.state.users.get(digitId)!;
    expect(record).toMatchObject({ nick: '新名', city: '杭州' });
    // The nickname and avatar were changed by separate requests, so this shows that the later sync
    // kept the earlier change.
    expect(s.ctx.state.im.service.profileOf(digitId)).toMatchObject({ nickName: '新名', faceUrl: headUrl });
  });

  it('do-not-disturb, voice-only and the period travel without update_type', async () => {
    const { token } = await newAccount(s, { identity: 1 });
    const post = (params: Record<string, string>) => callApi(s, 'social/user/update-profile', { method: 'POST', token, params });
    // The period may cross midnight, because each time is checked for its format alone and the two
    // are not compared.
    expect((await post({ rest: '1', restStartDate: '22:00', restEndDate: '08:00' })).data).toMatchObject({ rest: 1, restStartDate: '22:00', restEndDate: '08:00' });
    expect((await post({ mode: '1' })).data).toMatchObject({ mode: 1, rest: 1 });
    expect((await post({ rest: '0' })).data).toMatchObject({ rest: 0 });
  });

  // The last column is the identity: 0 for an ordinary user, 1 for a host. The price 2000 fails
  // for the role, while 1234 comes from a host and fails for the value.
  it.each([
    ['an empty nickname', { nick: ' ' }, 0],
    ['a price by an ordinary user', { videoPrice: '2000' }, 0],
    ['a price that is not a step', { videoPrice: '1234' }, 1],
    ['a switch other than 0 or 1', { rest: '3' }, 1],
    ['a malformed period', { restStartDate: '25:00' }, 1],
    ['a birth date in the future', { birth: String(Date.now() + 86_400_000 * 400) }, 0],
  ])('%s is refused and nothing changes', async (_name, params, identity) => {
    const { token, digitId } = await newAccount(s, { identity, nick: '原名', city: '上海' });
    // The copy is needed because the route edits the record in place; without it the record would
    // be compared with itself.
    const before = { ...s.ctx.state.users.get(digitId)! };
    // The valid city travels with the bad field, so a form applied halfway would show up as a
    // changed city.
    const r = await callApi(s, 'social/user/update-profile', { method: 'POST', token, params: { ...params, city: '北京' } });
    expect(r.code).toBe(AccountCode.badParam);
    expect(s.ctx.state.users.get(digitId)).toEqual(before);
  });

  it('a host sets an allowed price', async () => {
    const { token } = await newAccount(s, { identity: 1 });
    const r = await callApi(s, 'social/user/update-profile', { method: 'POST', token, params: { videoPrice: '3000', update_type: '1' } });
    expect(r.data).toMatchObject({ videoPrice: 3000 });
  });

  it('the album keeps the listed own photos in the listed order and adds the new ones; the video is replaced', async () => {
    const { token, digitId } = await newAccount(s, { photos: ['a.png', 'b.png', 'c.png'] });
    // b.png is left out and so removed, and someone-else.png is ignored because it is not in this
    // album. Two kept photos plus the uploads under images and images1 make four.
    const r = await callApi(s, 'social/user/update-photos', {
      method: 'POST',
      token,
      params: { existPhotos: '[c.png, a.png, someone-else.png]', update_type: '1' },
      files: { images: { bytes: pngBytes, filename: 'x.jpg' }, images1: { bytes: pngBytes, filename: 'y.jpg' } },
    });
    expect(r.code).toBe(0);
    const photos = s.ctx.state.users.get(digitId)!.photos;
    expect(photos.slice(0, 2)).toEqual(['c.png', 'a.png']);
    expect(photos).toHaveLength(4);
    expect((r.data as { photoUrlList: string[] }).photoUrlList).toHaveLength(4);

    const v = await callApi(s, 'social/user/update-video', { method: 'POST', token, params: { update_type: '1' }, files: { video: { bytes: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0]), filename: 'v.webm' } } });
    expect((v.data as { videoUrl: string }).videoUrl).toMatch(/\/media\/uploads\/.+\.webm$/);
  });

  it('assets come from the ledger; a host balance includes its earnings', async () => {
    const user = await newAccount(s);
    const host = await newAccount(s, { identity: 1 });
    await callControl(s, 'wallet', { userId: user.digitId, coin: 1200, coupons: [{ type: 10, count: 3 }] });
    await callControl(s, 'wallet', { userId: host.digitId, coin: 100, profit: 5000 });
    expect((await callApi(s, 'social/user/asset', { token: user.token })).data).toMatchObject({ coin: 1200, msgFreeCoupon: 3, alipayNumber: null, commMinWithdraw: 5000 });
    // The host's figure is 100 coins plus 5000 of earnings, so 5100.
    expect((await callApi(s, 'social/user/asset', { token: host.token })).data).toMatchObject({ coin: 5100 });
  });
});

describe('device description and sign-out', () => {
  it('keeps the known device fields of the account', async () => {
    const { token, digitId } = await newAccount(s);
    const r = await callApi(s, 'social/user/upload-device-info', { method: 'POST', token, params: { deviceType: 2, deviceBrand: 'x', ipAddr: '1.2.3.4', other: 'y' } });
    expect(r.code).toBe(0);
    // The number 2 comes back as text, and the unlisted field other must be absent for toEqual to
    // hold.
    expect(s.ctx.state.account.devices.get(digitId)).toEqual({ deviceType: '2', deviceBrand: 'x', ipAddr: '1.2.3.4' });
  });

  it('ends only the token it was sent with', async () => {
    const { token, digitId } = await newAccount(s);
    // A second token for the same account plays another phone that is signed in at the same time.
    const other = (await callControl<{ token: string }>(s, 'token', { digitId })).token;
    expect((await callApi(s, 'social/user/logout', { method: 'POST', token })).code).toBe(0);
    expect((await callApi(s, 'social/user/profile', { token })).code).toBe(1005);
    expect((await callApi(s, 'social/user/logout', { method: 'POST', token })).code).toBe(1005);
    expect((await callApi(s, 'social/user/profile', { token: other })).code).toBe(0);
  });
});
