/*
 * Drives the app's outer frame in a browser: first open, tab switching, routes opened by the
 * native side, translated labels and the notification reminder. Each test opens its own phone
 * through a shared helper and closes its context at the end, so storage and permissions don't leak
 * between tests; only the browser is shared. What the app finds in storage at start decides the
 * path: an empty one leads through the launch page, a seeded one straight to the tab shell. Steps
 * wait for a page element first, because later counts and route checks read the state at that
 * instant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, control, launchBrowser, openPhone, screenshot, stored, type Phone } from './support';
import { expectPicturesDrawn, settled } from './page_checks';

/**
 * Marks the first open as done, so a phone started with it skips the launch video and privacy
 * dialog and lands on the tab shell.
 */
const pastFirstOpen = stored({ kIsFirstOpen: 'false' });

/**
 * Opens a phone and loads the app. It waits only for the outer frame, which is there on the launch
 * page as well as on the tab shell, so callers still wait for the page they expect.
 */
async function open(browser: Browser, opts: { locale?: string; storage?: Record<string, string>; notifications?: boolean } = {}): Promise<Phone> {
  const phone = await openPhone(browser, { locale: opts.locale, storage: opts.storage });
  // Granted unless a test passes false, and before the page loads, because the app asks for the
  // permission during its first start; granting it later would come after that request.
  if (opts.notifications !== false) await phone.context.grantPermissions(['notifications'], { origin: baseUrl() });
  await phone.page.goto(baseUrl());
  await phone.page.getByTestId('app-frame').waitFor();
  return phone;
}

/**
 * Depth of the navigator's route stack; 1 means only the root page is left, with nothing opened
 * over it.
 */
const routeCount = (page: Page) => page.evaluate(() => window.__app!.navigator()!.routes.length);
/**
 * Plays the native side by invoking the page's channel. The evaluate call passes on the channel's
 * answer or its rejection, so tests can assert both 'success!' and the error for an unknown
 * method.
 */
const native = (page: Page, method: string, argument?: string) =>
  page.evaluate(([m, a]) => window.__nativeChannel!.invoke(m!, a ?? undefined), [method, argument] as const);


