import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, control, launchBrowser, openPhone, screenshot, stored, type Phone } from './support';
import { settled, sawToast } from './page_checks';

interface Account {
  token: string;
  user: { digitId: string; nick: string; identity: number };
}

/** The app signed in as `me`, on the Mine tab with the profile drawn. */
async function mineTab(browser: Browser, me: Account): Promise<Phone> {
  const phone = await openPhone(browser, {
    storage: stored({ kIsFirstOpen: 'false', accessToken: me.token, kSharedPreferencesUserDigitId: me.user.digitId, kSharedPreferencesUserType: String(me.user.identity) }),
  });
  await phone.context.grantPermissions(['notifications'], { origin: baseUrl() });
  await phone.page.goto(baseUrl());
  await phone.page.getByRole('tab', { name: '我的' }).click();
  await phone.page.getByTestId('mine-nick').getByText(me.user.nick).waitFor();
  return phone;
}

/**
 * Turns a wheel of the open time sheet to `target` the way a finger taps it: a tap on a row moves
 * that row to the middle, so it taps the shown row nearest the target until the target is chosen.
 */
async function turnWheel(page: Page, column: number, target: string): Promise<void> {
  const wheel = page.getByTestId('time-wheel');
  // the sheet has slid in before its rows are measured
  await settled(page);
  const col = wheel.locator('.adm-picker-view-column').nth(column);
  const frame = (await col.boundingBox())!;
  const middle = frame.y + frame.height / 2;
  for (let i = 0; i < 30; i++) {
    const selected = await col.locator('.adm-picker-view-column-item[data-selected="true"]').textContent();
    if (selected === target) return;
    const rows = await col.locator('.adm-picker-view-column-item').evaluateAll((els, top) => els.map((e) => ({ text: e.textContent ?? '', y: e.getBoundingClientRect().top + e.getBoundingClientRect().height / 2 - top })), 0);
    const shown = rows.filter((r) => r.y > frame.y + 10 && r.y < frame.y + frame.height - 10);
    const best = shown.reduce((a, b) => (Math.abs(Number(b.text) - Number(target)) < Math.abs(Number(a.text) - Number(target)) ? b : a));
    await page.touchscreen.tap(frame.x + frame.width / 2, best.y);
    // the tapped row comes to rest in the middle
    await page.waitForFunction(
      ({ c, text, mid }) => {
        const el = [...document.querySelectorAll('[data-testid="time-wheel"] .adm-picker-view-column')[c]!.querySelectorAll('.adm-picker-view-column-item')].find((e) => e.textContent === text)!;
        const r = el.getBoundingClientRect();
        return Math.abs(r.top + r.height / 2 - mid) < 1;
      },
      { c: column, text: best.text, mid: middle },
    );
  }
  throw new Error(`the wheel did not reach ${target}`);
}

const menuTitles = (page: Page) => page.getByTestId('mine-menu').locator('[data-testid="mine-item"]').allTextContents();

