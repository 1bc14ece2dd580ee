/*
 * Drives browser phones through whole calls, from placing and ringing to live and settled, then
 * compares the screens with the call record and wallet read over the server's control endpoints.
 * One browser and three phones are opened once and shared by tests that run in order and hand on
 * their state: a profile left open by one test is where the next places its call. Helpers place a
 * call, wait until both sides agree on its stage and clear the settlement afterwards. Billing is
 * checked from the record's own times and again from the change in the user's coins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, control, launchBrowser, screenshot, signedInPhone, type Account, type Phone } from './support';
import { sawToast } from './page_checks';

// Every way a call ends, seen on two phones signed in through the app's own start: a user, a host
// who takes video calls, and a host who takes voice calls only. Each ending must close both screens
// as the call rules say, and the stand-in must bill exactly the minutes both were in the room.

const VIDEO_PRICE = 1000;
/**
 * Both prices are coins per begun minute. They differ so that a voice call charged at the video
 * rate shows up: one minute must cost 500, not 1000.
 */
const VOICE_PRICE = 500;

/**
 * `liveAt` stays null in a call that was never answered, as the cancelled call shows. The two
 * times are in milliseconds, since `minutesLive` divides their difference by 60,000.
 */
interface CallRecord {
  roomId: number;
  liveAt: number | null;
  endedAt: number | null;
  paidMinutes: number;
  coinsSpent: number;
  outcome: string | null;
}

/**
 * Throws on a non-2xx answer, so a wrong control path fails with its name and status and not later
 * as a missing field. The cast to `T` is unchecked: the caller's type has to match what the
 * endpoint sends.
 */
