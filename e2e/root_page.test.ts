/*
 * Checks what two running apps, a gift sender and a receiving host, do in response to each other:
 * connect their banner sockets, show a gift banner, and ring for a call. Both phones are opened
 * once in `beforeAll` and shared by all tests, so their audio logs and request lists span the
 * whole suite. Server state is polled with `until` and `get`, while page state is awaited in the
 * page itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, control, launchBrowser, openPhone, screenshot, type Phone } from './support';

// Two phones signed in through the stored sign-in: the root page of each starts IM, calling, push
// and the banner socket by itself; nothing here signs the pages in by hand.

interface Account {
  token: string;
  user: { digitId: string; nick: string };
}

declare global {
  interface Window {
    /** what the page's audio elements were asked to play or pause, in order */
    __audio?: Array<{ op: 'play' | 'pause'; src: string }>;
  }
}

/**
 * `pair` holds the nicks of both phones. The banner filter asks for sender and receiver to be in
 * it, so gifts between other accounts cannot put a banner on these screens.
 */
async function signedInPhone(browser: Browser, me: Account, userType: number, pair: string[]): Promise<Phone> {
  const phone = await openPhone(browser, {
    storage: {
      'CapacitorStorage.kIsFirstOpen': 'false',
      'CapacitorStorage.accessToken': me.token,
      'CapacitorStorage.kSharedPreferencesUserDigitId': me.user.digitId,
      'CapacitorStorage.kSharedPreferencesUserNick': me.user.nick,
      'CapacitorStorage.kSharedPreferencesUserType': String(userType),
    },
    // the banners of gifts between these two phones only
    banners: (f) => pair.includes(f.sendNick) && pair.includes(f.recvNick),
  });
  // An init script runs in each new document ahead of the page's own scripts. It must be added
  // before `goto`, or sounds started during loading would be missing from the log.
  await phone.context.addInitScript(() => {
    const log: Array<{ op: 'play' | 'pause'; src: string }> = [];
    window.__audio = log;
    const play = HTMLMediaElement.prototype.play;
    const pause = HTMLMediaElement.prototype.pause;
    // A plain `function` is needed so that `this` is the element being played. Video elements pass
    // through unlogged, and the original's promise is returned so callers notice no difference.
    // The entry records the request, even if playback is then rejected.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this instanceof HTMLAudioElement) log.push({ op: 'play', src: this.src });
      return play.call(this);
    };
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      if (this instanceof HTMLAudioElement) log.push({ op: 'pause', src: this.src });
      return pause.call(this);
    };
  });
  await phone.context.grantPermissions(['notifications', 'microphone', 'camera'], { origin: baseUrl() });
  await phone.page.goto(baseUrl());
  await phone.page.getByTestId('tab-page').waitFor();
  return phone;
}

async function get<T>(pathname: string): Promise<T> {
  const res = await fetch(`${baseUrl()}/__control/${pathname}`);
  if (!res.ok) throw new Error(`GET ${pathname}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

/** waits until the stand-in sees a condition; the phones' own starts take their time */
async function until(what: string, check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  // The check runs before the deadline is looked at, so it is made at least once, then again after
  // pauses of 100 ms. An error thrown by the check, such as a failed `get`, ends the wait at once.
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Gives the operations on the ringtone alone, in order: a ring that was started and stopped reads
 * `['play', 'pause']`.
 */
const ringtonePlays = (page: Page) => page.evaluate(() => (window.__audio ?? []).filter((a) => a.src.endsWith('/sounds/call_alarm.mp3')).map((a) => a.op));

describe('root page: banner socket and incoming calls', () => {
  let browser: Browser;
  let user: Phone;
  let host: Phone;
  let userAcc: Account;
  let hostAcc: Account;

  beforeAll(async () => {
    browser = await launchBrowser();
    userAcc = (await control('user', { withToken: true, identity: 0, nick: '送礼用户', head: 'hosts/h03/avatar.png' })) as Account;
    hostAcc = (await control('user', { withToken: true, identity: 1, nick: '收礼主播', online: true })) as Account;
    await control('wallet', { userId: userAcc.user.digitId, coin: 100_000 });
    const pair = [userAcc.user.nick, hostAcc.user.nick];
    // The accounts must exist first, since each phone needs its own token and both nicks before it
    // loads.
    [user, host] = await Promise.all([signedInPhone(browser, userAcc, 0, pair), signedInPhone(browser, hostAcc, 1, pair)]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('each app opens its banner socket with its digit id and registers its push token with IM', async () => {
    const ids = [userAcc.user.digitId, hostAcc.user.digitId];
    await until('both banner sockets', async () => {
      const { clients } = await get<{ clients: string[] }>('social/comm-clients');
      return ids.every((id) => clients.includes(id));
    });
    // Until a configuration is stored `config` is null, which falls back to an empty string and
    // simply leads to another round.
    await until('the offline-push configuration', async () => {
      const state = await get<{ config: { token?: string } | null }>(`im/push-config?userId=${hostAcc.user.digitId}`);
      return (state.config?.token ?? '').startsWith('web-vendor-');
    });
  });

  it('a gift sent by one user plays its banner in the other app', async () => {
    const form = new FormData();
    form.set('digitId', hostAcc.user.digitId);
    form.set('giftId', '5');
    // Sent with the user's token directly to the server, not through the user's page. No content
    // type is set, because `fetch` derives it, with the boundary, from the form.
    const res = await fetch(`${baseUrl()}/api/social/gift/send-gift`, { method: 'POST', headers: { Authorization: `Bearer ${userAcc.token}` }, body: form });
    expect(((await res.json()) as { code: number }).code).toBe(0);

    const banner = host.page.getByTestId('gift-floating-banner');
    await banner.waitFor();
    expect(await banner.getAttribute('data-gift')).toBe('亲亲');
    expect(await banner.getAttribute('aria-label')).toContain('送出了尊贵礼物');
    await host.page.waitForFunction(() => !!document.querySelector('[data-testid="gift-floating-banner"] canvas'));
    await screenshot(host.page, 'root-gift-banner');
    // Waiting for the banner to finish keeps it off the host's screen in the next test, which uses
    // the same phone.
    await banner.waitFor({ state: 'detached', timeout: 30_000 });
  });

  it('a call from the other user rings and opens the call screen as callee; the caller hanging up stops the ring', async () => {
    await user.page.waitForFunction(() => !!window.__callScreen);
    await user.page.evaluate((id) => window.__callScreen!.videoCall(id), hostAcc.user.digitId);
    await host.page.getByRole('button', { name: '接听' }).waitFor();
    expect(await host.page.evaluate(() => window.__app!.navigator()!.routes.map((r) => r.settings.name ?? '').at(-1))).toBe('call');
    await host.page.getByTestId('call-nick').filter({ hasText: '送礼用户' }).waitFor();
    // One `play` and nothing else: a ring started twice, or already paused, would fail here.
    expect(await ringtonePlays(host.page)).toEqual(['play']);
    await screenshot(host.page, 'root-incoming-call');

    await user.page.evaluate(() => window.__calling!.hangup());
    // The hangup reaches the host with a delay, so the pause is awaited rather than read once.
    await host.page.waitForFunction(() => (window.__audio ?? []).some((a) => a.op === 'pause' && a.src.endsWith('/sounds/call_alarm.mp3')));
    await host.page.locator('[data-testid="call-screen"]').waitFor({ state: 'detached' });
    expect(user.outsideRequests).toEqual([]);
    expect(host.outsideRequests).toEqual([]);
  });
});
