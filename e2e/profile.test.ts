/*
 * Drives the host profile page in a browser through three journeys: unlocking a guard photo and
 * blocking the host, following and browsing the tabs, and opening photos in the viewer. Every test
 * creates its own user and host through `control`, opens a phone whose storage already holds the
 * sign-in, and pushes routes straight onto the app's navigator. The tests share one browser but
 * each has its own context, so sign-in and request log stay separate. Within a test the state
 * carries forward, so steps cannot be reordered: the guard photo opens only after the gift sent
 * earlier in the same test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, control, launchBrowser, openPhone, screenshot, stored, type Account, type Phone } from './support';
import { screenshotPixels, settled, viewPhotoThenBack, sawToast } from './page_checks';

/**
 * The sign-in values go into storage before the first navigation, so the app finds them while it
 * starts and no login screen has to be driven. The channel answer is set last because it lives on
 * `window`: it needs a loaded page, and a full reload would drop it.
 */
async function signedInPhone(browser: Browser, me: Account): Promise<Phone> {
  const phone = await openPhone(browser, {
    storage: stored({ kIsFirstOpen: 'false', accessToken: me.token, kSharedPreferencesUserDigitId: me.user.digitId }),
  });
  // Granted ahead of `goto`, so code that looks at the notification permission during startup
  // already finds it in place.
  await phone.context.grantPermissions(['notifications'], { origin: baseUrl() });
  await phone.page.goto(baseUrl());
  await phone.page.getByTestId('tab-page').waitFor();
  // the native side of the channel answers nothing here
  await phone.page.evaluate(() => window.__nativeChannel!.answer('block_user', null));
  return phone;
}

/**
 * `evaluate` waits for a promise returned by its callback, so returning the result of `pushNamed`
 * could hold the test until the page is popped. `void` discards it, and callers must wait for the
 * new page themselves. Name and arguments travel as one tuple because `evaluate` passes a single
 * argument.
 */
const push = (page: Page, name: string, args?: Record<string, unknown>) =>
  page.evaluate(([n, a]) => void window.__app!.navigator()!.pushNamed(n as string, a as Record<string, unknown> | undefined), [name, args] as const);
/** Every picture on screen has loaded and decoded (no broken image). */
async function expectPicturesDrawn(page: Page): Promise<void> {
  // `complete` also turns true for an image that failed to load, so this line just ends the
  // waiting; the width check below is what finds failures.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  // A failed image has a natural width of 0. Returning addresses instead of a count makes the
  // failing assertion say which picture is broken.
  const broken = await page.evaluate(() => [...document.images].filter((i) => i.naturalWidth === 0).map((i) => i.src));
  expect(broken).toEqual([]);
}

/**
 * The rows of the guard-success picture that draw outside its card (which starts 40 points down)
 * beside the badge in the middle, with everything but the picture hidden over black.
 */
async function drawnAboveCard(page: Page, dialog: ReturnType<Page['getByRole']>): Promise<number[]> {
  // `boundingBox` gives null for an element that is not visible, so the dialog must be on screen
  // and at rest before this is called.
  const box = (await dialog.boundingBox())!;
  const shot = await screenshotPixels(
    page,
    { x: box.x, y: box.y, width: box.width, height: 40 },
    '.nav-page, .nav-barrier { visibility: hidden !important; } .app-frame { background: #000 !important; }',
  );
  // Pixels per point, taking the dialog as 280 points wide. A shot 560 pixels wide gives 2, so the
  // skipped badge column runs from pixel 234 up to, but not including, 326.
  const scale = shot.width / 280;
  const rows: number[] = [];
  for (let y = 0; y < shot.height; y++) {
    for (let x = 0; x < shot.width; x++) {
      // the badge's column
      if (x >= 117 * scale && x < 163 * scale) continue;
      // Four bytes per pixel, row after row. In a 560 pixel wide shot, x = 10 and y = 3 start at
      // (3 * 560 + 10) * 4 = 6760; the fourth byte, alpha, is not read.
      const i = (y * shot.width + x) * 4;
      // The sum of red, green and blue has to exceed 30, so near-black such as 10, 10, 10 still
      // counts as background.
      if (shot.data[i]! + shot.data[i + 1]! + shot.data[i + 2]! > 30) {
        // One lit pixel is enough for a row, hence the `break`. Rows are reported in points: at
        // scale 2, pixel row 7 becomes 3.
        rows.push(Math.floor(y / scale));
        break;
      }
    }
  }
  // Several pixel rows fall on the same point, such as 6 and 7 at scale 2, and are merged here.
  // The scan runs downwards, so the result is ascending; empty means nothing was drawn there.
  return [...new Set(rows)];
}

