import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, control, launchBrowser, openPhone, screenshot } from './support';
import { fillCodeDialog, settled } from './page_checks';

describe('sign-in through the login prompt', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('a signed-out user signs in with the SMS code in the phone-code dialog and is signed in', async () => {
    const phoneNumber = '13712349901';
    await control('user', { phone: phoneNumber, nick: '晚风' });
    const { page, context, outsideRequests } = await openPhone(browser, { storage: { 'CapacitorStorage.kIsFirstOpen': 'false' } });
    // notifications allowed, so that the shell's permission advice stays away
    await context.grantPermissions(['notifications'], { origin: baseUrl() });
    await page.goto(baseUrl());
    const post = page.getByRole('button', { name: '发表' });
    await post.waitFor();

    // signed out, and no carrier to ask in a browser: the post button opens the phone-code dialog
    await post.click();
    const dialog = page.getByTestId('login-phone-dialog');
    await dialog.waitFor();
    await settled(page);
    await screenshot(page, 'login-phone-dialog');

    await fillCodeDialog(dialog, phoneNumber);
    await screenshot(page, 'login-phone-dialog-filled');
    await dialog.getByRole('button', { name: '注册/登录' }).click();

    await dialog.waitFor({ state: 'detached' });
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.accessToken'));
    expect(token).toBeTruthy();
    // signed in now: the post button offers the post kinds instead of the prompt
    await post.click();
    await page.getByText('发布照片动态').waitFor();
    expect(await page.getByTestId('login-phone-dialog').count()).toBe(0);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});
