/*
 * Checks the full-screen video page, the report page and the tabs of a host's profile. Accounts
 * and coins come from the control API, and some data is read or sent over plain HTTP from the test
 * process, which the phone's record of outside requests does not see. Each test then signs a phone
 * in, pushes the route it needs by name and checks what the page shows. The report test also asks
 * the service what it received. Every test ends by requiring no outside requests and closing its
 * context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, control, launchBrowser, openPhone, screenshot, stored, type Phone } from './support';
import { settled, sawToast } from './page_checks';

type Account = { token: string; user: { digitId: string } };

/**
 * Unlike the helper of the same name in `support`, this stores no nickname or user type and grants
 * no notification permission. The stored sign-in is written by an init script, so it is in place
 * before the app's own code runs. The wait for the tab page means the navigator is ready for
 * `push`.
 */
async function signedInPhone(browser: Browser, me: Account): Promise<Phone> {
  const phone = await openPhone(browser, {
    storage: stored({ kIsFirstOpen: 'false', accessToken: me.token, kSharedPreferencesUserDigitId: me.user.digitId }),
  });
  await phone.page.goto(baseUrl());
  await phone.page.getByTestId('tab-page').waitFor();
  return phone;
}

/**
 * Returns without waiting for the route, so callers wait for something on the new page.
 */
const push = (page: Page, name: string, args: Record<string, unknown>) =>
  page.evaluate(([n, a]) => void window.__app!.navigator()!.pushNamed(n as string, a as Record<string, unknown>), [name, args] as const);

/** the state of the full-screen page's video element */
const videoState = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="video-controller"] video');
    // Copies plain values, since the element itself cannot leave the page. Null means the video
    // page is not open. `currentSrc` is the full address the browser is playing from.
    return v ? { paused: v.paused, time: v.currentTime, muted: v.muted, src: v.currentSrc, width: v.videoWidth } : null;
  });

/** every picture under `root` has loaded and every video there shows a frame */
const mediaDrawn = (page: Page, root: string) =>
  page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    // `complete` is also true for an image that failed, so the width is checked as well. An empty
    // list passes `every`: wait for the rows first, or a section without media counts as drawn.
    const images = [...el.querySelectorAll('img')].every((i) => i.complete && i.naturalWidth > 0);
    const pending = [...el.querySelectorAll('[data-testid="network-image"]')].some((n) => n.getAttribute('data-state') === 'loading');
    if (pending) return false;
    // From `readyState` 2 on, the video has data for its current position and can show a frame.
    const videos = [...el.querySelectorAll('video')].every((v) => v.readyState >= 2);
    return images && videos;
  }, root);