async function get<T>(path: string): Promise<T> {
  const res = await fetch(`${baseUrl()}/__control/${path}`);
  if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

/**
 * The `!` has no effect at run time. For a user without a call `session` is null and the first
 * field read from it throws, so use this only after a call has been placed.
 */
const latestCall = async (userId: string) => (await get<{ session: CallRecord | null }>(`calls/latest?userId=${userId}`)).session!;
const coinOf = async (userId: string) => (await get<{ account: { coin: number } }>(`wallet?userId=${userId}`)).account.coin;
const openInvitations = async (inviter: string) =>
  (await get<{ invitations: Array<{ inviter: string; data: string }> }>('im/invitations')).invitations.filter((i) => i.inviter === inviter);

/** the billing report of a call, as a phone asks for it */
async function callInfo(token: string, roomId: number): Promise<unknown> {
  const form = new FormData();
  form.append('roomId', String(roomId));
  // No Content-Type is set because fetch derives the multipart one, with its boundary, from the
  // form. The status isn't checked, so a refusal has to be caught by the caller's assertion on
  // `data`.
  const res = await fetch(`${baseUrl()}/api/social/im/update-call`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return ((await res.json()) as { data: unknown }).data;
}

/** the minutes a live call of this record is billed for: each one begun while both were in the room */
const minutesLive = (c: CallRecord) => (c.liveAt === null ? 0 : Math.ceil((c.endedAt! - c.liveAt) / 60_000));

/**
 * Route names from the bottom of the stack up. A route without a name gives null, so `[null]`
 * means that only the root page is left; the chat gives null too, hence `[null, null, 'call']` in
 * the voice test.
 */
const routeNames = (page: Page) => page.evaluate(() => window.__app!.navigator()!.routes.map((r) => r.settings.name ?? null));
const callScreen = (page: Page) => page.getByTestId('call-screen');
const status = (page: Page) => callScreen(page).getAttribute('data-call-status');
const dialog = (page: Page) => page.getByTestId('call-recommend-dialog');

async function openProfile(phone: Phone, digitId: string): Promise<void> {
  // `void` drops the push's result, so `evaluate` doesn't wait on a promise that may settle only
  // when the route is popped. The wait on the next line is what shows that the profile is open.
  await phone.page.evaluate((id) => void window.__app!.navigator()!.pushNamed('personal_home', { digitId: id }), digitId);
  await phone.page.getByTestId('personal-controller').waitFor();
}

/** the profile's video button, then "视频通话" in its sheet */
async function videoCallFromProfile(page: Page): Promise<void> {
  await page.getByTestId('personal-main-button').getByRole('button').click();
  await page.getByRole('button', { name: '视频通话' }).click();
}

async function waitingAndRinging(caller: Page, callee: Page): Promise<void> {
  await caller.getByText('正在等待对方接受邀请…').waitFor();
  await callee.getByRole('button', { name: '接听' }).waitFor();
}

async function connected(...pages: Page[]): Promise<void> {
  // Polled inside the page, where the `callScreen` locator can't be used. Through `?.` a call
  // screen that isn't mounted yet counts as not connected instead of throwing.
  await Promise.all(pages.map((p) => p.waitForFunction(() => document.querySelector('[data-testid="call-screen"]')?.getAttribute('data-call-status') === 'answer')));
}

/** A video call placed through the calling model, answered on the callee's phone: both screens live. */
async function answeredVideoCall(caller: Page, callee: Page, calleeId: string): Promise<void> {
  await caller.evaluate((id) => window.__callScreen!.videoCall(id), calleeId);
  await waitingAndRinging(caller, callee);
  await callScreen(callee).getByRole('button', { name: '接听' }).click();
  await connected(caller, callee);
}

/**
 * Comparing text works because the clock is zero-padded: '00:10' >= '00:03' holds character by
 * character. With no clock on the page the empty string sorts before any time, so the wait goes
 * on.
 */
const durationAtLeast = (page: Page, text: string) =>
  page.waitForFunction((t) => (document.querySelector('[data-testid="call-duration"]')?.textContent ?? '') >= t, text);

/** both phones end on their settlement, the call screens gone */
async function bothSettled(...pages: Page[]): Promise<void> {
  for (const page of pages) {
    await page.getByTestId('call-settle').waitFor();
    // A visible settlement alone doesn't prove that the call screen is gone, and a leftover one
    // could match the button lookups of the next call.
    await callScreen(page).waitFor({ state: 'detached' });
  }
}

async function closeSettlement(page: Page): Promise<void> {
  // Returns the phone to its root page. The wait after it matters because a settlement still on
  // the page would satisfy `bothSettled` in the next call before that call has ended.
  await page.evaluate(() => window.__app!.popToFirst());
  await page.getByTestId('call-settle').waitFor({ state: 'detached' });
}

/** the call of `userId` is billed for exactly the minutes it was live, and its payer paid them */
async function expectBilledLive(userId: string, price: number, coinBefore: number): Promise<CallRecord> {
  // `userId` must be the payer, and `coinBefore` must be read before the call goes live, because
  // the first minute is charged at that moment.
  const c = await latestCall(userId);
  // Both times must be set before minutes are counted. An unanswered call has 0 minutes and 0
  // coins, so the equalities below would pass for it.
  expect(c.endedAt).not.toBeNull();
  expect(c.liveAt).not.toBeNull();
  // Begun minutes are rounded up: 3,400 ms live gives 1, exactly 60,000 ms still gives 1, and
  // 60,001 ms gives 2.
  expect(c.paidMinutes).toBe(minutesLive(c));
  expect(c.coinsSpent).toBe(price * minutesLive(c));
  // The wallet is a second source. It catches a charge that the record doesn't list, such as a
  // minute taken after the end.
  expect(coinBefore - (await coinOf(userId))).toBe(c.coinsSpent);
  return c;
}

describe('how calls end', () => {
  let browser: Browser;
  let user: Phone;
  let host: Phone;
  let voiceHost: Phone;
  let U: Account;
  let H: Account;
  let V: Account;

  beforeAll(async () => {
    // Both ends of a call run in this one browser, so their peer connection has to be allowed over
    // loopback.
    browser = await launchBrowser(['--allow-loopback-in-peer-connection']);
    // The voice host has a video price as well; `mode: 1` is what sets it apart from the video
    // host, so a price alone doesn't make a host take video calls.
    [U, H, V] = (await Promise.all([
      control('user', { nick: '来电用户' }),
      control('user', { identity: 1, nick: '视频主播', videoPrice: VIDEO_PRICE, callPrice: VOICE_PRICE }),
      control('user', { identity: 1, nick: '语音主播', mode: 1, videoPrice: VIDEO_PRICE, callPrice: VOICE_PRICE }),
    ])) as Account[];
    // Enough for 100 video minutes, so a low balance can't interfere before the recharge test sets
    // its own.
    await control('wallet', { userId: U.user.digitId, coin: 100_000 });
    [user, host, voiceHost] = await Promise.all([signedInPhone(browser, U, 0), signedInPhone(browser, H, 1), signedInPhone(browser, V, 1)]);
  });
  afterAll(async () => {
    for (const p of [user, host, voiceHost]) {
      expect(p?.outsideRequests ?? []).toEqual([]);
    }
    await browser?.close();
  });

  it('a double tap on the call button opens one call screen and rings the host once; the user cancels and both screens close', async () => {
    await openProfile(user, V.user.digitId);
    await user.page.getByTestId('personal-main-button').getByRole('button', { name: '语音聊天' }).dblclick();
    await waitingAndRinging(user.page, voiceHost.page);
    await screenshot(user.page, 'call-waiting-user');
    await screenshot(voiceHost.page, 'call-ringing-host');
    expect((await routeNames(user.page)).filter((n) => n === 'call')).toHaveLength(1);
    // One call route isn't enough evidence, as a single screen could still have sent two
    // invitations; the server's list is counted as well.
    expect(await openInvitations(U.user.digitId)).toHaveLength(1);

    await callScreen(user.page).getByRole('button', { name: '挂断' }).click();
    await sawToast(voiceHost.page, '取消了通话');
    await screenshot(voiceHost.page, 'call-cancelled-host');
    for (const p of [user.page, voiceHost.page]) await callScreen(p).waitFor({ state: 'detached' });
    // The profile opened at the start is gone too: after cancelling, the caller is left with the
    // root page alone.
    expect(await routeNames(user.page)).toEqual([null]);
    expect(await latestCall(U.user.digitId)).toMatchObject({ outcome: 'cancelled', liveAt: null, coinsSpent: 0 });
  });

  it('the host rejects: the user is back on the profile, the recommendation over it until closed; the host is back on its tabs', async () => {
    await openProfile(user, H.user.digitId);
    await videoCallFromProfile(user.page);
    await waitingAndRinging(user.page, host.page);
    await callScreen(host.page).getByRole('button', { name: '挂断' }).click();
    await sawToast(user.page, '对方已挂断，可稍后再试');
    await callScreen(user.page).waitFor({ state: 'detached' });
    await dialog(user.page).waitFor();
    // The dialog must stay up by itself. After 1.5 s it is looked at again with `isVisible`, which
    // answers at once instead of waiting for it to appear.
    await user.page.waitForTimeout(1500);
    expect(await dialog(user.page).isVisible()).toBe(true);
    expect(await user.page.getByTestId('personal-controller').count()).toBe(1);
    await screenshot(user.page, 'call-rejected-recommend');
    await callScreen(host.page).waitFor({ state: 'detached' });
    expect(await routeNames(host.page)).toEqual([null]);
    expect(await latestCall(U.user.digitId)).toMatchObject({ outcome: 'rejected', coinsSpent: 0 });

    await dialog(user.page).getByRole('button', { name: '关闭' }).click();
    await dialog(user.page).waitFor({ state: 'detached' });
    // The profile has to remain open here: the busy test and the timeout test place their calls
    // from it without opening it again.
    await user.page.getByTestId('personal-controller').waitFor();
  });

  it('a host ringing for another caller is busy: the user is told and offered other hosts', async () => {
    const C = (await control('user', { nick: '另一个用户' })) as Account;
    await control('wallet', { userId: C.user.digitId, coin: 100_000 });
    const other = await signedInPhone(browser, C, 0);
    try {
      await other.page.evaluate((id) => window.__callScreen!.videoCall(id), H.user.digitId);
      // The host must already be ringing for the other caller before the user calls, or it would
      // be a race which of the two finds the host busy.
      await waitingAndRinging(other.page, host.page);
      await videoCallFromProfile(user.page);
      await sawToast(user.page, '对方正在通话中，可稍后再试');
      await dialog(user.page).waitFor();
      await callScreen(user.page).waitFor({ state: 'detached' });
      // the host still rings for the first caller
      expect(await callScreen(host.page).getByRole('button', { name: '接听' }).count()).toBe(1);
      await callScreen(other.page).getByRole('button', { name: '挂断' }).click();
      await callScreen(host.page).waitFor({ state: 'detached' });
      expect(other.outsideRequests).toEqual([]);
    } finally {
      await other.context.close();
    }
    await dialog(user.page).getByRole('button', { name: '关闭' }).click();
  });

  it('nobody answers for 30 s on the stand-in\'s clock: the user is told and offered other hosts; the host stops ringing', async () => {
    await videoCallFromProfile(user.page);
    await waitingAndRinging(user.page, host.page);
    // Moves the server's clock instead of sleeping. Both phones must be ringing first, so that the
    // invitation already exists when the 30 s pass.
    await control('clock', { advanceMs: 30_000 });
    await sawToast(user.page, '对方手机可能不在身边，可留言提醒对方回电');
    await dialog(user.page).waitFor();
    await callScreen(user.page).waitFor({ state: 'detached' });
    await callScreen(host.page).waitFor({ state: 'detached' });
    expect(await latestCall(U.user.digitId)).toMatchObject({ outcome: 'timeout', coinsSpent: 0 });
    // the stand-in's clock goes back in step with real time, as the other files of the stand-in expect
    await control('clock', { advanceMs: -30_000 });
    await dialog(user.page).getByRole('button', { name: '关闭' }).click();
    await user.page.evaluate(() => window.__app!.popToFirst());
  });

  it('"与TA视频" in the chat to a voice-only host offers a voice call over the chat; the call connects, the host hangs up, and no false "无应答" follows', async () => {
    const coinBefore = await coinOf(U.user.digitId);
    await user.page.evaluate((id) => void window.__app!.navigator()!.pushNamed('chat_conversation', { userId: id, nickName: '语音主播' }), V.user.digitId);
    await user.page.getByTestId('msg-input').getByRole('button', { name: '更多' }).click();
    await user.page.getByRole('button', { name: '与TA视频' }).click();
    await user.page.getByText('主播暂不接听视频通话，是否拨打语音').waitFor();
    await user.page.getByRole('button', { name: '拨打语音' }).click();
    await waitingAndRinging(user.page, voiceHost.page);
    // the chat stays under the call screen
    expect(await routeNames(user.page)).toEqual([null, null, 'call']);
    expect(await user.page.getByTestId('msg-input').count()).toBe(1);

    await callScreen(voiceHost.page).getByRole('button', { name: '接听' }).click();
    await connected(user.page, voiceHost.page);
    for (const p of [user.page, voiceHost.page]) {
      // Comparing the exact list, in page order, also shows what is absent: a voice call has no
      // camera button. Buttons without an `aria-label` are read by their text.
      expect(await callScreen(p).getByRole('button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label') ?? b.textContent))).toEqual(['麦克风', '挂断', '扬声器']);
    }
    await durationAtLeast(user.page, '00:03');
    await screenshot(user.page, 'call-voice-connected-user');
    await callScreen(voiceHost.page).getByRole('button', { name: '挂断' }).click();
    await bothSettled(user.page, voiceHost.page);
    await screenshot(user.page, 'call-settlement-user');
    await screenshot(voiceHost.page, 'call-settlement-host');
    await expectBilledLive(U.user.digitId, VOICE_PRICE, coinBefore);

    // the end-of-call notice closed when it reached the host, so it never times out into a "no answer" record
    expect((await openInvitations(U.user.digitId)).filter((i) => i.data.includes('call_end'))).toEqual([]);
    const { messages } = await get<{ messages: Array<{ customElem?: { data?: string } | null }> }>(`im/messages?userId=${U.user.digitId}&peerId=${V.user.digitId}`);
    // Messages without custom data end up as `JSON.parse('')`, which throws, and the catch drops
    // them along with bodies that aren't JSON. Only entries with a numeric `actionType` remain,
    // and a missing `data` becomes '' so that `includes` can be called on it.
    const actions = messages.flatMap((m) => {
      try {
        const o = JSON.parse(m.customElem?.data ?? '') as { actionType?: number; data?: string };
        return typeof o.actionType === 'number' ? [{ actionType: o.actionType, data: o.data ?? '' }] : [];
      } catch {
        return [];
      }
    });
    // The end notice has to be found first. Without it the empty list expected on the next line
    // would prove nothing, since the history might not hold this call's messages at all.
    expect(actions.some((a) => a.actionType === 1 && a.data.includes('call_end'))).toBe(true);
    expect(actions.filter((a) => a.actionType === 5)).toEqual([]);
    await closeSettlement(user.page);
    await closeSettlement(voiceHost.page);
  });

  it('the recharge strip shows when less than a minute is left; "充值" opens the recharge screen over the running call, and back returns to it', async () => {
    // one minute paid when the call goes live leaves 500: less than another minute
    await control('wallet', { userId: U.user.digitId, coin: 1500 });
    await answeredVideoCall(user.page, host.page, H.user.digitId);
    await user.page.getByText('您可通话时长不足1分钟，是否立刻充值？').waitFor();
    await screenshot(user.page, 'call-recharge-strip');
    await user.page.getByTestId('call-recharge-tip').getByText('充值', { exact: true }).click();
    // outside iOS the recharge screen is the pay site in the in-app web page
    const back = user.page.getByRole('button', { name: '返回' });
    await back.waitFor();
    expect((await routeNames(user.page)).slice(0, 2)).toEqual([null, 'call']);
    const before = await user.page.getByTestId('call-duration').textContent();
    // Just over 2 s makes the displayed seconds move on, and the later text then sorts higher, as
    // '00:06' does after '00:04'.
    await user.page.waitForTimeout(2100);
    await screenshot(user.page, 'call-recharge-screen');
    // the call goes on under the recharge screen
    expect((await user.page.getByTestId('call-duration').textContent())! > before!).toBe(true);
    await back.click();
    await back.waitFor({ state: 'detached' });
    expect(await status(user.page)).toBe('answer');
    await callScreen(user.page).getByRole('button', { name: '关闭' }).click();
    await user.page.getByRole('button', { name: '确定' }).click();
    await bothSettled(user.page, host.page);
    await expectBilledLive(U.user.digitId, VIDEO_PRICE, 1500);
    await closeSettlement(user.page);
    await closeSettlement(host.page);
    // Without the refill the next video call would start with the 500 coins left from 1500, less
    // than the price of one minute.
    await control('wallet', { userId: U.user.digitId, coin: 100_000 });
  });

  it('an engine error mid-call ends it on both sides with their settlements, and the stand-in stops billing there', async () => {
    const coinBefore = await coinOf(U.user.digitId);
    await answeredVideoCall(user.page, host.page, H.user.digitId);
    await durationAtLeast(user.page, '00:02');
    await screenshot(user.page, 'call-video-connected-user');
    // Read while the call is live, because the drop, the member list and the host's report all
    // address the room by this id.
    const { roomId } = await latestCall(U.user.digitId);
    await control('rtc/drop', { roomId, userId: U.user.digitId });
    await sawToast(user.page, '发生错误:-3342,lost the connection to the room');
    await screenshot(user.page, 'call-engine-error');
    await bothSettled(user.page, host.page);
    const c = await expectBilledLive(U.user.digitId, VIDEO_PRICE, coinBefore);
    expect(await control('rtc/room/members', { roomId })).toEqual({ members: [] });
    // the call ended where the connection broke: later reports close it and bill nothing more
    expect(await callInfo(H.token, roomId)).toMatchObject({ need_close: 1 });
    // The wallet is read again after the host's report. `expectBilledLive` ran before that report
    // and couldn't have seen a charge caused by it.
    expect(await coinOf(U.user.digitId)).toBe(coinBefore - c.coinsSpent);
    await closeSettlement(user.page);
    await closeSettlement(host.page);
  });

  it('a refused hang-up still lets the user leave at once; the host ends too and the billing stops', async () => {
    const coinBefore = await coinOf(U.user.digitId);
    await answeredVideoCall(user.page, host.page, H.user.digitId);
    await durationAtLeast(user.page, '00:02');
    // the user's hang-up report is refused twice; the host's goes through
    await control('fault', { path: 'social/im/hangup-call', code: 500, message: '服务繁忙', times: 2, digitId: U.user.digitId });
    await callScreen(user.page).getByRole('button', { name: '关闭' }).click();
    await user.page.getByRole('button', { name: '确定' }).click();
    // The 2 s limit is the point of this wait: the screen has to close without being held up by
    // the refused reports.
    await callScreen(user.page).waitFor({ state: 'detached', timeout: 2000 });
    // Only the root is left, so no settlement opens on the user's phone. That is why just the
    // host's settlement is awaited and closed below.
    expect(await routeNames(user.page)).toEqual([null]);
    await host.page.getByTestId('call-settle').waitFor();
    const c = await expectBilledLive(U.user.digitId, VIDEO_PRICE, coinBefore);
    expect(c.outcome).toBe('ended');
    await closeSettlement(host.page);
  });
});
