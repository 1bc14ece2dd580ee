/*
 * Drives the app's post screens in Chromium: the feed, a post's detail, the composer, the picture
 * viewer and the purchase that clears guard-only media. The tests share one browser, but each
 * makes an account through `control` and opens a phone signed in as it, in a browser context of
 * its own, so storage does not pass between them. They move by tapping what the user sees, or by
 * pushing a named route when the way there is not under test. Many checks read a value once
 * without retrying, so a wait for the matching element comes before them. Each test ends by
 * requiring that its phone made no request outside loopback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { control, launchBrowser, screenshot, signedInPhone, type Account } from './support';
import { settled, viewPhotoThenBack, sawToast } from './page_checks';

/**
 * Runs inside the page, where `window.__app` must already exist; the wait for the tab page in
 * `signedInPhone` comes first for that reason. `void` drops what `pushNamed` returns, so the call
 * comes back without waiting for the route, and callers wait for the new page's test id. Name and
 * arguments travel as one tuple because `evaluate` passes a single argument.
 */
const push = (page: Page, name: string, args?: Record<string, unknown>) =>
  page.evaluate(([n, a]) => void window.__app!.navigator()!.pushNamed(n as string, a as Record<string, unknown> | undefined), [name, args] as const);
/**
 * Only the "loading" state holds this up. A page with no pictures passes at once, so wait for the
 * content that carries them before calling it.
 */
const picturesLoaded = (page: Page) => page.waitForFunction(() => document.querySelectorAll('[data-testid="network-image"][data-state="loading"]').length === 0);