async function anchorVideoUrl(digitId: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/api/social/comm/anchor-profile?digitId=${digitId}`);
  const body = (await res.json()) as { code: number; data: { videoUrl: string } };
  // Stops here if the service refuses, before a missing address reaches the player and fails less
  // clearly.
  expect(body.code).toBe(0);
  return body.data.videoUrl;
}

describe('video page and report page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('the full-screen page plays a network video with sound, pauses on a tap, and closes', async () => {
    const me = (await control('user', { nick: '小明' })) as Account;
    const host = (await control('user', { identity: 1, nick: '甜甜' })) as Account;
    const videoUrl = await anchorVideoUrl(host.user.digitId);
    const { page, context, outsideRequests } = await signedInPhone(browser, me);

    await push(page, 'video', { videoUrl });
    await page.getByTestId('video-controller').waitFor();
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="video-controller"] video');
      return !!v && !v.paused && v.currentTime > 0.2;
    });
    // Compares only the listed fields; time and width are left out because they vary from run to
    // run.
    expect(await videoState(page)).toMatchObject({ paused: false, muted: false, src: videoUrl });
    expect(await page.getByTestId('video-play-icon').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'video-page-playing');

    await page.getByTestId('video-area').click();
    // The icon shows that the tap has been handled, so the state read next is the one after it.
    await page.getByTestId('video-play-icon').waitFor();
    expect((await videoState(page))?.paused).toBe(true);
    await screenshot(page, 'video-page-paused');

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('video-controller').waitFor({ state: 'detached' });
    expect(await page.locator('video').count()).toBe(0);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('a picked file plays through its object URL', async () => {
    const me = (await control('user', {})) as Account;
    const host = (await control('user', { identity: 1 })) as Account;
    const videoUrl = await anchorVideoUrl(host.user.digitId);
    const { page, context, outsideRequests } = await signedInPhone(browser, me);
    // The object URL is made inside the page because it belongs to the document that created it;
    // one made in the test process would mean nothing there. It lasts as long as that document,
    // and `push` changes the route without a reload.
    const fileUrl = await page.evaluate(async (url) => URL.createObjectURL(await (await fetch(url)).blob()), videoUrl);
    expect(fileUrl.startsWith('blob:')).toBe(true);

    await push(page, 'video', { videoUrl: fileUrl, videoType: 1 });
    await expect(page.getByTestId('video-controller').getAttribute('data-video-type')).resolves.toBe('file');
    // The width stays 0 until the browser knows the video's dimensions, so this also shows that
    // the file was read as a video with a picture.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="video-controller"] video');
      return !!v && !v.paused && v.currentTime > 0.2 && v.videoWidth > 0;
    });
    expect((await videoState(page))?.src).toBe(fileUrl);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('a report needs a reason, then reaches the service and thanks the user; the page stays', async () => {
    const me = (await control('user', { nick: '小红' })) as Account;
    const host = (await control('user', { identity: 1, nick: '甜甜' })) as Account;
    const { page, context, outsideRequests } = await signedInPhone(browser, me);

    await push(page, 'personal_report', { digitId: host.user.digitId });
    await page.getByTestId('personal-report').waitFor();
    await settled(page);
    await screenshot(page, 'report-page');

    // Nothing is chosen yet, so this tap must only bring up the request for a reason. The check of
    // the service's list below would fail if it had sent a report.
    await page.getByRole('button', { name: '提交' }).click();
    await sawToast(page, '请先选择举报类型');

    await page.getByRole('radio', { name: '照片非本人' }).click();
    await expect(page.getByRole('radio', { name: '照片非本人' }).getAttribute('aria-checked')).resolves.toBe('true');
    await page.getByRole('button', { name: '提交' }).click();
    await sawToast(page, '举报成功，工作人员会在24小时内处理');
    await page.locator('.toast-loading').waitFor({ state: 'detached' });
    await settled(page);
    await screenshot(page, 'report-page-sent');

    const res = await fetch(`${baseUrl()}/__control/discovery/reports`);
    const { reports } = (await res.json()) as { reports: Array<{ reporterId: string; dstUserDigitId: string | null; message: string }> };
    // The service's list may hold reports from other tests, so it is narrowed to this reporter.
    // Matching against an array also compares lengths, so exactly one report must have arrived.
    expect(reports.filter((r) => r.reporterId === me.user.digitId)).toMatchObject([{ dstUserDigitId: host.user.digitId, message: '照片非本人' }]);
    expect(await page.getByTestId('personal-report').isVisible()).toBe(true);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('the host profile shows the posts, profile and gifts tabs', async () => {
    const me = (await control('user', { nick: '小明' })) as Account;
    // the seed host with the most kinds of post
    const { posts } = (await (await fetch(`${baseUrl()}/__control/discovery/posts`)).json()) as { posts: Array<{ authorId: string; type: number }> };
    const kinds = new Map<string, Set<number>>();
    // `add` returns the set, so one line both creates and extends an author's entry. Posts A:11,
    // A:21, A:21, B:11 give A two kinds and B one, so A is picked; on a tie the author met first
    // wins.
    for (const p of posts) kinds.set(p.authorId, (kinds.get(p.authorId) ?? new Set()).add(p.type));
    const [hostId] = [...kinds.entries()].sort((a, b) => b[1].size - a[1].size)[0]!;
    const own = posts.filter((p) => p.authorId === hostId).length;

    await control('wallet', { userId: me.user.digitId, coin: 100000 });
    // Sent as the viewer with their own token, after the wallet is filled and before the profile
    // opens. Gift 2 goes twice, so three sends make two kinds. The gifts tab is checked for at
    // least 2 items because the host was not made by this test and may hold other gifts.
    for (const giftId of [1, 2, 2]) {
      const form = new FormData();
      form.set('digitId', hostId);
      form.set('giftId', String(giftId));
      const sent = (await (await fetch(`${baseUrl()}/api/social/gift/send-gift`, { method: 'POST', body: form, headers: { authorization: `Bearer ${me.token}` } })).json()) as { code: number };
      expect(sent.code).toBe(0);
    }
    const { page, context, outsideRequests } = await signedInPhone(browser, me);
    await push(page, 'personal_home', { digitId: hostId });
    const rows = page.getByTestId('trend-grid-item');
    await rows.first().waitFor();
    // The list loads up to 30 posts at first: a host with 12 must show 12, one with 42 must show
    // 30.
    await expect(rows.count()).resolves.toBe(Math.min(own, 30));
    await page.getByTestId('personal-trend-view').scrollIntoViewIfNeeded();
    await mediaDrawn(page, '[data-testid="personal-trend-view"]');
    await settled(page);
    // a guard-only post shows its badge to a viewer who is no guard
    for (const row of await rows.all()) {
      const type = Number(await row.getAttribute('data-trend-type'));
      // Types 21 and 22 are the guard-only ones and must carry one badge, every other type none.
      // The message names the type, so a failure inside the loop tells which row it was.
      expect(await row.getByTestId('trend-grid-guard-badge').count(), `type ${type}`).toBe(type === 21 || type === 22 ? 1 : 0);
    }
    await screenshot(page, 'profile-posts-tab');

    await page.getByRole('tab', { name: '个人资料' }).click();
    await page.getByTestId('personal-info-view').getByText(`${hostId}`).waitFor();
    await settled(page);
    await screenshot(page, 'profile-info-tab');

    await page.getByRole('tab', { name: '礼物' }).click();
    const gifts = page.getByTestId('personal-gift-item');
    await gifts.first().waitFor();
    expect(await gifts.count()).toBeGreaterThanOrEqual(2);
    await mediaDrawn(page, '[data-testid="personal-gift-view"]');
    await settled(page);
    await screenshot(page, 'profile-gifts-tab');
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});
