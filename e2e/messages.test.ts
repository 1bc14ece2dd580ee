/*
 * Plays a user and a host through the messages tab in real browser pages: reminder, conversation
 * list, call records, unread badges, the settlement after a call, host suggestions and sign-out.
 * The control calls and one gateway call build the history first, then the page is driven by
 * clicks, by the app's navigator and by calls on its native channel. The tests share the two
 * accounts and the phones, so they run in order. The first leaves everything read, the second
 * opens the host's phone that the third uses, and the last signs the user out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, control, imOnline, launchBrowser, openPhone, screenshot, signedInPhone, stored, type Account, type Phone } from './support';
import { settled } from './page_checks';

/**
 * Calls the app the way the native side would. `evaluate` hands over one value, so the method and
 * its argument travel as a pair, and an omitted argument reaches `invoke` as undefined, not null.
 */
const native = (page: Page, method: string, argument?: string) =>
  page.evaluate(([m, a]) => window.__nativeChannel!.invoke(m!, a ?? undefined), [method, argument] as const);
/**
 * Counts the whole route stack: 1 is the tab shell alone, 2 is one page over it.
 */
const routeCount = (page: Page) => page.evaluate(() => window.__app!.navigator()!.routes.length);
/**
 * With nothing unread there is no badge element at all, so the tests wait for it to be detached or
 * count 0 instead of reading a "0".
 */
const tabBadge = (page: Page) => page.getByRole('tab', { name: '消息' }).getByTestId('tab-badge');
/** what the rows and the bar answer to: reading and sending show within a second */
const soon = { timeout: 1000 };

/** Every picture on screen has loaded and decoded (no broken image). */
async function expectPicturesDrawn(page: Page): Promise<void> {
  // A picture that failed to load is `complete` as well, so this wait ends for broken ones too;
  // only the zero natural width below tells them apart.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  const broken = await page.evaluate(() => [...document.images].filter((i) => i.naturalWidth === 0).map((i) => i.src));
  // Comparing the addresses instead of a count makes a failure name the broken pictures.
  expect(broken).toEqual([]);
}