describe('host profile', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // `browser` is still undefined when the launch itself failed; the optional call keeps that first
  // error from being joined by a second one.
  afterAll(() => browser?.close());

  it('shows the host, unlocks the guard photo after the guard gift, ranks the guard, and blocks through the menu', async () => {
    const me = (await control('user', { nick: '小明' })) as Account;
    // The balance has to be in place before the gift is sent from the guard sheet further down.
    await control('wallet', { userId: me.user.digitId, coin: 20000 });
    const host = (await control('user', {
      identity: 1,
      nick: '甜甜',
      gender: 0,
      guardPhotos: ['hosts/h05/photo_8.png'],
      guardPhotosBlur: ['hosts/h05/photo_8_blur.png'],
      voice: 'hosts/h05/intro.webm',
    })) as Account;
    const { page, context, outsideRequests } = await signedInPhone(browser, me);

    await push(page, 'personal_home', { digitId: host.user.digitId });
    const profile = page.getByTestId('personal-controller');
    await profile.getByTestId('head-nick').getByText('甜甜').waitFor();
    await expect(profile.getByTestId('head-id').textContent()).resolves.toBe(`ID：${host.user.digitId}`);
    // the intro video, nine photos and the one guard photo, locked
    const slots = profile.getByTestId('head-slot');
    await expect(slots.count()).resolves.toBe(11);
    // A locator is looked up anew at each use, so `guardSlot` stays usable after the profile
    // reloads and its slots are redrawn.
    const guardSlot = slots.last();
    await expect(guardSlot.getAttribute('data-locked')).resolves.toBe('true');
    await expect(profile.getByRole('button', { name: '与TA视频' }).isVisible()).resolves.toBe(true);
    await settled(page);
    await screenshot(page, 'profile-top');

    // a locked photo offers the guard sheet
    await guardSlot.scrollIntoViewIfNeeded();
    await guardSlot.click();
    const sheet = page.getByTestId('defend-become-view');
    await sheet.waitFor();
    await expect(sheet.getByTestId('defend-count').textContent()).resolves.toBe('Ta的守护者0人');
    // the guard gift's picture comes from the media store
    await sheet.getByTestId('defend-gift').locator('[data-testid="network-image"][data-state="loaded"]').waitFor();
    await settled(page);
    await expectPicturesDrawn(page);
    await screenshot(page, 'profile-guard-sheet');

    await sheet.getByRole('button', { name: '送礼成为守护' }).click();
    const success = page.getByRole('alertdialog', { name: '守护成功' });
    await success.waitFor();
    // The sheet must be gone and the motion over before the dialog is measured, because
    // `drawnAboveCard` reads the box and the pixels at separate moments.
    await sheet.waitFor({ state: 'detached' });
    await settled(page);
    await screenshot(page, 'profile-guard-success');
    expect(await drawnAboveCard(page, success)).toEqual([]);
    await success.getByRole('button', { name: '好的' }).click();
    await success.waitFor({ state: 'detached' });
    // the reloaded profile shows the guard photo clear
    await page.waitForFunction(() => {
      const all = document.querySelectorAll('[data-testid="head-slot"]');
      return all.length === 11 && !all[10].hasAttribute('data-locked');
    });

    // the guard tab lists the new guard
    await profile.getByRole('tab', { name: '守护榜' }).click();
    await profile.getByTestId('defend-rank').getByText('小明').waitFor();
    await expect(profile.getByTestId('defend-rank-total').textContent()).resolves.toBe('1');
    await profile.getByTestId('personal-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await settled(page);
    await screenshot(page, 'profile-guard-tab');

    // the menu blacklists the host and tells the native side
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '加入黑名单' }).waitFor();
    await settled(page);
    await screenshot(page, 'profile-more-menu');
    await page.getByRole('button', { name: '加入黑名单' }).click();
    await sawToast(page, '已加入黑名单，你将不会收到对方的消息');
    await settled(page);
    // Comparing the whole filtered list also proves that the tap sent exactly one `block_user`
    // call, not merely that one was among the others.
    const calls = await page.evaluate(() => window.__nativeChannel!.calls.filter((c) => c.method === 'block_user'));
    expect(calls).toEqual([{ method: 'block_user', arguments: { userId: host.user.digitId, isBlock: 1 } }]);
    // Reopening the menu shows that the entry has flipped to its opposite. It is then cancelled,
    // so the host stays on the blacklist.
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '移出黑名单' }).waitFor();
    await page.getByRole('button', { name: '取消' }).click();

    // the call choice
    await page.getByRole('button', { name: '与TA视频' }).click();
    const choice = page.getByTestId('personal-video-alert');
    await choice.waitFor();
    await settled(page);
    await screenshot(page, 'profile-call-choice');
    await choice.getByRole('button', { name: '关闭' }).click();
    await choice.waitFor({ state: 'detached' });
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('the follow button follows and the tabs show the host’s details; the gift ranking page opens by its route', async () => {
    const me = (await control('user', { nick: '小红' })) as Account;
    const host = (await control('user', { identity: 1, nick: '晴天', gender: 0, city: '杭州', intro: '你好呀' })) as Account;
    const { page, context, outsideRequests } = await signedInPhone(browser, me);
    await push(page, 'personal_home', { digitId: host.user.digitId });
    const profile = page.getByTestId('personal-controller');
    await profile.getByTestId('head-nick').getByText('晴天').waitFor();
    // `textContent` is compared untrimmed, so the space in front of the label is part of the
    // expectation.
    await expect(profile.getByTestId('follow-button').textContent()).resolves.toBe(' 关注');
    await profile.getByTestId('follow-button').click();
    await profile.getByTestId('follow-button').getByText('已关注').waitFor();
    // The host was created for this test and has no other followers, so a single follow must bring
    // the count to exactly 1.
    await expect(profile.getByTestId('head-fans').textContent()).resolves.toBe('粉丝: 1');

    await profile.getByRole('tab', { name: '个人资料' }).click();
    await profile.getByText('你好呀').waitFor();
    // collapsed: the toolbar and the tab header stay pinned
    await profile.getByTestId('personal-scroll').evaluate((el) => el.scrollTo(0, 600));
    await settled(page);
    await screenshot(page, 'profile-collapsed-info');

    await push(page, 'home_rank_gift');
    await page.getByTestId('home-rank-gift').waitFor();
    // `every` is true for an empty list, so the count of 5 is what keeps this from passing before
    // the boxes are drawn.
    await page.waitForFunction(() => {
      const boxes = [...document.querySelectorAll('[data-testid="home-rank-gift"] [data-testid="network-image"]')];
      return boxes.length === 5 && boxes.every((b) => b.getAttribute('data-state') === 'loaded');
    });
    await settled(page);
    await expectPicturesDrawn(page);
    await screenshot(page, 'rank-gift');
    await page.getByTestId('home-rank-gift').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('home-rank-gift').waitFor({ state: 'detached' });
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('a photo of the header opens the viewer at that photo; a guard sees the guard photos after the ordinary ones', async () => {
    const me = (await control('user', { nick: '看照片' })) as Account;
    await control('wallet', { userId: me.user.digitId, coin: 20000 });
    const host = (await control('user', { identity: 1, nick: '相册主播', guardPhotos: ['hosts/h05/photo_8.png'], guardPhotosBlur: ['hosts/h05/photo_8_blur.png'] })) as Account;
    const { page, context, outsideRequests } = await signedInPhone(browser, me);
    await push(page, 'personal_home', { digitId: host.user.digitId });
    const profile = page.getByTestId('personal-controller');
    await profile.getByTestId('head-nick').getByText('相册主播').waitFor();
    const slots = profile.getByTestId('head-slot');
    const count = await slots.count();
    // Counts ordinary photos only: the intro video and the guard photo are slots of another kind.
    // The viewer's totals below are built on this number.
    const photos = await profile.locator('[data-testid="head-slot"][data-kind="photo"]').count();
    // the third ordinary photo (the intro video comes first)
    const third = profile.locator('[data-testid="head-slot"][data-kind="photo"]').nth(2);
    // Read from the header before the tap, so the viewer can be held to the very same picture.
    // `nth(2)` counts from zero, hence the 3 in the expected position.
    const url = await third.getByTestId('network-image').getAttribute('data-url');
    await third.evaluate((el) => el.scrollIntoView());
    await third.click();
    await viewPhotoThenBack(page, `3/${photos}`, url, 'profile-photo-viewer');

    // a guard's tap on the guard photo opens it after the ordinary photos
    const guardSlot = slots.nth(count - 1);
    await guardSlot.evaluate((el) => el.scrollIntoView());
    await guardSlot.click();
    await page.getByTestId('defend-become-view').getByRole('button', { name: '送礼成为守护' }).click();
    await page.getByRole('alertdialog', { name: '守护成功' }).getByRole('button', { name: '好的' }).click();
    // The callback runs inside the page and cannot see the test's variables, so the slot count is
    // handed over as an argument.
    await page.waitForFunction((n) => {
      const all = document.querySelectorAll('[data-testid="head-slot"]');
      return all.length === n && !all[n - 1].hasAttribute('data-locked');
    }, count);
    // The same slot that led to the gift sheet before now leads to the viewer, because the lock is
    // gone.
    await guardSlot.click();
    const viewer = page.getByTestId('browse-photo-controller');
    await viewer.waitFor();
    // The guard photo is appended, so with 9 ordinary photos the text would read 10/10.
    await expect(viewer.getByTestId('browse-photo-index').textContent()).resolves.toBe(`${photos + 1}/${photos + 1}`);
    await viewer.locator('[data-testid="browse-photo"][data-state="loaded"]').last().waitFor();
    // The pattern is anchored at the end, so the blurred file, ending in `photo_8_blur.png`, would
    // not match.
    await expect(viewer.locator('[data-testid="browse-photo"]').last().getAttribute('data-url')).resolves.toMatch(/photo_8\.png$/);
    await settled(page);
    await screenshot(page, 'profile-guard-photo-viewer');
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});