describe('app shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // The optional call keeps a failed browser launch from causing a second error here, when browser
  // was never assigned.
  afterAll(() => browser?.close());

  it('a first open goes launch, video, button, privacy dialog, tab shell; the next start opens on the tab shell', async () => {
    const { page, context, outsideRequests } = await open(browser);
    await page.getByTestId('launch-page').waitFor();
    // the video plays before the button is there
    await page.waitForFunction(() => {
      // Not being paused is not enough, since a video can be unpaused while still loading; a
      // position above zero shows that playback has really advanced.
      const v = document.querySelector<HTMLVideoElement>('[data-testid="launch-video"]');
      return !!v && !v.paused && v.currentTime > 0;
    });
    // count() reads the page at once without waiting, so this holds only while the video is still
    // playing; it has to stay ahead of the wait for the button.
    expect(await page.getByTestId('welcome-button').count()).toBe(0);
    await screenshot(page, 'shell-launch-video');

    await page.getByTestId('welcome-button').waitFor();
    // Waits for the canvas inside the button too, so the screenshot can't catch the button without
    // its drawing.
    await page.waitForFunction(() => !!document.querySelector('[data-testid="welcome-button"] canvas'));
    await settled(page);
    await screenshot(page, 'shell-launch-button');

    await page.getByTestId('welcome-button').click();
    const dialog = page.getByRole('alertdialog', { name: '用户隐私政策概要' });
    await dialog.waitFor();
    await dialog.getByText('3.未经你同意，我们不会从第三方获取、共享或提供你的信息；').waitFor();
    await settled(page);
    await screenshot(page, 'shell-privacy-dialog');

    // the full policy opens over the dialog and comes back to it
    await dialog.getByRole('button', { name: '隐私政策' }).click();
    const policy = page.getByTestId('agreement-web-page');
    await policy.waitFor();
    await expect(policy.locator('iframe').getAttribute('src')).resolves.toContain('/privacy/index.html');
    await policy.getByRole('button', { name: '返回' }).click();
    // The policy page has to be gone before the dialog is used again, otherwise it could still
    // cover the agree button.
    await policy.waitFor({ state: 'detached' });

    await dialog.getByRole('button', { name: '同意' }).click();
    await page.getByTestId('home-page').waitFor();
    await page.getByTestId('launch-page').waitFor({ state: 'detached' });
    // A single route shows that agreeing replaced the launch page instead of stacking the home
    // page on top of it.
    expect(await routeCount(page)).toBe(1);
    await settled(page);
    await expectPicturesDrawn(page);
    await screenshot(page, 'shell-tab-home');

    // A reload keeps the context's storage, so this is a second start of the same phone; reaching
    // the tab shell without a launch page shows that the consent was remembered.
    await page.reload();
    await page.getByTestId('tab-page').waitFor();
    expect(await page.getByTestId('launch-page').count()).toBe(0);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('the tab bar switches pages and shows the unread badge', async () => {
    const me = (await control('user', { nick: '小明' })) as { token: string; user: { digitId: string } };
    const host = (await control('user', { identity: 1, nick: '甜甜' })) as { user: { digitId: string } };
    // All three messages are sent one after another before the phone opens, which is why the badge
    // must read 3 later.
    for (const text of ['你好', '在吗', '看看我']) await control('im/message', { from: host.user.digitId, to: me.user.digitId, text });
    const { page, context, outsideRequests } = await open(browser, {
      // the messages tab's daily floating-window reminder is ticked off here
      storage: { ...pastFirstOpen, ...stored({ accessToken: me.token, kSharedPreferencesUserDigitId: me.user.digitId, kIsSelectNoMoreTip: 'true' }) },
    });
    await page.getByTestId('tab-page').waitFor();
    // the IM sign-in of the root page is not built yet: the calling model's signs IM in
    await page.waitForFunction(() => !!window.__calling);
    // A login result of 0 means success. It must come before the conversation event below, as the
    // unread count belongs to the signed-in IM user.
    expect(await page.evaluate((id) => window.__calling!.login(id), me.user.digitId)).toBe(0);
    await native(page, 'on_new_conversation');
    const badge = page.getByRole('tab', { name: '消息' }).getByTestId('tab-badge');
    // textContent waits for the badge to appear but not for its text to change, so the first
    // number it shows must already be 3.
    await expect(badge.textContent()).resolves.toBe('3');

    await page.getByRole('tab', { name: '消息' }).click();
    await page.getByTestId('message-page').waitFor();
    // Zero matches means the page left behind by a tab switch is removed, not merely hidden.
    expect(await page.getByTestId('home-page').count()).toBe(0);
    await expect(page.getByRole('tab', { name: '消息' }).getAttribute('aria-selected')).resolves.toBe('true');
    await page.getByTestId('conversation-list').getByText('甜甜').waitFor();
    await settled(page);
    await expectPicturesDrawn(page);
    await screenshot(page, 'shell-tab-messages');

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('mine-page').waitFor();
    expect(await page.getByTestId('message-page').count()).toBe(0);
    await page.getByRole('tab', { name: '动态' }).click();
    await page.getByTestId('trend-page').waitFor();

    // signed in, the post button offers the two kinds of post
    await page.getByRole('button', { name: '发表' }).click();
    await page.getByRole('button', { name: '发布照片动态' }).waitFor();
    await settled(page);
    await screenshot(page, 'shell-post-sheet');
    await page.getByRole('button', { name: '发布视频动态' }).click();
    const composer = page.getByTestId('trend-post');
    await composer.waitFor();
    // The sheet must close by itself once a kind is chosen; waiting for that also keeps it out of
    // the way of the next tap.
    await page.getByRole('button', { name: '发布照片动态' }).waitFor({ state: 'detached' });
    // a video post: its media sheet offers to record
    await composer.getByTestId('trend-post-add').click();
    await page.getByRole('dialog').getByText('拍摄').waitFor();
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('the native side opens and pops routes and opens the settlement after its call', async () => {
    const { page, context, outsideRequests } = await open(browser, { storage: pastFirstOpen });
    await page.getByTestId('tab-page').waitFor();

    await native(page, 'go_to_path', 'home_rank_gift');
    await page.getByTestId('home-rank-gift').waitFor();
    expect(await routeCount(page)).toBe(2);

    await native(page, 'pop_path');
    await page.getByTestId('home-rank-gift').waitFor({ state: 'detached' });
    expect(await routeCount(page)).toBe(1);
    // the last route stays
    await native(page, 'pop_path');
    expect(await routeCount(page)).toBe(1);
    await expect(page.getByTestId('tab-page').isVisible()).resolves.toBe(true);

    // The third field, 'x', is not a number. The call is still answered with success, but no
    // settlement opens, so the stack stays at one route.
    await expect(native(page, 'on_call_end', '1001,65,x,1')).resolves.toBe('success!');
    expect(await routeCount(page)).toBe(1);
    await expect(native(page, 'on_call_end', '1001,65,12.5,1')).resolves.toBe('success!');
    await page.getByTestId('call-settle').waitFor();
    const texts = await Promise.all(['settle-time', 'settle-profit', 'settle-coupon'].map((id) => page.getByTestId(id).textContent()));
    // Traced from '1001,65,12.5,1': 65 seconds show as 1 minute 5, the profit 12.5 is rounded up
    // to +13, and the final 1 gives one video card.
    expect(texts).toEqual([`1'5"`, '+13', '视频卡+1']);
    await expect(native(page, 'no_such_method')).rejects.toThrow('Method Not Implemented!');
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  // Each row holds a locale, the tab bar labels and the home page chips. The lists are compared as
  // whole arrays, so order and number count as well as wording.
  it.each([
    ['zh-Hant-TW', ['首頁', '動態', '消息', '我的'], ['推薦', '活躍', '新人']],
    ['en-US', ['Home', 'Moments', 'Messages', 'Me'], ['Recommended', 'Active', 'Newcomers']],
  ])('locale %s shows its own texts', async (locale, labels, chips) => {
    const { page, context } = await open(browser, { locale, storage: pastFirstOpen });
    await page.getByTestId('tab-page').waitFor();
    // The home page's chips have the tab role too, so the lookup is narrowed to the list named
    // 'tabs'; a page-wide search would mix both sets.
    await expect(page.getByRole('tablist', { name: 'tabs' }).getByRole('tab').allTextContents()).resolves.toEqual(labels);
    await expect(page.getByTestId('home-page').getByRole('tab').allTextContents()).resolves.toEqual(chips);
    // texts outside the tables stay Simplified Chinese
    await page.getByTestId('home-page').getByText('上拉加载更多').waitFor();
    await settled(page);
    await screenshot(page, `shell-locale-${locale}`);
    await context.close();
  });

  it('with notifications refused, the tab shell advises turning them on at its next start', async () => {
    // Leaves the permission ungranted, unlike the other tests, so the app's own request on first
    // start gets refused.
    const { page, context } = await open(browser, { storage: pastFirstOpen, notifications: false });
    await page.getByTestId('tab-page').waitFor();
    // the first start asked; a headless browser refuses
    await page.waitForFunction(() => Notification.permission === 'denied');
    // The reminder belongs to the start after the refusal, so the page is reloaded only once the
    // permission reads 'denied'.
    await page.reload();
    const alert = page.getByRole('alertdialog', { name: '权限提醒' });
    await alert.waitFor();
    await settled(page);
    await screenshot(page, 'shell-notification-alert');
    await alert.getByRole('button', { name: '取消' }).click();
    await alert.waitFor({ state: 'detached' });
    await context.close();
  });
});