describe('Mine tab', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('a user sees the head and the user menu, lists the coupons, and logs out from the settings', async () => {
    const me = (await control('user', { nick: '我的用户' })) as Account;
    const { page, context, outsideRequests } = await mineTab(browser, me);
    await page.getByTestId('mine-digit-id').getByText(`ID:${me.user.digitId}`).waitFor();
    expect(await menuTitles(page)).toEqual(['申请主播', '我的相册', '我的关注', '我的粉丝', '客服', '设置']);
    await settled(page);
    await screenshot(page, 'mine-user');

    await page.getByTestId('mine-tile-coupon').click();
    await page.getByRole('heading', { name: '卡券' }).waitFor();
    await page.getByText('暂无我的卡券').waitFor();
    await settled(page);
    await screenshot(page, 'mine-coupons-empty');
    // given once past the home tab, whose free-call offer would show for the video cards
    await control('wallet', { userId: me.user.digitId, coupons: [{ type: 10, count: 3 }, { type: 30, count: 5 }] });
    await page.getByText('暂无我的卡券').click();
    await page.getByTestId('mine-coupon-item').nth(1).waitFor();
    expect(await page.getByTestId('mine-coupon-item').allTextContents()).toEqual(['聊天券每条消息扣除1张3张', '视频卡每次通话扣除1张5张']);
    await settled(page);
    await screenshot(page, 'mine-coupons');

    // back on the tab the profile is asked for again
    const reload = page.waitForRequest((r) => r.url().includes('/api/social/user/profile'));
    await page.getByRole('button', { name: '返回' }).click();
    await reload;

    await page.getByText('设置', { exact: true }).click();
    await page.getByRole('heading', { name: '设置' }).waitFor();
    await page.getByText('关于我们').click();
    await page.getByTestId('mine-about-version').waitFor();
    await settled(page);
    await screenshot(page, 'mine-about');
    await page.getByRole('button', { name: '返回' }).click();
    await settled(page);
    await screenshot(page, 'mine-settings');

    await page.getByText('退出登录').click();
    await page.getByTestId('mine-page').waitFor();
    await page.waitForFunction(() => window.__app!.navigator()!.routes.filter((r) => r.isPage).length === 1);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.accessToken'))).toBeFalsy();
    // the return reload finds nobody signed in: the head asks to sign in
    await page.getByTestId('mine-nick').getByText('立即登录').waitFor();
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('a host switches voice-only and sets the quiet period', async () => {
    const me = (await control('user', { identity: 1, nick: '勿扰主播', rest: 0, mode: 0 })) as Account;
    const { page, context, outsideRequests } = await mineTab(browser, me);
    const rows = page.getByTestId('mine-do-not-disturb');
    await rows.waitFor();
    expect(await menuTitles(page)).toEqual(['我的相册', '我的视频', '我的关注', '我的粉丝', '客服', '设置']);
    await rows.getByText('设定勿扰时间').waitFor();

    const voice = page.getByRole('switch', { name: '只接语音' });
    await voice.click();
    await sawToast(page, '开启成功');
    await page.waitForFunction(() => document.querySelector('[aria-label="只接语音"]')?.getAttribute('aria-checked') === 'true');

    // without a period the switch opens the period dialog
    await page.getByRole('switch', { name: '勿扰模式' }).click();
    const dialog = page.getByRole('alertdialog', { name: '设定勿扰时间' });
    await dialog.waitFor();
    await dialog.getByTestId('time-box-start').click();
    const wheel = page.getByTestId('time-wheel');
    await wheel.waitFor();
    await settled(page);
    await screenshot(page, 'mine-time-wheel');
    await turnWheel(page, 0, '23');
    await wheel.getByRole('button', { name: '确认' }).click();
    await dialog.getByTestId('time-box-start').getByText('23:00').waitFor();
    await dialog.getByTestId('time-box-end').click();
    await turnWheel(page, 0, '08');
    await wheel.getByRole('button', { name: '确认' }).click();
    await dialog.getByTestId('time-box-end').getByText('08:00').waitFor();
    await settled(page);
    await screenshot(page, 'mine-period-dialog');
    await dialog.getByRole('button', { name: '设定' }).click();
    await rows.getByText('23:00-08:00').waitFor();
    await rows.getByText('接听时间：全天').waitFor();

    await page.getByRole('switch', { name: '勿扰模式' }).click();
    await sawToast(page, '勿扰模式已开启');
    await rows.getByText('接听时间：08:00-23:00').waitFor();
    const record = (await (await fetch(`${baseUrl()}/__control/user/${me.user.digitId}`)).json()) as { user: Record<string, unknown> };
    expect(record.user).toMatchObject({ rest: 1, mode: 1, restStartDate: '23:00', restEndDate: '08:00' });
    await settled(page);
    await screenshot(page, 'mine-host');
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('customer service opens the web chat for the signed-in user; on the app\'s own origin the page gets no microphone', async () => {
    const me = (await control('user', { nick: '小 明' })) as Account;
    const { page, context, outsideRequests } = await mineTab(browser, me);
    await page.getByText('客服', { exact: true }).click();
    await page.getByRole('heading', { name: '客服' }).waitFor();
    const chat = page.frameLocator('[data-testid="custom-service-page"] iframe');
    await chat.getByText('您好，小 明（用户），请问有什么可以帮您？').waitFor();
    expect(await chat.locator('body').getAttribute('data-uid')).toBe(me.user.digitId);
    // the stand-in serves the chat page from the app's origin, so the frame runs it in an origin of its
    // own, which is granted no device (a chat site of its own origin keeps its grant); depending on the
    // browser the request is refused or left unanswered, never granted
    await chat.getByRole('button', { name: '语音' }).click();
    await page.waitForTimeout(1500);
    expect(await chat.getByText('麦克风已开启').count()).toBe(0);
    await chat.getByLabel('消息').fill('你好');
    await chat.getByRole('button', { name: '发送' }).click();
    await chat.getByText('客服已收到您的消息，请稍候。').waitFor();
    await settled(page);
    await screenshot(page, 'mine-custom-service');
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});
