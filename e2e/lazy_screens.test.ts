import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { control, launchBrowser, screenshot, signedInPhone, type Account } from './support';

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
});