/** A gateway call as the app makes it, for setting up a call record. */
async function api(token: string, path: string, query: Record<string, string | number>): Promise<unknown> {
  // All parameters go in the query string and the POST has no body. `URLSearchParams` gets
  // strings, so `type: 1` is sent as `type=1`.
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${baseUrl()}/api/${path}?${q}`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { code: number; data: unknown; message?: string };
  // Failure is read from the `code` in the body, not from the HTTP status. Throwing stops the
  // setup before a test can run on half a history.
  if (body.code !== 0) throw new Error(`${path}: ${body.code} ${body.message ?? ''}`);
  return body.data;
}

describe('messages tab', () => {
  let browser: Browser;
  let me: Account;
  let host: Account;
  let phone: Phone;
  // Unset until the second test signs the host in, hence the optional close in `afterAll`.
  let hostPhone: Phone | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
    me = (await control('user', { nick: '小明' })) as Account;
    host = (await control('user', { identity: 1, nick: '甜甜', online: true })) as Account;
    await control('wallet', { userId: me.user.digitId, coin: 100_000 });
    // These three texts are the 3 that the first test expects on the unread badge.
    for (const text of ['你好', '在吗', '看看我']) await control('im/message', { from: host.user.digitId, to: me.user.digitId, text });
    // one cancelled video call in the history
    const roomId = await api(me.token, 'social/im/call', { toUserDigitId: host.user.digitId, type: 1 });
    // Hung up with nobody having answered, which is what makes the record read "已取消" in the call
    // list.
    await api(me.token, 'social/im/hangup-call', { roomId: Number(roomId) });

    phone = await openPhone(browser, {
      storage: stored({ kIsFirstOpen: 'false', accessToken: me.token, kSharedPreferencesUserDigitId: me.user.digitId, kSharedPreferencesUserType: '0' }),
    });
    // Granted before the page loads, so the app finds the permission in place from its start.
    await phone.context.grantPermissions(['notifications'], { origin: baseUrl() });
    await phone.page.goto(baseUrl());
    await phone.page.getByTestId('tab-page').waitFor();
    // The calling object appears some time after the tab shell, and the login below would fail on
    // undefined without this wait.
    await phone.page.waitForFunction(() => !!window.__calling);
    await phone.page.evaluate((id) => window.__calling!.login(id), me.user.digitId);
  });
  afterAll(async () => {
    await hostPhone?.context.close();
    await phone?.context.close();
    await browser?.close();
  });

  it('the first visit shows the reminder; the list then shows the conversation; the call records show the call', async () => {
    const { page } = phone;
    await page.getByRole('tab', { name: '消息' }).click();
    await page.getByTestId('message-page').waitFor();
    const reminder = page.getByRole('alertdialog');
    await reminder.getByText('悬浮窗通知设置提醒').waitFor();
    await settled(page);
    await screenshot(page, 'messages-reminder');
    await reminder.getByRole('checkbox', { name: '已开启不再提醒' }).click();
    await expect(reminder.getByRole('checkbox').textContent()).resolves.toBe('✓');
    await reminder.getByRole('button', { name: '以后再说' }).click();
    await reminder.waitFor({ state: 'detached' });
    // Both the "no more" flag and the time of showing must be stored; the return to the tab at the
    // end of this test expects no dialog.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kIsSelectNoMoreTip'))).toBe('true');
    expect(Number(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kShowFloatingDialogDate')))).toBeGreaterThan(0);

    const row = page.getByTestId('conversation-list').getByRole('listitem').filter({ hasText: '甜甜' });
    // the last message is the stand-in's record of the cancelled call
    await row.getByText('您收到一个自定义消息').waitFor();
    // The cancelled call is the row's last message but is not counted: 3 texts and 1 call record
    // still give 3.
    await expect(row.getByTestId('unread-badge').textContent()).resolves.toBe('3');
    await settled(page);
    await expectPicturesDrawn(page);
    await screenshot(page, 'messages-list');

    // a row opens the chat with that host; once its messages are shown they are read (a chat left before
    // its screen came in has shown nothing, and its texts stay unread)
    await row.click();
    await expect.poll(() => routeCount(page)).toBe(2);
    await page.getByTestId('conversion').getByTestId('msg-bubble').filter({ hasText: '看看我' }).waitFor();
    await page.evaluate(() => window.__app!.popToFirst());
    await expect.poll(() => routeCount(page)).toBe(1);
    // The row and the tab each draw their own badge, so both are checked.
    await row.getByTestId('unread-badge').waitFor({ state: 'detached' });
    await tabBadge(page).waitFor({ state: 'detached' });

    // Names match by substring unless `exact` is set, so a longer label containing "通话" would
    // match too.
    await page.getByRole('button', { name: '通话', exact: true }).click();
    const record = page.getByTestId('call-record').filter({ hasText: '甜甜' });
    await record.getByText('已取消').waitFor();
    await settled(page);
    await expectPicturesDrawn(page);
    await screenshot(page, 'messages-calls');

    // back on the tab later: the conversations again, and no reminder
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('tab', { name: '消息' }).click();
    await page.getByTestId('conversation-list').getByText('甜甜').waitFor();
    // The tab was left on the call records, so this shows that coming back selects the
    // conversations again.
    await expect(page.getByRole('button', { name: '消息', exact: true }).getAttribute('aria-pressed')).resolves.toBe('true');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  it('two phones: the row and the tab badge follow the host’s texts, reading them and answering, within a second', async () => {
    const { page } = phone;
    hostPhone = await signedInPhone(browser, host, 1);
    const hp = hostPhone.page;
    await hp.evaluate(([u, n]) => void window.__app!.navigator()!.pushNamed('chat_conversation', { userId: u, nickName: n }), [me.user.digitId, '小明'] as const);
    const row = page.getByTestId('conversation-list').getByRole('listitem').filter({ hasText: '甜甜' });
    await row.waitFor();
    // Starting from no badge means that the 3 counted below comes from this test's texts alone.
    await expect.poll(() => tabBadge(page).count()).toBe(0);
    // the host's phone sends nothing before its IM sign-in is through, which a loaded machine can hold up
    await expect.poll(() => imOnline(host.user.digitId), { timeout: 15_000 }).toBe(true);

    // three texts typed on the host's phone, all within one second
    const field = hp.getByRole('textbox', { name: '消息' });
    for (const text of ['一', '二', '三']) {
      await field.fill(text);
      await field.press('Enter');
      // The field empties once a text is taken. Filling it earlier could overwrite a text not yet
      // sent.
      await expect.poll(() => field.inputValue()).toBe('');
    }
    await row.getByText('三').waitFor(soon);
    await row.getByTestId('unread-badge').getByText('3').waitFor(soon);
    await tabBadge(page).getByText('3').waitFor(soon);
    await settled(page);
    await screenshot(page, 'messages-three-unread');

    // reading them: the chat shows them in the order they were sent
    await row.click();
    const bubbles = page.getByTestId('conversion').getByTestId('msg-bubble');
    await bubbles.filter({ hasText: '三' }).waitFor();
    await expect(bubbles.allTextContents()).resolves.toEqual(expect.arrayContaining(['一', '二', '三']));
    const texts = await bubbles.allTextContents();
    // The chat also holds the earlier texts, so only the part from "一" on is compared. With 你好, 在吗
    // and 看看我 at 0 to 2, "一" is at 3 and the slice starts there.
    expect(texts.slice(texts.indexOf('一'))).toEqual(['一', '二', '三']);
    await page.getByRole('textbox', { name: '消息' }).fill('我来了');
    await page.getByRole('button', { name: '发送' }).click();
    await bubbles.filter({ hasText: '我来了' }).waitFor();
    await page.evaluate(() => window.__app!.popToFirst());
    await row.getByText('我来了').waitFor(soon);
    await row.getByTestId('unread-badge').waitFor({ state: 'detached', ...soon });
    await tabBadge(page).waitFor({ state: 'detached', ...soon });
    await settled(page);
    await screenshot(page, 'messages-read-and-answered');
    // the host's open chat has the answer, and its own messages tab counts it when shown
    await hp.getByTestId('conversion').getByTestId('msg-bubble').filter({ hasText: '我来了' }).waitFor(soon);
  });

  it('the settlement after a call: the payer’s layout for the user, also for a call paid by a video card alone; the host’s layout for the host', async () => {
    const { page } = phone;
    // The argument is the other side's id, the seconds, the coin change and the number of video
    // cards. 125 seconds is 2 × 60 + 5, shown as 2'5" with no zero before the 5.
    await expect(native(page, 'on_call_end', `${host.user.digitId},125,-30,2`)).resolves.toBe('success!');
    const settle = page.getByTestId('call-settle');
    await settle.getByTestId('settle-nick').getByText('甜甜').waitFor();
    await expect(settle.getByTestId('settle-time').textContent()).resolves.toBe(`2'5"`);
    await expect(settle.getByTestId('settle-profit').textContent()).resolves.toBe('-30');
    await expect(settle.getByTestId('settle-coupon').textContent()).resolves.toBe('视频卡+2');
    // Without `exact` this would also match "已关注", the label that the click brings up.
    await settle.getByText('关注', { exact: true }).click();
    await settle.getByTestId('settle-follow').getByText('已关注').waitFor();
    await settled(page);
    await expectPicturesDrawn(page);
    await screenshot(page, 'settle-user');
    await settle.getByRole('button', { name: '完成' }).click();
    // The next call opens another settlement under the same test id, so the first has to be gone
    // before the locator is used again.
    await settle.waitFor({ state: 'detached' });

    // a video card paid the whole call: 0 coins, and still the payer's side
    await native(page, 'on_call_end', `${host.user.digitId},65,0,1`);
    await settle.getByTestId('settle-nick').getByText('甜甜').waitFor();
    await expect(settle.getByTestId('settle-head').getAttribute('data-type')).resolves.toBe('user');
    await expect(settle.getByTestId('settle-profit').textContent()).resolves.toBe('0');
    await settled(page);
    await screenshot(page, 'settle-user-card-only');
    await settle.getByRole('button', { name: '私聊' }).click();
    // The settlement stays under the chat: tab shell, settlement and chat make 3. `popToFirst`
    // then clears both.
    await expect.poll(() => routeCount(page)).toBe(3);
    await page.evaluate(() => window.__app!.popToFirst());

    const hp = hostPhone!.page;
    await native(hp, 'on_call_end', `${me.user.digitId},65,12,0`);
    const hostSettle = hp.getByTestId('call-settle');
    await hostSettle.getByText(`ID:${me.user.digitId}`).waitFor();
    await expect(hostSettle.getByTestId('settle-head').getAttribute('data-type')).resolves.toBe('anchor');
    // A gain carries a plus sign, while the 0 above has no sign. With 0 cards the coupon element
    // is left out altogether.
    await expect(hostSettle.getByTestId('settle-profit').textContent()).resolves.toBe('+12');
    expect(await hostSettle.getByTestId('settle-coupon').count()).toBe(0);
    await settled(hp);
    await expectPicturesDrawn(hp);
    await screenshot(hp, 'settle-anchor');
    await hp.evaluate(() => window.__app!.popToFirst());
  });

  it('an unanswered call offers six hosts; the relations page shows its tabs', async () => {
    const { page } = phone;
    await native(page, 'on_call_no_response');
    const dialog = page.getByTestId('call-recommend-dialog');
    await expect.poll(() => dialog.getByTestId('recommend-cell').count()).toBe(6);
    // The first host is selected from the start, before any click.
    await expect(dialog.getByTestId('recommend-cell').first().getAttribute('aria-pressed')).resolves.toBe('true');
    // every host's own picture has come in
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="recommend-cell"] img:first-child')].every((i) => !(i as HTMLImageElement).src.includes('mine_head_placeholder')),
    );
    await dialog.getByTestId('recommend-cell').nth(2).click();
    await expect(dialog.getByTestId('recommend-cell').nth(2).getAttribute('aria-pressed')).resolves.toBe('true');
    // a toast over the dialog keeps clear of it
    await page.evaluate(() => window.__app!.showToast('请选择想拨打的主播'));
    const toast = page.getByTestId('toast').filter({ hasText: '请选择想拨打的主播' });
    await settled(page);
    const [t, d] = [(await toast.boundingBox())!, (await dialog.boundingBox())!];
    // The boxes may touch but not overlap. A toast at y 100 with height 40 ends at 140, so a
    // dialog starting at 140 passes and one starting at 139 fails.
    expect(t.y + t.height <= d.y || t.y >= d.y + d.height).toBe(true);
    await expectPicturesDrawn(page);
    await screenshot(page, 'recommend-dialog');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });

    await native(page, 'go_to_path', 'message_relation');
    await page.getByTestId('message-relation').waitFor();
    await page.getByRole('tab', { name: '粉丝' }).click();
    await settled(page);
    await screenshot(page, 'message-relation');
    await page.evaluate(() => window.__app!.popToFirst());
    expect(phone.outsideRequests).toEqual([]);
  });

  it('signing out takes the messages badge away at once', async () => {
    const { page } = phone;
    // Everything before was read, so this one text makes the badge exactly 1 and gives the
    // sign-out something to clear.
    await control('im/message', { from: host.user.digitId, to: me.user.digitId, text: '还在吗' });
    await tabBadge(page).getByText('1').waitFor(soon);
    // `void` drops what `pushNamed` returns, so `evaluate` comes back without waiting on it.
    await page.evaluate(() => void window.__app!.navigator()!.pushNamed('mine_setting'));
    await page.getByText('退出登录').click();
    await page.getByTestId('tab-page').waitFor();
    await tabBadge(page).waitFor({ state: 'detached', ...soon });
    // The list has to be emptied as well as the badge, so the signed-out tab shows its empty text.
    await page.getByText('当前还没有任何消息').waitFor(soon);
  });
});
