/*
 * Walks through the home tab on a signed-in phone: host lists, in-call badges, the gift sheet,
 * gift banners and the toast for a failing poll. Three in-call hosts are created once and shared
 * by the tests, while each test has its own user and browser context. What other people do, such
 * as calling and hanging up, goes straight to the gateway, so the phone under test learns of it
 * only from the server. Pages and sheets are opened by tapping or through the hooks the app puts
 * on window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, control, launchBrowser, openPhone, screenshot, type BannerFrame, type Phone } from './support';
import { expectPicturesDrawn, settled } from './page_checks';

// the web preferences store keeps each key under this prefix
const stored = (entries: Record<string, string>) => Object.fromEntries(Object.entries(entries).map(([k, v]) => [`CapacitorStorage.${k}`, v]));

interface Account {
  token: string;
  user: { digitId: string; nick: string };
}

/**
 * Storage is handed over when the phone opens, before the first navigation, so the app finds the
 * token at start-up and lands on the home page without a login. The phone is returned only once
 * that page is there and window.__gift exists, since tests call that hook straight away.
 */
async function signedInPhone(browser: Browser, me: Account, opts: { banners?: (frame: BannerFrame) => boolean } = {}): Promise<Phone> {
  const phone = await openPhone(browser, {
    storage: stored({ kIsFirstOpen: 'false', accessToken: me.token, kSharedPreferencesUserDigitId: me.user.digitId, kSharedPreferencesUserType: '0' }),
    banners: opts.banners,
  });
  await phone.context.grantPermissions(['notifications'], { origin: baseUrl() });
  await phone.page.goto(baseUrl());
  await phone.page.getByTestId('home-page').waitFor();
  await phone.page.waitForFunction(() => !!window.__gift);
  return phone;
}

