import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, control, launchBrowser, openPhone, screenshot, type Phone } from './support';

// A user calls a host from the app; both call screens meet through the stand-in's room. The two
// accounts are this file's own, so the other call tests can run beside it.
const USER = '100003';
const HOST = '800002';

const tokenOf = async (digitId: string) => ((await control('token', { digitId })) as { token: string }).token;

/**
 * the app holding `digitId`'s token, past the first open; without a stored digit id the root page
 * leaves IM and the calling model alone, so the test's own sign-in is the only one
 */
async function openSignedIn(browser: Browser, digitId: string, userType: number): Promise<Phone> {
  const phone = await openPhone(browser, {
    storage: {
      'CapacitorStorage.accessToken': await tokenOf(digitId),
      'CapacitorStorage.kSharedPreferencesUserType': String(userType),
      'CapacitorStorage.kIsFirstOpen': 'false',
    },
  });
  await phone.page.goto(baseUrl());
  await phone.page.waitForFunction(() => !!window.__calling && !!window.__callScreen);
  expect(await phone.page.evaluate((id) => window.__calling!.login(id), digitId)).toBe(0);
  return phone;
}

const status = (page: Page) => page.locator('[data-testid="call-screen"]').getAttribute('data-call-status');

/** the big view shows the peer's video, playing; the small one the own camera */
function remoteVideoPlays(page: Page) {
  return page.waitForFunction(() => {
    const big = document.querySelector<HTMLVideoElement>('[data-testid="call-big-video"] video');
    const small = document.querySelector<HTMLVideoElement>('[data-testid="call-small-video"] video');
    return (
      !!big &&
      (big.dataset.rtcSource ?? '').startsWith('remote:') &&
      big.videoWidth > 0 &&
      !big.paused &&
      big.currentTime > 1 &&
      small?.dataset.rtcSource === 'local' &&
      small.videoWidth > 0
    );
  });
}

describe('the call screens of a video call', () => {
  let browser: Browser;
  let user: Phone;
  let host: Phone;

  beforeAll(async () => {
    browser = await launchBrowser(['--allow-loopback-in-peer-connection']);
    await control('wallet', { userId: USER, coin: 100_000 });
    [user, host] = await Promise.all([openSignedIn(browser, USER, 0), openSignedIn(browser, HOST, 1)]);
    await host.page.evaluate(() => window.__callScreen!.listenForCalls());
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the user calls: the user\'s screen waits with the local camera, the host\'s rings with answer and hang-up', async () => {
    await user.page.evaluate((id) => window.__callScreen!.videoCall(id), HOST);
    await user.page.getByText('正在等待对方接受邀请…').waitFor();
    await host.page.getByRole('button', { name: '接听' }).waitFor();
    expect(await host.page.getByTestId('call-nick').textContent()).not.toBe('--');
    await user.page.waitForFunction(() => document.querySelector<HTMLVideoElement>('[data-testid="call-big-video"] video')?.dataset.rtcSource === 'local');
    await screenshot(user.page, 'call-screen-user-waiting');
    await screenshot(host.page, 'call-screen-host-ringing');
  });

  it('the host answers: both screens connect and show the other side\'s video full screen', async () => {
    await host.page.getByRole('button', { name: '接听' }).click();
    await Promise.all([remoteVideoPlays(user.page), remoteVideoPlays(host.page)]);
    expect([await status(user.page), await status(host.page)]).toEqual(['answer', 'answer']);
    // the call time runs on both sides
    await Promise.all([user.page, host.page].map((p) => p.waitForFunction(() => document.querySelector('[data-testid="call-duration"]')?.textContent !== '00:00')));
    await screenshot(user.page, 'call-screen-user-connected');
    await screenshot(host.page, 'call-screen-host-connected');
  });

  it('the user leaves after confirming: both sides report the call and open their own settlement', async () => {
    await user.page.waitForFunction(() => (document.querySelector('[data-testid="call-duration"]')?.textContent ?? '') >= '00:02');
    await user.page.getByRole('button', { name: '关闭' }).click();
    await user.page.getByText('是否确认退出当前会话?').waitFor();
    await user.page.getByRole('button', { name: '确定' }).click();
    for (const page of [user.page, host.page]) {
      await page.getByTestId('call-settle').waitFor();
      await page.locator('[data-testid="call-screen"]').waitFor({ state: 'detached' });
    }
    // the payer sees the paying layout and a loss, the host the earning one with the user's id
    expect(await user.page.getByTestId('settle-head').getAttribute('data-type')).toBe('user');
    expect(await host.page.getByTestId('settle-head').getAttribute('data-type')).toBe('anchor');
    await host.page.getByText(`ID:${USER}`).waitFor();
    expect(Number(await user.page.getByTestId('settle-profit').textContent())).toBeLessThan(0);
    expect(Number(await host.page.getByTestId('settle-profit').textContent())).toBeGreaterThan(0);
    expect(await control('rtc/room/members', { roomId: await lastRoomOf(USER) })).toEqual({ members: [] });
    expect(user.outsideRequests).toEqual([]);
    expect(host.outsideRequests).toEqual([]);
  });
});

async function lastRoomOf(digitId: string): Promise<number> {
  const res = await fetch(`${baseUrl()}/__control/calls/history?userId=${digitId}`);
  const { rows } = (await res.json()) as { rows: Array<{ roomId: number }> };
  return rows[0].roomId;
}
