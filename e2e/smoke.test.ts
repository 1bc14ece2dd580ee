/*
 * Exercises the app frame itself: theme and size, the navigator's page stack with its results,
 * dialogs, and toasts. Every test opens a fresh context, so the stack starts with the first route
 * alone. The hooks on `window.__app` push pages and dialogs and hand back promises that settle
 * when those are closed. The tests therefore keep such a promise, act on the page, and await it
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, openPhone, screenshot, type Phone } from './support';

async function openApp(browser: Browser): Promise<Phone> {
  const phone = await openPhone(browser);
  await phone.page.goto(baseUrl());
  await phone.page.getByTestId('app-frame').waitFor();
  // The frame can be visible before the navigator exists, and `__app` itself may still be
  // undefined, hence the optional access. The other helpers use `!` and rely on this wait.
  await phone.page.waitForFunction(() => !!window.__app?.navigator());
  return phone;
}

/**
 * The first route is included, so 1 means that everything pushed has been popped.
 */
const routeCount = (page: Page) => page.evaluate(() => window.__app!.navigator()!.routes.length);

describe('app frame', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('loads at phone size with the theme, without leaving the machine', async () => {
    const { page, context, outsideRequests } = await openApp(browser);
    const vars = await page.evaluate(() => {
      const s = getComputedStyle(document.documentElement);
      return [s.getPropertyValue('--app-primary'), s.getPropertyValue('--adm-color-primary'), s.getPropertyValue('--text-headline2-color')];
    });
    // Custom properties come back as the text they were declared with, so even the case of the hex
    // digits has to match.
    expect(vars).toEqual(['#FF63B7', '#FF63B7', '#111111']);
    const box = await page.getByTestId('app-frame').boundingBox();
    expect(box).toMatchObject({ width: 390, height: 844 });
    await screenshot(page, 'app-frame');
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('a pushed page returns its result when popped, and the back button pops the page over it', async () => {
    const { page, context, outsideRequests } = await openApp(browser);
    // Deliberately not awaited: the promise settles when the page is popped, and waiting here
    // would block the very steps that pop it.
    const result = page.evaluate(() => window.__app!.pushTestPage('First'));
    await page.getByRole('heading', { name: 'First' }).waitFor();
    // Typed so that the page can later be shown to have survived being covered, instead of having
    // been built anew.
    await page.getByLabel('First text').fill('kept');

    const second = page.evaluate(() => window.__app!.pushTestPage('Second'));
    await page.getByRole('heading', { name: 'Second' }).waitFor();
    // covered once the new page has come in, but still there
    await page.getByRole('heading', { name: 'First' }).waitFor({ state: 'hidden' });
    // Roles skip hidden elements, so a plain `h1` selector is used to find the covered heading
    // that is still in the document.
    expect(await page.locator('h1', { hasText: 'First' }).count()).toBe(1);
    // the browser's back button is maybePop
    await page.evaluate(() => history.back());
    // Leaving by the back button gives no result, unlike the page's own button, which returns its
    // label below.
    await expect(second).resolves.toBeUndefined();
    await page.getByRole('heading', { name: 'Second' }).waitFor({ state: 'detached' });
    await expect(page.getByLabel('First text').inputValue()).resolves.toBe('kept');

    await page.getByRole('button', { name: 'First done' }).click();
    await expect(result).resolves.toBe('First done');
    expect(await routeCount(page)).toBe(1);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('a dialog over a page is closed, with the page, by popping to the first route', async () => {
    const { page, context } = await openApp(browser);
    const pushed = page.evaluate(() => window.__app!.pushTestPage('Under'));
    await page.getByRole('heading', { name: 'Under' }).waitFor();
    const dialog = page.evaluate(() => window.__app!.showTestDialog('Over the page'));
    await page.getByRole('dialog').getByText('Over the page').waitFor();
    // the page stays visible under the dialog
    await expect(page.getByRole('heading', { name: 'Under' }).isVisible()).resolves.toBe(true);
    await page.evaluate(() => {
      window.__app!.showToast('first toast', { durationMs: 5000 });
      window.__app!.showToast('second toast', { durationMs: 5000 });
    });
    await page.getByText('second toast').waitFor();
    // Lets running animations end, so the picture does not catch a toast or the dialog halfway.
    // With no animations the condition is true at once.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'dialog-over-page');

    await page.evaluate(() => window.__app!.popToFirst());
    // Popping past several routes has to settle each pending promise, here both with undefined, so
    // no caller is left waiting.
    await expect(Promise.all([pushed, dialog])).resolves.toEqual([undefined, undefined]);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Under' }).waitFor({ state: 'detached' });
    expect(await routeCount(page)).toBe(1);
    await context.close();
  });

  it('shows two message toasts at once', async () => {
    const { page, context } = await openApp(browser);
    await page.evaluate(() => {
      window.__app!.showToast('ⓘ one', { durationMs: 5000 });
      window.__app!.showToast('ⓘ two', { durationMs: 5000 });
    });
    const toasts = page.getByTestId('toast');
    // `allTextContents` reads without waiting, so the second toast must be there first. The
    // durations of 5000 ms keep the first one up meanwhile.
    await toasts.nth(1).waitFor();
    await expect(toasts.allTextContents()).resolves.toEqual(['ⓘ one', 'ⓘ two']);
    expect(await toasts.nth(0).isVisible()).toBe(true);
    expect(await toasts.nth(1).isVisible()).toBe(true);
    // toasts take no touches
    await expect(page.locator('.toast-host').evaluate((el) => getComputedStyle(el).pointerEvents)).resolves.toBe('none');
    await context.close();
  });
});
