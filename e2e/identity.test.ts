/*
 * Drives the app in a real browser against a local gateway to check that data, sign-in state and
 * messages of one account stay out of the next one's screens. Accounts and their records are
 * seeded through control calls; a session is then either planted in local storage or made through
 * the code dialog, and the checks read the screen, local storage and the gateway's view of who is
 * connected. The tests share one browser, but each opens its own context, so storage does not
 * carry over. Many checks look for something absent, so they come after a wait that gives it time
 * to appear.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Response } from 'playwright-core';
import { baseUrl, control, imOnline, launchBrowser, openPhone, screenshot, stored, type Account } from './support';
import { fillCodeDialog, settled } from './page_checks';

// One phone, one account at a time: what one account saw never reaches the next one, and the app
// never acts as an account whose token it does not hold.

/** Calls a gateway path as the app does: multipart fields and the bearer token. */
async function api(path: string, token: string, fields: Record<string, string | number> = {}): Promise<{ code: number; data: unknown }> {
  // No content-type header is set: fetch derives it from the FormData body, including the
  // multipart boundary, and a hand-written header would lack that boundary.
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, String(v));
  const res = await fetch(`${baseUrl()}/api/${path}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body });
  // The HTTP status is not looked at; callers compare the `code` field of the answer, where 0 is
  // what they expect for success.
  return (await res.json()) as { code: number; data: unknown };
}

/**
 * Reads a control path. A non-2xx status throws with the path in the message, but the shape of the
 * JSON is not checked against T.
 */
async function get<T>(pathname: string): Promise<T> {
  const res = await fetch(`${baseUrl()}/__control/${pathname}`);
  if (!res.ok) throw new Error(`GET ${pathname}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

const socketClients = async () => (await get<{ clients: string[] }>('social/comm-clients')).clients;

/**
 * Polls about every 100 ms. The check runs before the clock is read, so it runs at least once, and
 * a slow check is not interrupted: the limit applies between rounds. A check that throws ends the
 * wait at once with its own error.
 */
async function until(what: string, check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Name and arguments travel as one array because evaluate passes a single argument to the page.
 * `void` drops what pushNamed returns, so this resolves without waiting on the pushed route;
 * callers wait for the new screen themselves.
 */
const push = (page: Page, name: string, args?: Record<string, unknown>) =>
  page.evaluate(([n, a]) => void window.__app!.navigator()!.pushNamed(n as string, a as Record<string, unknown> | undefined), [name, args] as const);
const popToFirst = (page: Page) => page.evaluate(() => window.__app!.popToFirst());
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Scoped to the conversation, so the same text in a message list elsewhere does not count as a
 * bubble.
 */
const bubbles = (page: Page) => page.getByTestId('conversion').getByTestId('msg-bubble');
/** the login prompt in any of its forms */
const prompts = (page: Page) => page.locator('[data-testid="login-phone-dialog"], [data-testid="one-tap-view"]');
/** the account's next answers of these gateway paths come late, so a screen shows what it held before (other test files' calls keep their pace) */
const slowly = (digitId: string, paths: string[], delayMs = 2500) => Promise.all(paths.map((path) => control('fault', { path, delayMs, digitId })));

// past the first open and the messages tab's daily reminder
const quietStart = { kIsFirstOpen: 'false', kIsSelectNoMoreTip: 'true' };

/**
 * Signs in with the code from the post button, until the dialog has closed, or with `testId` until
 * the page the chain opens shows (the tab shell closes the dialog; registration opens above it).
 */
async function signInWithCode(page: Page, phoneNumber: string, testId?: string): Promise<void> {
  // Needs a signed-out app with the post button in view; signed in, the same button offers post
  // kinds and the dialog wait would time out.
  await page.getByRole('button', { name: '发表' }).click();
  const dialog = page.getByTestId('login-phone-dialog');
  await dialog.waitFor();
  await fillCodeDialog(dialog, phoneNumber);
  await dialog.getByRole('button', { name: '注册/登录' }).click();
  if (testId) await page.getByTestId(testId).waitFor();
  else await dialog.waitFor({ state: 'detached' });
}

/**
 * Starts from any state where the tab bar can be tapped, and ends on the Mine tab with the
 * settings page gone.
 */
async function logOutFromSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('mine-menu').getByText('设置', { exact: true }).click();
  await page.getByRole('heading', { name: '设置' }).waitFor();
  await page.getByText('退出登录').click();
  await page.getByTestId('mine-page').waitFor();
  // The route stack and the DOM are waited for separately: the stack must be down to one page, and
  // the settings heading must have left the document. A caller that reopens settings right away
  // could otherwise match the old page.
  await page.waitForFunction(() => window.__app!.navigator()!.routes.filter((r) => r.isPage).length === 1);
  await page.getByRole('heading', { name: '设置' }).waitFor({ state: 'detached' });
}

describe('one identity at a time', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // If the launch failed, `browser` is still undefined; the optional call keeps that first error
  // from being joined by a second one here.
  afterAll(() => browser?.close());

  it('A signs out and B signs in in the same tab: nothing of A shows, and no prompt opens by itself', async () => {
    const host = (await control('user', { identity: 1, nick: '甲的主播', online: true })) as Account;
    const a = (await control('user', { nick: '账号甲' })) as Account;
    const bPhone = '13712340011';
    // B gets no token here, since B signs in through the dialog. The phone number is what ties
    // that sign-in to this seeded account.
    const b = (await control('user', { phone: bPhone, nick: '账号乙', withToken: false })) as Account;
    // what A leaves behind: a gift (a wallet record), a follow, coupons, a call, a private message
    await control('wallet', { userId: a.user.digitId, coin: 100_000, coupons: [{ type: 10, count: 3 }] });
    expect((await api('social/gift/send-gift', a.token, { giftId: 1, digitId: host.user.digitId })).code).toBe(0);
    expect((await api('social/follow/op', a.token, { digitId: host.user.digitId, follow: 1 })).code).toBe(0);
    // The answer's `data` is the room id, which the hang-up below needs as a number. Calling and
    // hanging up leaves one finished call for the call list.
    const call = await api('social/im/call', a.token, { toUserDigitId: host.user.digitId, type: 1 });
    expect(call.code).toBe(0);
    expect((await api('social/im/hangup-call', a.token, { roomId: Number(call.data) })).code).toBe(0);
    // This one unread message is what the badge "1" further down stands for.
    await control('im/message', { from: host.user.digitId, to: a.user.digitId, text: '只给甲看的私信' });

    const { page, context, outsideRequests } = await openPhone(browser, {
      storage: stored({ ...quietStart, accessToken: a.token, kSharedPreferencesUserDigitId: a.user.digitId, kSharedPreferencesUserNick: a.user.nick, kSharedPreferencesUserType: '0' }),
    });
    await context.grantPermissions(['notifications'], { origin: baseUrl() });
    await page.goto(baseUrl());
    // Waiting for the badge shows that the planted session works and the message has been counted
    // before the screens are visited.
    await page.getByTestId('tab-badge').getByText('1').waitFor();

    // A looks at everything once, so the app holds it
    await push(page, 'chat_conversation', { userId: host.user.digitId, nickName: host.user.nick });
    // The private message must really be shown to A first; otherwise its absence for B would prove
    // nothing.
    await bubbles(page).filter({ hasText: '只给甲看的私信' }).waitFor();
    await popToFirst(page);
    await page.getByRole('tab', { name: '消息' }).click();
    await page.getByTestId('message-tabs').getByText('通话').click();
    await page.getByTestId('call-record').first().waitFor();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('mine-nick').getByText(a.user.nick).waitFor();
    await page.getByTestId('mine-tile-wallet').click();
    // Each of these lists is seen with at least one entry for A, the counterpart of the zero
    // counts checked for B below.
    await page.getByTestId('wallet-record').first().waitFor();
    await popToFirst(page);
    await page.getByTestId('mine-tile-coupon').click();
    await page.getByTestId('mine-coupon-item').first().waitFor();
    await popToFirst(page);
    await page.getByText('我的关注').click();
    await page.getByTestId('follow-item').first().waitFor();
    await popToFirst(page);

    // from here on, every request the service refuses for want of an account is recorded
    const refused: string[] = [];
    const onResponse = async (r: Response) => {
      // Other responses, such as scripts and pictures, are skipped before their bodies are read as
      // JSON.
      if (!r.url().includes('/api/')) return;
      // A body that is not JSON, or can no longer be read, becomes an empty object; its code is
      // then undefined and nothing is recorded.
      const code = ((await r.json().catch(() => ({}))) as { code?: number }).code;
      if (code === 1002 || code === 1005 || code === 1010) refused.push(new URL(r.url()).pathname);
    };
    await logOutFromSettings(page);
    // Attached after the logout has finished, so answers to the logout's own requests are not
    // counted, and detached again before B signs in.
    page.on('response', onResponse);
    await page.getByTestId('mine-nick').getByText('立即登录').waitFor();
    expect(await page.getByTestId('tab-badge').count()).toBe(0);
    // signed out, settings and back, and the other tabs: nothing asks to sign in by itself
    await page.getByTestId('mine-menu').getByText('设置', { exact: true }).click();
    await page.getByRole('heading', { name: '设置' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '设置' }).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '消息' }).click();
    await page.getByTestId('message-tabs').getByText('通话').click();
    await page.getByRole('tab', { name: '动态' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    // count() does not wait, so this pause is what gives a late prompt or a refused request the
    // time to show up before the two checks.
    await pause(1500);
    expect(await prompts(page).count()).toBe(0);
    expect(refused).toEqual([]);
    await settled(page);
    await screenshot(page, 'identity-signed-out-mine');
    page.off('response', onResponse);

    // The sign-in helper starts from the post button, so the home tab is opened first.
    await page.getByRole('tab', { name: '首页' }).click();
    await signInWithCode(page, bPhone);
    // The dialog can close before the IM sign-in is done, hence the polling. Once B is online, A
    // is looked up once and must already be gone.
    await until('B signed in to IM', () => imOnline(b.user.digitId));
    expect(await imOnline(a.user.digitId)).toBe(false);

    // B's own answers come late; until then the screens show nothing of A
    await slowly(b.user.digitId, ['social/user/profile']);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('mine-page').waitFor();
    // Read while B's profile answer is held back for 2500 ms, so a nick left in the app from A
    // would show here. The next line then waits for B's own.
    expect(await page.getByTestId('mine-nick').textContent()).not.toBe(a.user.nick);
    await page.getByTestId('mine-nick').getByText('账号乙').waitFor();
    // The delay applies to the next answers of a path, so it has to be set before the screen that
    // asks for them opens.
    await slowly(b.user.digitId, ['social/user/profit-consume-list']);
    await page.getByTestId('mine-tile-wallet').click();
    await page.getByTestId('mine-wallet').waitFor();
    // Long enough for the page to draw what it holds, short enough to look before the answer: 500
    // ms in, a reply delayed by 2500 ms is still some 2 s away and cannot hide A's records.
    await pause(500);
    expect(await page.getByTestId('wallet-record').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'identity-b-wallet');
    await popToFirst(page);
    await slowly(b.user.digitId, ['social/coupon/list']);
    await page.getByTestId('mine-tile-coupon').click();
    await page.getByTestId('mine-coupon-page').waitFor();
    await pause(500);
    expect(await page.getByTestId('mine-coupon-item').count()).toBe(0);
    await page.getByText('暂无我的卡券').waitFor();
    await popToFirst(page);
    await page.getByText('我的关注').click();
    // No delay is set for the follow list, so this looks at the settled result: B follows nobody,
    // and an entry could only be someone else's.
    await pause(1000);
    expect(await page.getByTestId('follow-item').count()).toBe(0);
    await popToFirst(page);
    await slowly(b.user.digitId, ['social/call/list']);
    await page.getByRole('tab', { name: '消息' }).click();
    await page.getByTestId('message-tabs').getByText('通话').click();
    await pause(500);
    expect(await page.getByTestId('call-record').count()).toBe(0);
    expect(await page.getByTestId('tab-badge').count()).toBe(0);
    // Opens the chat with the same host A wrote with, the place where messages kept by peer alone
    // would mix the two accounts.
    await push(page, 'chat_conversation', { userId: host.user.digitId, nickName: host.user.nick });
    await page.getByTestId('conversion').waitFor();
    await pause(1500);
    expect(await bubbles(page).filter({ hasText: '只给甲看的私信' }).count()).toBe(0);
    await settled(page);
    await screenshot(page, 'identity-b-chat');
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('a logout while offline still signs out', async () => {
    const a = (await control('user', { nick: '离线用户' })) as Account;
    const { page, context } = await openPhone(browser, {
      storage: stored({ ...quietStart, accessToken: a.token, kSharedPreferencesUserDigitId: a.user.digitId, kSharedPreferencesUserNick: a.user.nick }),
    });
    await context.grantPermissions(['notifications'], { origin: baseUrl() });
    await page.goto(baseUrl());
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('mine-nick').getByText(a.user.nick).waitFor();
    await page.getByTestId('mine-menu').getByText('设置', { exact: true }).click();
    await page.getByRole('heading', { name: '设置' }).waitFor();
    // Cut off only now, with the settings page already open, because screens can be fetched on
    // first use and need the network for that.
    await context.setOffline(true);
    await page.getByText('退出登录').click();
    await page.getByTestId('mine-page').waitFor();
    await page.getByTestId('mine-nick').getByText('立即登录').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.accessToken'))).toBe('');
    expect(await prompts(page).count()).toBe(0);
    await settled(page);
    await screenshot(page, 'identity-offline-logout');
    await context.close();
  });

  it('a registration left unfinished and a restart: nothing signs in as the last account, whose messages never appear', async () => {
    const host = (await control('user', { identity: 1, nick: '乙不该见的主播', online: true })) as Account;
    const a = (await control('user', { nick: '上一位用户' })) as Account;
    // No storage is passed here; the entries are written by hand below, once, so the reload later
    // meets whatever the app itself has stored since.
    const { page, context, outsideRequests } = await openPhone(browser);
    await context.grantPermissions(['notifications'], { origin: baseUrl() });
    // A signed in earlier and signed out: the app keeps A's summary, not A's token
    await page.goto(`${baseUrl()}/__control/health`);
    // Local storage belongs to an origin, so a page of the same origin is loaded first. The health
    // page does this without starting the app, which then finds the entries on its first start.
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, stored({ ...quietStart, accessToken: '', kSharedPreferencesUserDigitId: a.user.digitId, kSharedPreferencesUserNick: a.user.nick, kSharedPreferencesUserType: '0' }));
    await page.goto(baseUrl());
    await page.getByTestId('tab-page').waitFor();

    // a new number signs in and reaches registration, where the app is killed
    await signInWithCode(page, '13712340021', 'login-full-gender-page');
    // The token is stored before registration is finished, which is the half-done state the
    // restart has to cope with.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.accessToken'))).toBeTruthy();
    await settled(page);
    await screenshot(page, 'identity-registration');
    // The reload stands for the kill: memory is lost, local storage with the new token and A's
    // summary stays.
    await page.reload();
    await page.getByTestId('tab-page').waitFor();

    // the host writes to A while this phone runs
    await control('im/message', { from: host.user.digitId, to: a.user.digitId, text: '写给上一位用户的私信' });
    // Gives a wrong IM sign-in and the delivery of the message 3 s to happen, since the checks
    // below each look once.
    await pause(3000);
    expect(await imOnline(a.user.digitId)).toBe(false);
    // Asked of the socket list as well as of imOnline, so a connection opened under A's id is
    // caught in either place.
    expect(await socketClients()).not.toContain(a.user.digitId);
    expect(await page.getByTestId('tab-badge').count()).toBe(0);
    await page.getByRole('tab', { name: '消息' }).click();
    await pause(1000);
    expect(await page.getByText('写给上一位用户的私信').count()).toBe(0);
    // the token without a profile was signed out at start: the app asks to sign in again
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.accessToken'))).toBe('');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('mine-nick').getByText('立即登录').waitFor();
    expect(await prompts(page).count()).toBe(0);
    await settled(page);
    await screenshot(page, 'identity-after-restart');
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('the back arrow of registration signs the new number out again', async () => {
    const { page, context } = await openPhone(browser, { storage: stored(quietStart) });
    await context.grantPermissions(['notifications'], { origin: baseUrl() });
    await page.goto(baseUrl());
    await signInWithCode(page, '13712340022', 'login-full-gender-page');
    // The button is looked up inside the registration page, so a back button on another page
    // cannot match.
    await page.getByTestId('login-full-gender-page').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('login-full-gender-page').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.accessToken'))).toBe('');
    await context.close();
  });

  it('a double tap on "获取验证码" sends one code request', async () => {
    const { page, context } = await openPhone(browser, { storage: stored(quietStart) });
    await context.grantPermissions(['notifications'], { origin: baseUrl() });
    const codeRequests: string[] = [];
    // Counts requests as they leave, whatever the answer, and is attached before the page loads.
    page.on('request', (r) => {
      if (r.url().includes('/api/auth/user/phone-code')) codeRequests.push(r.url());
    });
    await page.goto(baseUrl());
    await page.getByRole('button', { name: '发表' }).click();
    const dialog = page.getByTestId('login-phone-dialog');
    await dialog.getByLabel('请输入手机号').fill('13712340023');
    const button = dialog.getByRole('button', { name: '获取验证码' });
    // Both clicks are sent back to back, with no wait for the first request's answer in between.
    await button.dblclick();
    await dialog.getByRole('button', { name: /^\d+s后重发$/ }).waitFor();
    // During the countdown the button's name is the seconds left, for example "59s后重发", so it
    // needs its own locator. `force` skips the wait for an enabled button and sends the third
    // click anyway.
    await dialog.getByRole('button', { name: /^\d+s后重发$/ }).click({ force: true });
    await pause(500);
    // One request for three clicks: two of the double tap and one during the countdown.
    expect(codeRequests).toHaveLength(1);
    await settled(page);
    await screenshot(page, 'identity-code-countdown');
    await context.close();
  });
});
