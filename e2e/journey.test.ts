/*
 * Walks through the app as a user would, once as a newcomer who browses and registers, once as a
 * signed-in user who sends a gift. A watcher attached before the first navigation gathers page
 * errors, console errors and failed requests, and each walk ends by expecting that list to be
 * empty. Requests to outside hosts are gathered per phone and checked together after both walks.
 * The steps depend on one another, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { devDefaults } from '../src/config/dev_defaults';
import { baseUrl, control, launchBrowser, openPhone, screenshot, type Phone } from './support';
import { expectPicturesDrawn, settled } from './page_checks';

// A new user's first walk through the app, and a signed-in user's gift, with the console watched:
// no script error, no failed request, no broken picture on the way.

interface Watch {
  /**
   * One line of text per problem, prefixed with its kind, so a failed comparison prints what went
   * wrong.
   */
  errors: string[];
}

/**
 * Call it before `goto`, or problems of the first load are missed. The returned object is filled
 * by the listeners as the page runs, so read it at the end of the walk.
 */
function watch(page: Page): Watch {
  const w: Watch = { errors: [] };
  page.on('pageerror', (e) => w.errors.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') w.errors.push(`console error: ${m.text()}`);
  });
  // Fires for requests that got no response, such as aborted ones. An HTTP error status like 404
  // does not count as failed here; Chromium reports that as a console error, which the listener
  // above picks up.
  page.on('requestfailed', (r) => w.errors.push(`request failed: ${r.url()} ${r.failure()?.errorText ?? ''}`));
  return w;
}


describe('journey', () => {
  let browser: Browser;
  // Phones stay listed after their context is closed, because their recorded requests are read in
  // afterAll.
  const phones: Phone[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    expect(phones.flatMap((p) => p.outsideRequests)).toEqual([]);
    await browser?.close();
  });

  it('a new user opens the app, browses a host’s profile and its tabs, and registers from the Mine tab', async () => {
    const phone = await openPhone(browser);
    phones.push(phone);
    const { page, context } = phone;
    await context.grantPermissions(['notifications'], { origin: baseUrl() });
    const w = watch(page);
    await page.goto(baseUrl());

    // Nothing is planted in storage, so the app starts as on a first open, with the welcome page
    // and the privacy dialog before home.
    await page.getByTestId('welcome-button').click();
    const privacy = page.getByRole('alertdialog', { name: '用户隐私政策概要' });
    await privacy.getByRole('button', { name: '同意' }).click();
    await page.getByTestId('home-page').waitFor();
    await page.getByTestId('home-host-card').first().waitFor();
    await settled(page);
    await expectPicturesDrawn(page);
    await screenshot(page, 'journey-home');

    await page.getByTestId('home-host-card').first().click();
    const profile = page.getByTestId('personal-controller');
    await profile.waitFor();
    const tabs = profile.getByTestId('personal-tab-header');
    await tabs.getByRole('tab', { name: '个人资料' }).click();
    await profile.getByText('基本资料').waitFor();
    // a gift list shorter than a page ends its paging; the page stays responsive
    await tabs.getByRole('tab', { name: '礼物' }).click();
    await profile.getByTestId('personal-gift-view').waitFor();
    await tabs.getByRole('tab', { name: '动态' }).click();
    await expect(tabs.getByRole('tab', { name: '动态' }).getAttribute('aria-selected')).resolves.toBe('true');
    await settled(page);
    await expectPicturesDrawn(page);
    await screenshot(page, 'journey-profile');
    await profile.getByRole('button', { name: '返回' }).click();
    // The profile must have left the document before the tab bar is used, as it has tabs of its
    // own.
    await profile.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('mine-page').getByText('立即登录').waitFor();
    // Signed out, the wallet tile brings up the login dialog in place of the wallet.
    await page.getByTestId('mine-tile-wallet').click();
    const login = page.getByTestId('login-phone-dialog');
    await login.getByLabel('请输入手机号').fill('13712340001');
    await login.getByRole('button', { name: '获取验证码' }).click();
    // The countdown replaces the button's name once a code has been asked for; the code is typed
    // after that.
    await login.getByRole('button', { name: /^\d+s后重发$/ }).waitFor();
    // The code comes from the app's own development defaults, so no message has to be read and a
    // changed default reaches this test by itself.
    await login.getByLabel('请输入验证码').fill(devDefaults.smsDevCode);
    // "同意" in the privacy dialog has ticked the agreement already
    await expect(login.getByRole('checkbox').getAttribute('aria-checked')).resolves.toBe('true');
    await login.getByRole('button', { name: '注册/登录' }).click();

    // a new phone registers: gender and nickname, then the welcome gift
    const register = page.getByTestId('login-full-gender-page');
    // Reached because no account is seeded for this number; a known one would be signed in without
    // registering. Just the nickname is filled in, and the gender stays as the page presets it.
    await register.getByPlaceholder('请输入昵称').fill('新来的');
    await register.getByRole('button', { name: '开始' }).click();
    await page.getByTestId('coupon-dialog').getByText('确认').click();
    // back on a fresh tab shell, whose home offers the new user's free call
    await register.waitFor({ state: 'detached' });
    const offer = page.getByTestId('call-recommend-dialog');
    await offer.getByRole('button', { name: '关闭' }).click();
    await offer.waitFor({ state: 'detached' });
    // Waits until exactly one tab shell is in the document, so the taps below cannot land on an
    // old one being replaced.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="tab-page"]').length === 1);
    await expect(page.evaluate(() => localStorage.getItem('CapacitorStorage.accessToken'))).resolves.toBeTruthy();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('mine-nick').getByText('新来的').waitFor();
    // Compared before the context closes, so requests cut off by closing are not counted.
    expect(w.errors).toEqual([]);
    await context.close();
  });

  it('a user without an avatar sends a gift from the chat and the banner plays', async () => {
    const me = (await control('user', { identity: 0, withToken: true, nick: '送礼的' })) as { token: string; user: { digitId: string } };
    // The gift is paid from this balance, so it has to be there before the sheet is used.
    await control('wallet', { userId: me.user.digitId, coin: 5000 });
    const phone = await openPhone(browser, {
      storage: {
        'CapacitorStorage.kIsFirstOpen': 'false',
        'CapacitorStorage.accessToken': me.token,
        'CapacitorStorage.kSharedPreferencesUserDigitId': me.user.digitId,
        'CapacitorStorage.kIsSelectNoMoreTip': 'true',
      },
    });
    phones.push(phone);
    const { page, context } = phone;
    await context.grantPermissions(['notifications'], { origin: baseUrl() });
    const w = watch(page);
    await page.goto(baseUrl());

    await page.getByTestId('home-host-card').first().click();
    await page.getByTestId('personal-bottom-bar').getByText('私信').click();
    const chat = page.getByTestId('conversion');
    await chat.getByTestId('msg-input').getByRole('button', { name: '更多' }).click();
    // The exact text "礼物" can match more than once, as the profile below the chat has a tab of
    // that name; the last match in document order belongs to the chat's panel.
    await page.getByText('礼物', { exact: true }).last().click();
    const sheet = page.getByTestId('send-gift-sheet');
    await sheet.getByTestId('send-gift-item').filter({ hasText: '亲亲' }).click();
    await sheet.getByRole('button', { name: '赠送礼物' }).click();
    // The screenshot follows at once, while the banner is still on screen.
    await page.getByTestId('gift-floating-banner').waitFor();
    await screenshot(page, 'journey-gift-banner');
    expect(w.errors).toEqual([]);
    await context.close();
  });
});
