/*
 * Pins down which result code a request gets for each state of its token: 1002 when there is no
 * usable token, 1005 when it has expired or was signed out, 1010 after a forced sign-out. Probe
 * routes expose requireUser and optionalUser directly, and the control API brings the sessions
 * into the wanted state. All tests share one server and its clock, so each makes its own accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../app';
import { ok } from '../envelope';
import { requireUser, optionalUser, endToken, tokenOf } from './auth';
import { callApi, callControl, newAccount, startStandIn } from './testing';

// probe routes with the two header rules
const probe = (app: StandIn['app'], ctx: StandIn['ctx']) => {
  app.get('/api/probe/need', async (req) => ok({ digitId: requireUser(ctx, req).digitId }));
  app.get('/api/probe/maybe', async (req) => ok({ digitId: optionalUser(ctx, req)?.digitId ?? null }));
  // requireUser comes first, so a request without a live token fails there and endToken is reached
  // only with a token present.
  app.post('/api/probe/logout', async (req) => {
    requireUser(ctx, req);
    endToken(ctx, tokenOf(req)!);
    return ok(null);
  });
};

describe('session rules', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startStandIn([probe]);
  });
  afterAll(() => s.close());

  it('answers the account of a live token', async () => {
    const a = await newAccount(s);
    expect(await callApi(s, 'probe/need', { token: a.token })).toMatchObject({ code: 0, data: { digitId: a.digitId } });
    expect((await callApi(s, 'probe/maybe', { token: a.token })).data).toEqual({ digitId: a.digitId });
  });

  it.each([
    ['no header', {}],
    ['"Bearer " alone', { token: null }],
    ['a token never issued', { token: 'not-a-token' }],
    ['a header without the Bearer scheme', { headers: { authorization: 'abc' } }],
  ])('a request that needs an account with %s gets 1002', async (_label, opts) => {
    // Refusals travel in the envelope: callApi throws on any HTTP status but 200, so reading a
    // code here also shows that the status stayed 200.
    const r = await callApi(s, 'probe/need', opts);
    expect(r.code).toBe(1002);
    expect(r.data).toBeNull();
  });

  it('a request that works signed out answers without a token, but not with a dead one', async () => {
    expect(await callApi(s, 'probe/maybe', { token: null })).toMatchObject({ code: 0, data: { digitId: null } });
    expect((await callApi(s, 'probe/maybe')).code).toBe(0);
    const a = await newAccount(s);
    await callControl(s, 'expire-token', { token: a.token });
    // An expired token is not treated as signed out, although the route would answer without one.
    expect((await callApi(s, 'probe/maybe', { token: a.token })).code).toBe(1005);
  });

  it('a token ended by sign-out gets 1005, and the account signs in again', async () => {
    const a = await newAccount(s);
    expect((await callApi(s, 'probe/logout', { method: 'POST', token: a.token })).code).toBe(0);
    expect((await callApi(s, 'probe/need', { token: a.token })).code).toBe(1005);
    // Ending a token leaves the account in place; a new token for the same digit id works at once.
    const again = await callControl<{ token: string }>(s, 'token', { digitId: a.digitId });
    expect((await callApi(s, 'probe/need', { token: again.token })).code).toBe(0);
  });

  it('an expired token gets 1005: through the control API and on the stand-in clock', async () => {
    const a = await newAccount(s);
    const b = await newAccount(s);
    await callControl(s, 'expire-token', { digitId: a.digitId });
    expect((await callApi(s, 'probe/need', { token: a.token })).code).toBe(1005);
    // The second account shows that expiring by digit id touches only the named account.
    expect((await callApi(s, 'probe/need', { token: b.token })).code).toBe(0);
    const late = await newAccount(s);
    // Moves the clock 31 days on, which outlasts a token's life. The shared clock stays there for
    // the tests below; they are unaffected because their accounts and tokens are made after the
    // jump.
    await callControl(s, 'clock', { advanceMs: 31 * 24 * 3600_000 });
    expect((await callApi(s, 'probe/need', { token: late.token })).code).toBe(1005);
  });

  it('a forced sign-out gets 1010 with its message on every token of the account, and only until the next sign-in', async () => {
    const a = await newAccount(s);
    // A second token for the same account, so the loop below can show that the forced sign-out
    // reaches both sessions and not just the latest.
    const second = await callControl<{ token: string }>(s, 'token', { digitId: a.digitId });
    const other = await newAccount(s);
    await callControl(s, 'force-logout', { digitId: a.digitId, message: '账号违规，已被封禁' });
    for (const token of [a.token, second.token]) {
      expect(await callApi(s, 'probe/need', { token })).toMatchObject({ code: 1010, message: '账号违规，已被封禁' });
    }
    expect((await callApi(s, 'probe/need', { token: other.token })).code).toBe(0);
    // the forced ending outlives a later expiry of the same token
    await callControl(s, 'expire-token', { token: a.token });
    expect((await callApi(s, 'probe/need', { token: a.token })).code).toBe(1010);
    // Signing in again yields a token free of the forced ending.
    const fresh = await callControl<{ token: string }>(s, 'token', { digitId: a.digitId });
    expect((await callApi(s, 'probe/need', { token: fresh.token })).code).toBe(0);
  });

  it('a forced sign-out without a message still carries one', async () => {
    const a = await newAccount(s);
    await callControl(s, 'force-logout', { digitId: a.digitId });
    const r = await callApi(s, 'probe/need', { token: a.token });
    expect(r.code).toBe(1010);
    // The control call gave no text, so a default must have been filled in; its wording is left
    // open.
    expect(r.message).not.toBe('');
  });
});
