import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, control, launchBrowser, openPhone, screenshot, signedInPhone, stored, type Account } from './support';

// Records, every frame, what the top drawn page of the navigator shows: which screen, whether it is
// sliding in, and whether it has anything in it. An empty page on top is what must never be seen.
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: { screen: string; entering: boolean; empty: boolean }[] = [];
    (window as unknown as { __frames: typeof seen }).__frames = seen;
    const sample = () => {
      const layers = [...document.querySelectorAll<HTMLElement>('.nav-stack > .nav-page')].filter((l) => l.style.visibility !== 'hidden');
      const top = layers.at(-1);
      if (top) {
        const box = top.getBoundingClientRect();
        const filled = [...top.querySelectorAll('*')].some((e) => {
          const r = e.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && (e.textContent?.trim() || e instanceof HTMLImageElement);
        });
        const screen = top.querySelector('[data-testid="mine-setting-page"]') ? 'settings' : top.querySelector('[data-testid="mine-page"]') ? 'mine tab' : 'other';
        seen.push({ screen, entering: top.classList.contains('nav-entering'), empty: box.width === 0 || !filled });
      }
      if (!(window as unknown as { __stop?: boolean }).__stop) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

describe('screens fetched on first use', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('on a slow connection, a first push keeps the page below until the screen is here, then slides it in with its content', async () => {
    const me = (await control('user', { nick: '慢网用户' })) as Account;
    const { page, context, outsideRequests } = await signedInPhone(browser, me, 0);
    await page.locator('nav[aria-label="tabs"] [role="tab"]').nth(3).click();
    await page.getByTestId('mine-page').waitFor();
    await page.getByText('设置', { exact: true }).waitFor();

    // a slow mobile connection from here on: every request waits 600 ms and trickles in
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 600, downloadThroughput: 40 * 1024, uploadThroughput: 20 * 1024 });
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (/\/static\/.*\.js$/.test(r.url())) fetched.push(r.url());
    });

    await watchFrames(page);
    await page.getByText('设置', { exact: true }).click();
    await page.getByTestId('mine-setting-page').waitFor({ timeout: 30_000 });
    await page.getByRole('heading', { name: '设置' }).waitFor();
    await page.waitForTimeout(400);
    const frames = await page.evaluate(() => {
      (window as unknown as { __stop: boolean }).__stop = true;
      return (window as unknown as { __frames: { screen: string; entering: boolean; empty: boolean }[] }).__frames;
    });
    await screenshot(page, 'lazy-setting-slow-network');

    // the settings screen's code came over the slow connection after the tap
    expect(fetched.some((u) => /mine_setting_controller/.test(u))).toBe(true);
    // the Mine tab stayed in view while it came; no frame showed an empty page
    expect(frames.filter((f) => f.empty)).toEqual([]);
    const screens = frames.map((f) => f.screen);
    expect(screens[0]).toBe('mine tab');
    expect(screens.at(-1)).toBe('settings');
    expect(screens).not.toContain('other');
    // the Mine tab was on screen for the whole wait (the connection takes over a second)
    expect(screens.filter((s) => s === 'mine tab').length).toBeGreaterThan(20);
    // and the screen came in with the usual slide, not in one jump
    expect(frames.some((f) => f.screen === 'settings' && f.entering)).toBe(true);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('on a slow connection, the posts tab tapped at once draws its frame while its feed comes, and the feed takes the same box', async () => {
    const me = (await control('user', { nick: '急着看动态' })) as Account;
    const { page, context, outsideRequests } = await openPhone(browser, {
      storage: stored({ kIsFirstOpen: 'false', accessToken: me.token, kSharedPreferencesUserDigitId: me.user.digitId, kSharedPreferencesUserNick: me.user.nick, kSharedPreferencesUserType: '0' }),
    });
    await context.grantPermissions(['notifications'], { origin: baseUrl() });
    // taps the posts tab as soon as the bar is there, and records every frame what the shell shows
    await context.addInitScript(() => {
      const seen: { tab: string; empty: boolean; feed: string | null; box: number[] | null }[] = [];
      (window as unknown as { __frames: typeof seen }).__frames = seen;
      let tapped = false;
      new MutationObserver(() => {
        const tab = document.querySelectorAll<HTMLElement>('nav[aria-label="tabs"] [role="tab"]')[1];
        if (tapped || !tab) return;
        tapped = true;
        tab.click();
      }).observe(document, { subtree: true, childList: true });
      const sample = () => {
        const shown = document.querySelector<HTMLElement>('[data-testid^="tab-page-"]');
        if (shown) {
          const filled = [...shown.querySelectorAll('*')].some((e) => {
            const r = e.getBoundingClientRect();
            return r.width > 0 && r.height > 0 && (e.textContent?.trim() || e instanceof HTMLImageElement);
          });
          const feed = shown.querySelector<HTMLElement>('[data-testid="trend-feed-waiting"], [data-testid="trend-feed-latest"]');
          const r = feed?.getBoundingClientRect();
          seen.push({ tab: shown.dataset.testid!, empty: !filled, feed: feed?.dataset.testid ?? null, box: r ? [r.left, r.top, r.width, r.height] : null });
        }
        if (!(window as unknown as { __stop?: boolean }).__stop) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    // a slow mobile connection from the start: every request waits 300 ms
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: 400 * 1024, uploadThroughput: 100 * 1024 });
    await page.goto(baseUrl());
    await page.getByTestId('trend-item').first().waitFor({ timeout: 60_000 });
    const frames = await page.evaluate(() => {
      (window as unknown as { __stop: boolean }).__stop = true;
      return (window as unknown as { __frames: { tab: string; empty: boolean; feed: string | null; box: number[] | null }[] }).__frames;
    });
    await screenshot(page, 'posts-tab-tapped-at-once-slow-network');

    expect(frames.filter((f) => f.empty)).toEqual([]);
    // the home tab until the posts tab's frame was here, then only the posts tab
    const tabs = frames.map((f) => f.tab);
    expect(tabs.at(-1)).toBe('tab-page-1');
    expect(tabs.slice(tabs.indexOf('tab-page-1')).every((t) => t === 'tab-page-1')).toBe(true);
    // the frame was drawn with the feed's waiting look before the feed, which took its very box
    const waiting = frames.filter((f) => f.feed === 'trend-feed-waiting');
    const feed = frames.filter((f) => f.feed === 'trend-feed-latest');
    expect(waiting.length).toBeGreaterThan(0);
    expect(frames.indexOf(waiting.at(-1)!)).toBeLessThan(frames.indexOf(feed[0]!));
    expect(feed[0]!.box).toEqual(waiting.at(-1)!.box);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});