/** A gateway request as the app makes it; answers the envelope's data. */
async function api(path: string, token: string, params: Record<string, string | number>): Promise<unknown> {
  // The parameters travel in the query string although the request is a POST; numbers are made
  // strings first, so { type: 1 } becomes type=1.
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${baseUrl()}/api/${path}?${query}`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { code: number; data: unknown; message?: string };
  // A refusal is told by the envelope's code, so it is turned into an error that names the path. A
  // failed preparation step then stops the test there and not at some later wait.
  if (body.code !== 0) throw new Error(`${path}: ${body.code} ${body.message ?? ''}`);
  return body.data;
}



describe('home tab', () => {
  let browser: Browser;
  // Filled once in beforeAll and then used by position: the gift sheet test sends to the first
  // host and the double tap test to the second.
  const calling: Account[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
    // hosts in a call, followed by so many that they lead the recommend list
    for (const nick of ['通话甲', '通话乙', '通话丙']) {
      calling.push((await control('user', { identity: 1, nick, status: 1, online: true, follows: 9_000_000, city: '杭州', profession: '模特', intro: '正在通话中' })) as Account);
    }
  });
  afterAll(() => browser?.close());

  it('shows banners, the in-call strip and the recommend grid; a card opens the host profile', async () => {
    const me = (await control('user', { nick: '首页用户' })) as Account;
    const { page, context, outsideRequests } = await signedInPhone(browser, me);
    const grid = page.getByTestId('home-grid');
    await grid.getByTestId('home-host-card').first().waitFor();
    const strip = page.getByTestId('home-calling-strip');
    await strip.waitFor();
    // A lower bound, because the server is shared by the whole run and hosts made elsewhere may be
    // in a call too.
    expect(await strip.getByTestId('home-calling-item').count()).toBeGreaterThanOrEqual(3);
    // the ring animations draw with the heads in them
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="home-calling-item"]')].every((e) => !!e.querySelector('canvas')));
    await page.getByTestId('home-banner').locator('img').first().waitFor();

    // the in-call hosts lead the list and carry the in-call badge
    const first = grid.getByTestId('home-host-card').first();
    await first.getByTestId('home-host-calling').waitFor();
    const box = (await first.boundingBox())!;
    // One digit of precision means a difference below 0.05, so ratios between about 0.69 and 0.79
    // pass.
    expect(box.width / box.height).toBeCloseTo(0.74, 1);
    await expect(page.getByRole('tab', { name: '推荐' }).getAttribute('aria-selected')).resolves.toBe('true');
    await settled(page);
    await expectPicturesDrawn(page);
    await screenshot(page, 'home-recommend');

    const digitId = await first.getAttribute('data-digit-id');
    // The three hosts have the same number of follows, so any of them may come first.
    expect(calling.map((c) => c.user.digitId)).toContain(digitId);
    await first.click();
    // Two routes are the home page and the one just opened; the id in the text shows that it
    // belongs to the tapped host.
    await page.waitForFunction((id) => window.__app!.navigator()!.routes.length === 2 && document.body.innerText.includes(id), digitId!);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('the newcomer chip lists the newest hosts on square cards; a call marks a card within a poll and its end clears it', async () => {
    const me = (await control('user', { nick: '新人用户' })) as Account;
    const newest = (await control('user', { identity: 1, nick: '最新主播', online: true })) as Account;
    const { page, context, outsideRequests } = await signedInPhone(browser, me);
    await page.getByRole('tab', { name: '新人' }).click();
    await expect(page.getByRole('tab', { name: '新人' }).getAttribute('aria-selected')).resolves.toBe('true');
    // Found by id and not by position, since another host created meanwhile could be newer.
    const card = page.getByTestId('home-content-2').locator(`[data-digit-id="${newest.user.digitId}"]`);
    await card.waitFor();
    const box = (await card.boundingBox())!;
    expect(box.width / box.height).toBeCloseTo(1, 1);
    // Without a badge at the start, the one awaited below must come from the call made in between.
    await expect(card.getByTestId('home-host-calling').count()).resolves.toBe(0);
    await settled(page);
    await expectPicturesDrawn(page);
    await screenshot(page, 'home-newcomer');

    // a call accepted by the host marks the card within a poll; the hang-up clears it
    const caller = (await control('user', { nick: '打电话的' })) as Account;
    await control('wallet', { userId: caller.user.digitId, coin: 100_000 });
    // Caller and host act through the gateway alone, and the phone's user has no part in the call,
    // so the page is not told by any action of its own. The room id answered here ties the accept
    // and the hang-up to this call.
    const roomId = (await api('social/im/call', caller.token, { toUserDigitId: newest.user.digitId, type: 1 })) as number;
    await api('social/im/accept-call', newest.token, { roomId: String(roomId), toUserDigitId: caller.user.digitId });
    await card.getByTestId('home-host-calling').waitFor({ timeout: 5000 });
    await api('social/im/hangup-call', caller.token, { roomId: String(roomId) });
    await card.getByTestId('home-host-calling').waitFor({ state: 'detached', timeout: 5000 });
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('the gift sheet shows the balance and the fifth gift chosen, sends it and closes', async () => {
    const me = (await control('user', { nick: '送礼用户' })) as Account;
    await control('wallet', { userId: me.user.digitId, coin: 120 });
    const { page, context, outsideRequests } = await signedInPhone(browser, me);
    await page.evaluate((id) => window.__gift!.openSheet(id), calling[0]!.user.digitId);
    const sheet = page.getByTestId('send-gift-sheet');
    await sheet.getByTestId('send-gift-balance').getByText('120.0').waitFor();
    const tiles = sheet.getByTestId('send-gift-item');
    await tiles.nth(4).waitFor();
    // Positions count from 0, so nth(4) is the fifth tile.
    await expect(tiles.nth(4).getAttribute('aria-pressed')).resolves.toBe('true');
    // the fifth gift's column starts at the strip's left edge
    const stripBox = (await sheet.getByTestId('send-gift-strip').boundingBox())!;
    const fifth = (await tiles.nth(4).boundingBox())!;
    // Up to two pixels are allowed either way, as scroll positions and boxes may be fractional.
    expect(Math.abs(fifth.x - stripBox.x)).toBeLessThan(2);
    await settled(page);
    await expectPicturesDrawn(page);
    await screenshot(page, 'home-gift-sheet');

    // a cheap gift: the first one
    await sheet.getByTestId('send-gift-strip').evaluate((e) => (e.scrollLeft = 0));
    await tiles.nth(0).click();
    // Read while the sheet is open: the tile goes away with it, and the success toast is matched
    // by this name.
    const name = await tiles.nth(0).getAttribute('aria-label');
    await sheet.getByRole('button', { name: '赠送礼物' }).click();
    await page.getByText(`送出礼物${name}成功`).waitFor();
    await sheet.waitFor({ state: 'detached' });
    // Closing the sheet must take away just the sheet; a single route shows the home page is still
    // there with nothing left above it.
    expect(await page.evaluate(() => window.__app!.navigator()!.routes.length)).toBe(1);
    // The balance comes from the server's own account, so the check does not depend on what the
    // page displays.
    const wallet = (await (await fetch(`${baseUrl()}/__control/wallet?userId=${me.user.digitId}`)).json()) as { account: { coin: number } };
    expect(wallet.account.coin).toBeLessThan(120);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('gift banners play over the screen one after another', async () => {
    const me = (await control('user', { nick: '看横幅' })) as Account;
    // only the two banners shown here: none of the gifts sent meanwhile
    const { page, context, outsideRequests } = await signedInPhone(browser, me, { banners: () => false });
    // Both calls are made in one evaluate, so the second banner is asked for before the first can
    // finish and has to wait its turn.
    await page.evaluate(() => {
      window.__gift!.showBanner('送礼的大哥', '甜甜', 'null', 15, 2);
      // With -1 as its last argument this call yields the guard banner, whose different wording is
      // checked below.
      window.__gift!.showBanner('守护者', '甜甜', 'null', -1);
    });
    const banner = page.getByTestId('gift-floating-banner');
    await banner.waitFor();
    // The sender's five characters are cut to the first three and "...", while the host's two are
    // shown whole.
    await expect(banner.getAttribute('aria-label')).resolves.toBe('送礼的...给甜甜送出了尊贵礼物520');
    await expect(page.evaluate(() => window.__gift!.bannerState().queued)).resolves.toBe(2);
    await page.waitForFunction(() => !!document.querySelector('[data-testid="gift-floating-banner"] canvas'));
    await page.waitForTimeout(600);
    await screenshot(page, 'home-gift-banner');
    // the guard banner comes last, after both gift banners
    await page.waitForFunction(() => window.__gift!.bannerState().showing === '守护', undefined, { timeout: 40_000 });
    await expect(banner.getAttribute('aria-label')).resolves.toBe('恭喜守护者成为甜甜主播的守护者');
    await page.waitForTimeout(600);
    await screenshot(page, 'home-guard-banner');
    // Playing has to end before the count is read, because the banner's element stays on screen
    // until then.
    await page.waitForFunction(() => !window.__gift!.bannerState().isPlaying, undefined, { timeout: 30_000 });
    await expect(banner.count()).resolves.toBe(0);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('a double tap on "赠送礼物" sends one gift', async () => {
    const me = (await control('user', { nick: '手快的人' })) as Account;
    // The test above buys its first gift out of 120 coins, so 5000 leaves room for a second one to
    // go through and be noticed.
    await control('wallet', { userId: me.user.digitId, coin: 5000 });
    const { page, context, outsideRequests } = await signedInPhone(browser, me);
    await page.evaluate((id) => window.__gift!.openSheet(id), calling[1]!.user.digitId);
    const sheet = page.getByTestId('send-gift-sheet');
    await sheet.getByTestId('send-gift-balance').getByText('5000.0').waitFor();
    const tiles = sheet.getByTestId('send-gift-item');
    await sheet.getByTestId('send-gift-strip').evaluate((e) => (e.scrollLeft = 0));
    await tiles.nth(0).click();
    // Takes the number in front of 聊币, so "10聊币" gives 10; a tile without a price fails here, not
    // in the sum below.
    const price = Number(/([\d.]+)聊币/.exec((await tiles.nth(0).textContent()) ?? '')![1]);
    await sheet.getByRole('button', { name: '赠送礼物' }).dblclick();
    await sheet.waitFor({ state: 'detached' });
    // A second gift could still be on its way when the sheet closes; reading the balance at once
    // might miss it.
    await page.waitForTimeout(1000);
    const wallet = (await (await fetch(`${baseUrl()}/__control/wallet?userId=${me.user.digitId}`)).json()) as { account: { coin: number } };
    // Equality is what catches a double send: at a price of 10, one gift leaves 4990 and two leave
    // 4980.
    expect(wallet.account.coin).toBe(5000 - price);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('an in-call poll that keeps failing shows one message for the outage and takes no other toast away', async () => {
    const me = (await control('user', { nick: '断网的人' })) as Account;
    const { page, context } = await signedInPhone(browser, me);
    // every toast text that comes on screen, in order
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = seen;
      // Toasts come and go, so looking at the page now and then could miss one or count it twice.
      // The observer notes each toast element as it is added, and the list keeps its text after
      // the toast has gone.
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) if (n instanceof HTMLElement && n.dataset.testid === 'toast') seen.push(n.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true });
    });
    const toasts = () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
    const poll = '**/api/social/comm/getAnchorStatus-list*';
    // Just this one address is cut off, so the rest of the app stays online. The observer is
    // already running, so the first message cannot slip by.
    await page.route(poll, (route) => route.abort());
    await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.length > 0);
    // Its 8000 ms outlast the 6500 ms wait below, so if it is missing at the count, something else
    // removed it.
    await page.evaluate(() => window.__app!.showToast('另一条消息', { durationMs: 8000 }));
    // three more failing polls
    await page.waitForTimeout(6500);
    // Several polls have failed by now, yet the list holds the outage message once, followed by
    // the other toast.
    expect(await toasts()).toEqual(['ⓘ 网络异常，请稍候重试', '另一条消息']);
    await expect(page.getByTestId('toast').filter({ hasText: '另一条消息' }).count()).resolves.toBe(1);
    await screenshot(page, 'home-poll-outage');
    // back online, then a new outage is told again
    await page.unroute(poll);
    // This pause has to be long enough for a poll to succeed, since that is what marks the first
    // outage as over. Cutting the route again too early would merge both outages into one, and no
    // third toast would come.
    await page.waitForTimeout(2500);
    await page.route(poll, (route) => route.abort());
    // The list is never emptied, so the new outage shows up as its third entry, after the two
    // checked above.
    await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.length === 3, undefined, { timeout: 5000 });
    expect((await toasts())[2]).toBe('ⓘ 网络异常，请稍候重试');
    await context.close();
  });
});