describe('posts', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // The optional call covers a failed launch, which leaves `browser` undefined; the launch error
  // then stays the one reported.
  afterAll(() => browser?.close());

  it('the posts tab lists the latest posts; a post opens its detail, where a comment appears at once; the follow feed is empty', async () => {
    const me = (await control('user', { nick: '看动态的人' })) as Account;
    const { page, outsideRequests } = await signedInPhone(browser, me, 0);
    await page.getByRole('tab', { name: '动态' }).click();
    const feed = page.getByTestId('trend-feed-latest');
    // A locator is looked up again at each use, so this means whichever card is first at that
    // moment. The count check after going back relies on the same post still leading the feed.
    const first = feed.getByTestId('trend-item').first();
    await first.waitFor();
    // the first page holds 30 posts; only those near the view are drawn
    await expect(feed.getByTestId('trend-rows').getAttribute('data-count')).resolves.toBe('30');
    await expect(feed.getByTestId('trend-item').count()).resolves.toBeLessThan(30);
    await picturesLoaded(page);
    await settled(page);
    await screenshot(page, 'trend-latest');

    // a guard-only post shows its badge to a non-guard
    await expect(feed.getByTestId('trend-guard-badge').count()).resolves.toBeGreaterThan(0);

    // Read from the card, so the test does not depend on how many comments the post starts with: a
    // label of "3" must later read "4". An empty label counts as 0.
    const commentsBefore = Number(await first.getByTestId('comment-button').textContent());
    await first.locator('[class*="content"]').first().click();
    const detail = page.getByTestId('trend-detail');
    await detail.waitFor();
    await detail.getByText('全部评论').waitFor();
    await page.getByLabel('评论一下我的想法').fill('拍得真好');
    await detail.getByRole('button', { name: '发送' }).click();
    // Waits for the new comment anywhere in the list; the next check then requires it at the top.
    // That check reads the text once, so without this wait it could see the comment that led the
    // list before.
    await detail.getByTestId('comment-content').filter({ hasText: '拍得真好' }).first().waitFor();
    await expect(detail.getByTestId('comment-content').first().textContent()).resolves.toBe('拍得真好');
    await expect(detail.getByTestId('trend-item').getByTestId('comment-button').textContent()).resolves.toBe(String(commentsBefore + 1));
    await picturesLoaded(page);
    await settled(page);
    await screenshot(page, 'trend-detail');

    // back on the feed, the card shows the new count without a reload
    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });
    await expect(first.getByTestId('comment-button').textContent()).resolves.toBe(String(commentsBefore + 1));

    await page.getByRole('tab', { name: '关注' }).click();
    await page.getByTestId('trend-feed-follow').getByTestId('empty-view').waitFor();
    await settled(page);
    await screenshot(page, 'trend-follow-empty');
    expect(outsideRequests).toEqual([]);
  });

  it('a host publishes a guard-only photo post from the composer', async () => {
    // The role is set in two places: `identity` on the account the service holds, and the user
    // type that `signedInPhone` stores on the phone.
    const host = (await control('user', { identity: 1, nick: '发动态的主播' })) as Account;
    const { page, outsideRequests } = await signedInPhone(browser, host, 1);
    await push(page, 'trend_post', { trendType: 1 });
    const composer = page.getByTestId('trend-post');
    await composer.waitFor();
    await page.getByLabel('这一刻你想说点什么…').fill('今天的新照片');
    await composer.getByTestId('trend-post-add').click();
    // The wait starts before the tap and is awaited after it. Awaiting it here would hang, since
    // the tap is what opens the chooser, and starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog').getByText('从相册选择').click();
    await (await chooser).setFiles(path.resolve(import.meta.dirname, '..', 'devserver/fixtures/media/users/u6.png'));
    await composer.getByTestId('trend-post-photo').waitFor();
    await composer.getByText('谁可以看').click();
    await page.getByRole('dialog').getByText('守护专属').click();
    await composer.getByText('守护专属').waitFor();
    await settled(page);
    await screenshot(page, 'trend-composer');

    await composer.getByRole('button', { name: '发表' }).click();
    await sawToast(page, '发布成功，审核通过后对所有用户开放');
    await composer.waitFor({ state: 'detached' });

    // the post is the host's own: its list shows it with the guard-only type, clear to its author
    await push(page, 'personal_trend', { digitId: host.user.digitId });
    const mine = page.getByTestId('personal-trend');
    await mine.getByText('今天的新照片').waitFor();
    // The account is new, so a count of 1 shows that publishing made a single post. The wait for
    // its text comes first because `count` does not wait for rows to appear.
    await expect(mine.getByTestId('trend-item').count()).resolves.toBe(1);
    await expect(mine.getByTestId('trend-guard-badge').count()).resolves.toBe(0);
    await picturesLoaded(page);
    await settled(page);
    await screenshot(page, 'trend-own-posts');
    expect(outsideRequests).toEqual([]);
  });

  it('a picture of a post opens the viewer at that picture', async () => {
    const me = (await control('user', { nick: '看图的人' })) as Account;
    const { page, context, outsideRequests } = await signedInPhone(browser, me, 0);
    await page.getByRole('tab', { name: '动态' }).click();
    const feed = page.getByTestId('trend-feed-latest');
    await feed.getByTestId('trend-item').first().waitFor();
    // a public post with several pictures
    const card = feed.locator('[data-testid="trend-item"]:has([data-testid="trend-media"][data-columns="3"]):not(:has([data-testid="trend-guard-badge"]))').first();
    await card.scrollIntoViewIfNeeded();
    const tiles = card.getByTestId('trend-tile');
    const count = await tiles.count();
    // The address is taken before the tap, to compare with the picture the viewer opens. `nth`
    // counts from 0 and the viewer from 1, so tile 1 of a card with 6 tiles must show as "2/6".
    const second = await tiles.nth(1).getByTestId('network-image').getAttribute('data-url');
    await tiles.nth(1).click();
    await viewPhotoThenBack(page, `2/${count}`, second, 'trend-photo-viewer');
    expect(outsideRequests).toEqual([]);
    // Closing the context closes its page, which also takes it out of the pages `reportOpenPages`
    // prints when a later test fails.
    await context.close();
  });

  it('becoming a guard from the feed shows that author’s clear photos, and a guard-only video plays at once', async () => {
    const me = (await control('user', { nick: '新守护' })) as Account;
    // This one balance pays for both purchases below, so it has to cover the two together.
    await control('wallet', { userId: me.user.digitId, coin: 30_000 });
    const { page, context, outsideRequests } = await signedInPhone(browser, me, 0);
    await page.getByRole('tab', { name: '动态' }).click();
    const feed = page.getByTestId('trend-feed-latest');
    await feed.getByTestId('trend-item').first().waitFor();
    // The feed's first child is the element that scrolls. A step of 500 is less than the phone's
    // height of 844, and rows are drawn only near the view, so a search has to move in steps and
    // look after each one.
    const scrollFeed = () => feed.evaluate((el) => el.firstElementChild!.scrollBy(0, 500));
    // The caller must already have tapped a locked tile, which opens the sheet. The success dialog
    // has to be gone before this returns, or it would still lie over the feed for the next tap.
    const buyGuard = async () => {
      const sheet = page.getByTestId('defend-become-view');
      await sheet.waitFor();
      await sheet.getByRole('button', { name: '送礼成为守护' }).click();
      const success = page.getByRole('alertdialog', { name: '守护成功' });
      await success.getByRole('button', { name: '好的' }).click();
      await success.waitFor({ state: 'detached' });
    };

    // guard-only photos, blurred with the badge
    const locked = feed.locator('[data-testid="trend-item"]:has([data-testid="trend-guard-badge"]):has([data-kind="picture"])').first();
    // Looks at what is drawn now, then scrolls, for at most 20 steps or 10,000 pixels. If no such
    // post turns up, the next line waits for one and fails the test.
    for (let i = 0; i < 20 && (await locked.count()) === 0; i++) await scrollFeed();
    await locked.scrollIntoViewIfNeeded();
    // Pins the card by its post id. `locked` selects by the guard badge, which goes away after the
    // purchase, so from then on it would point at some other post.
    const photoCard = feed.locator(`[data-testid="trend-item"][data-trend-id="${await locked.getAttribute('data-trend-id')}"]`);
    // the pictures of the post's own tiles (the head is not one)
    const tileUrls = () => photoCard.locator('[data-testid="trend-tile"] [data-testid="network-image"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-url') ?? ''));
    const lockedUrls = await tileUrls();
    // With an empty list the wait for clear pictures below would pass without checking one,
    // because `every` is true for no elements.
    expect(lockedUrls.length).toBeGreaterThan(0);
    await picturesLoaded(page);
    await screenshot(page, 'trend-guard-locked');
    await photoCard.getByTestId('trend-tile').first().click();
    await buyGuard();
    await photoCard.getByTestId('trend-guard-badge').waitFor({ state: 'detached' });
    // the service's clear pictures, at addresses of their own, all drawn
    await page.waitForFunction(
      ([id, before]) => {
        // Tried again until the post has as many pictures as before and each one is loaded from a
        // new address. With two tiles, one clear and one still at its old address, it keeps
        // waiting. The old addresses are passed in because this function runs in the page and
        // cannot see the test's variables.
        const imgs = [...document.querySelectorAll(`[data-testid="trend-item"][data-trend-id="${id}"] [data-testid="trend-tile"] [data-testid="network-image"]`)];
        return (
          imgs.length === before.length &&
          imgs.every((e) => {
            const url = e.getAttribute('data-url') ?? '';
            return url !== '' && !before.includes(url) && !url.includes('_blur') && e.getAttribute('data-state') === 'loaded';
          })
        );
      },
      [await photoCard.getAttribute('data-trend-id'), lockedUrls] as const,
    );
    await settled(page);
    await screenshot(page, 'trend-guard-unlocked-photos');

    // a guard-only video, blurred, of another author
    const video = feed.locator('[data-testid="trend-item"]:has([data-kind="blurred-video"])').first();
    // Carries on down from where the photo search stopped, for up to 40 more steps; posts above
    // are not looked at again.
    for (let i = 0; i < 40 && (await video.count()) === 0; i++) await scrollFeed();
    const videoId = await video.getAttribute('data-trend-id');
    // Buying changes the tile's kind from "blurred-video" to "video", so `video` would no longer
    // match this post and the id is needed to follow it.
    const videoCard = feed.locator(`[data-testid="trend-item"][data-trend-id="${videoId}"]`);
    await videoCard.scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, 'trend-guard-locked-video');
    await videoCard.getByTestId('trend-tile').click();
    await buyGuard();
    const tile = videoCard.getByTestId('trend-tile');
    await videoCard.locator('[data-testid="trend-tile"][data-kind="video"]').waitFor();
    await expect(videoCard.getByTestId('trend-tile-blur').count()).resolves.toBe(0);
    await expect(tile.getByTestId('video-view').getAttribute('data-url')).resolves.toMatch(/\.webm$/);
    // `paused` turns false as soon as play is requested, even if no data arrives, so the clock
    // must have moved too. Nothing taps the video after the purchase: it has to start by itself.
    await page.waitForFunction((id) => {
      const v = document.querySelector<HTMLVideoElement>(`[data-testid="trend-item"][data-trend-id="${id}"] video`);
      return !!v && !v.paused && v.currentTime > 0;
    }, videoId);
    await settled(page);
    await screenshot(page, 'trend-guard-unlocked-video');
    // and a tap opens the full video
    await tile.getByTestId('video-view').click();
    const player = page.getByTestId('video-controller');
    await player.waitFor();
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="video-controller"] video');
      return !!v && !v.paused && v.currentTime > 0;
    });
    await screenshot(page, 'trend-guard-video-page');
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('a picked photo in the composer opens the viewer at that photo', async () => {
    const me = (await control('user', { nick: '发图的人' })) as Account;
    const { page, context, outsideRequests } = await signedInPhone(browser, me, 0);
    await push(page, 'trend_post', { trendType: 1 });
    const composer = page.getByTestId('trend-post');
    await composer.waitFor();
    for (const name of ['users/u6.png', 'users/u7.png']) {
      await composer.getByTestId('trend-post-add').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('dialog').getByText('从相册选择').click();
      await (await chooser).setFiles(path.resolve(import.meta.dirname, '..', 'devserver/fixtures/media', name));
      // The next round looks for a dialog by role alone, so the old one must be gone or the tap
      // could land in it.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    await expect(composer.getByTestId('trend-post-photo').count()).resolves.toBe(2);
    await composer.getByTestId('trend-post-photo').nth(1).click();
    const viewer = page.getByTestId('browse-photo-controller');
    await viewer.waitFor();
    await expect(viewer.getByTestId('browse-photo-index').textContent()).resolves.toBe('2/2');
    const shown = viewer.locator('[data-testid="browse-photo"][data-state="loaded"]');
    await shown.first().waitFor();
    // A picked photo is shown from the phone's own memory through an object URL. `nth(1)` is the
    // second photo, matching the index "2/2".
    await expect(viewer.locator('[data-testid="browse-photo"]').nth(1).getAttribute('data-url')).resolves.toMatch(/^blob:/);
    await settled(page);
    await screenshot(page, 'trend-composer-viewer');
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});
