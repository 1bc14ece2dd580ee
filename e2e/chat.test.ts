/*
 * Runs a chat between two browser phones and checks what the sender sees, what reaches the other
 * side and what the user's wallet is charged. `signedInPhone` prepares storage, permissions and a
 * microphone counter before the app loads, and `openChat` then pushes the chat route inside it.
 * The tests share the phones and the wallet and run in order: the first opens the chats that the
 * following ones go on using, and expected balances build on earlier charges. Layout checks
 * compare the box of the list with that of its newest message, while `settled` holds screenshots
 * back until animations have ended.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, control, imOnline, launchBrowser, openPhone, screenshot, type Phone } from './support';

// A user and a host, each signed in through the stored sign-in, so the root page of each signs IM
// in and feeds its message store; the chat is opened by its route.

interface Account {
  token: string;
  user: { digitId: string; nick: string };
}

async function signedInPhone(browser: Browser, me: Account, userType: number): Promise<Phone> {
  // The sign-in has to be in storage before the page first loads, because the app starts from it.
  // Stored values are strings, hence `String(userType)`.
  const phone = await openPhone(browser, {
    storage: {
      'CapacitorStorage.kIsFirstOpen': 'false',
      'CapacitorStorage.accessToken': me.token,
      'CapacitorStorage.kSharedPreferencesUserDigitId': me.user.digitId,
      'CapacitorStorage.kSharedPreferencesUserNick': me.user.nick,
      'CapacitorStorage.kSharedPreferencesUserType': String(userType),
    },
  });
  // Granted ahead so that no permission prompt blocks the app. An early request for the microphone
  // would therefore go unnoticed without the counter below.
  await phone.context.grantPermissions(['notifications', 'microphone', 'camera'], { origin: baseUrl() });
  // counts every ask for the microphone (or camera)
  await phone.context.addInitScript(() => {
    const media = navigator.mediaDevices;
    // `bind` is needed because the native method throws when it is called without its
    // `MediaDevices` object.
    const ask = media.getUserMedia.bind(media);
    (window as unknown as { mediaAsks: number }).mediaAsks = 0;
    media.getUserMedia = (c) => {
      (window as unknown as { mediaAsks: number }).mediaAsks++;
      return ask(c);
    };
  });
  // Loading comes last: an init script applies only to documents loaded after it was added, and
  // the wrapper must be in place before app code runs.
  await phone.page.goto(baseUrl());
  await phone.page.getByTestId('tab-page').waitFor();
  return phone;
}

/**
 * Checks at once, then again 100 ms after each failed try. The deadline is looked at only after a
 * failure, so a slow check can run past `timeoutMs` and still succeed. An error thrown by `check`
 * ends the wait immediately.
 */
async function until(what: string, check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * `evaluate` passes on a single argument, so id and name travel as a tuple. `void` keeps it from
 * waiting on the route's result, which leaves it to the caller to wait for the chat.
 */
const openChat = (page: Page, userId: string, nickName: string) =>
  page.evaluate(([u, n]) => void window.__app!.navigator()!.pushNamed('chat_conversation', { userId: u, nickName: n }), [userId, nickName] as const);
const bubbles = (page: Page) => page.getByTestId('conversion').getByTestId('msg-bubble');
const mediaAsks = (page: Page) => page.evaluate(() => (window as unknown as { mediaAsks: number }).mediaAsks);
const coins = async (userId: string) => ((await (await fetch(`${baseUrl()}/__control/wallet?userId=${userId}`)).json()) as { account: { coin: number } }).account.coin;
/**
 * Endlessly repeating animations are left out, or one spinner would block the wait for good. With
 * no animations `every` is true and it returns at once.
 */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));

describe('chat', () => {
  let browser: Browser;
  let user: Phone;
  let host: Phone;
  let userAcc: Account;
  let hostAcc: Account;

  beforeAll(async () => {
    browser = await launchBrowser();
    userAcc = (await control('user', { withToken: true, identity: 0, nick: '聊天用户' })) as Account;
    hostAcc = (await control('user', { withToken: true, identity: 1, nick: '聊天主播', online: true })) as Account;
    // Later expectations count down from these 1000 coins: 900 after one text, 700 after two more
    // messages.
    await control('wallet', { userId: userAcc.user.digitId, coin: 1000 });
    // the host wrote first, so the user's chat opens on some history
    await control('im/message', { from: hostAcc.user.digitId, to: userAcc.user.digitId, text: '你好，欢迎来聊天' });
    [user, host] = await Promise.all([signedInPhone(browser, userAcc, 0), signedInPhone(browser, hostAcc, 1)]);
    // A visible tab page doesn't yet mean that IM is signed in, and the first test relies on live
    // delivery in both directions.
    await until('both phones signed in to IM', async () => (await imOnline(userAcc.user.digitId)) && (await imOnline(hostAcc.user.digitId)));
  });
  afterAll(async () => {
    expect([...(user?.outsideRequests ?? []), ...(host?.outsideRequests ?? [])]).toEqual([]);
    await browser?.close();
  });

  it('the user sends a text from the chat; the host’s open chat shows it, marks it read and answers', async () => {
    // The host's chat has to be open for the text to be marked as read, which the sender's status
    // is checked for below.
    await openChat(host.page, userAcc.user.digitId, userAcc.user.nick);
    await openChat(user.page, hostAcc.user.digitId, hostAcc.user.nick);
    await user.page.getByRole('heading', { name: hostAcc.user.nick }).waitFor();
    await bubbles(user.page).filter({ hasText: '你好，欢迎来聊天' }).waitFor();
    // opening a chat never asks for the microphone
    expect(await mediaAsks(user.page)).toBe(0);
    expect(await mediaAsks(host.page)).toBe(0);

    await user.page.getByRole('textbox', { name: '消息' }).fill('在吗？想和你视频');
    await user.page.getByRole('button', { name: '发送' }).click();
    await bubbles(user.page).filter({ hasText: '在吗？想和你视频' }).waitFor();
    // The field is emptied by a successful send; a refused text stays in it, as the low-balance
    // test shows.
    await expect(user.page.getByRole('textbox', { name: '消息' }).inputValue()).resolves.toBe('');

    // the host's root page stores the new message; the open chat shows it and marks it read
    await bubbles(host.page).filter({ hasText: '在吗？想和你视频' }).waitFor();
    const sent = user.page.getByTestId('send-msg').filter({ hasText: '在吗？想和你视频' });
    await sent.getByTestId('msg-status').filter({ hasText: '已读' }).waitFor();
    await settled(host.page);
    await screenshot(host.page, 'chat-host-received');

    await host.page.getByRole('textbox', { name: '消息' }).fill('好呀，等我一下');
    await host.page.getByRole('textbox', { name: '消息' }).press('Enter');
    await bubbles(user.page).filter({ hasText: '好呀，等我一下' }).waitFor();
    // Comparing the whole list also rules out duplicates and a wrong order.
    await expect(bubbles(user.page).allTextContents()).resolves.toEqual(['你好，欢迎来聊天', '在吗？想和你视频', '好呀，等我一下']);
    await settled(user.page);
    await screenshot(user.page, 'chat-user-conversation');

    // the text cost the user the host's message price
    expect(await coins(userAcc.user.digitId)).toBe(900);
  });

  it('a double tap on "发送" or on an emoji sends one message and takes one price', async () => {
    const page = user.page;
    await page.getByRole('textbox', { name: '消息' }).fill('只要一条');
    await page.getByRole('button', { name: '发送' }).dblclick();
    await bubbles(host.page).filter({ hasText: '只要一条' }).waitFor();
    await page.getByRole('button', { name: '表情' }).click();
    await page.getByRole('button', { name: 'WINKING FACE' }).dblclick();
    await page.getByTestId('emoji-sheet').waitFor({ state: 'detached' });
    await bubbles(host.page).filter({ hasText: '\u{1F609}' }).waitFor();
    // give a second copy the time to arrive, had one been sent
    await page.waitForTimeout(500);
    for (const p of [page, host.page]) {
      // Both sides are counted, since a duplicate could show in one list and not in the other.
      await expect(bubbles(p).filter({ hasText: '只要一条' }).count()).resolves.toBe(1);
      await expect(bubbles(p).filter({ hasText: '\u{1F609}' }).count()).resolves.toBe(1);
    }
    // 900 − 2 × 100 = 700, one price for the text and one for the emoji. A double charge for
    // either would leave 600.
    expect(await coins(userAcc.user.digitId)).toBe(700);
  });

  it('the panels: an emoji is sent at once; the "+" panel offers gifts, calls and photos; a held talk bar sends a voice message', async () => {
    const page = user.page;
    await page.getByRole('button', { name: '表情' }).click();
    await page.getByTestId('emoji-sheet').waitFor();
    await settled(page);
    await screenshot(page, 'chat-emoji-sheet');
    await page.getByRole('button', { name: 'SMILING FACE WITH HEART-SHAPED EYES' }).click();
    await page.getByTestId('emoji-sheet').waitFor({ state: 'detached' });
    await bubbles(page).filter({ hasText: '\u{1F60D}' }).waitFor();
    await bubbles(host.page).filter({ hasText: '\u{1F60D}' }).waitFor();

    await page.getByRole('button', { name: '更多' }).click();
    await page.getByTestId('advance-sheet').waitFor();
    await settled(page);
    await screenshot(page, 'chat-advance-panel');
    await page.getByRole('button', { name: '礼物' }).click();
    await page.getByTestId('advance-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('send-gift-sheet').waitFor();
    // a gift sent from the chat shows in both open chats at once, each side in its own words
    await page.getByRole('button', { name: '黄瓜' }).click();
    await page.getByRole('button', { name: '赠送礼物' }).click();
    await page.getByTestId('send-gift-sheet').waitFor({ state: 'detached' });
    // The 1 s limit is what tests "at once"; with the default timeout a gift message that came
    // late would pass.
    await bubbles(page).filter({ hasText: '送出黄瓜*1' }).waitFor({ timeout: 1000 });
    await bubbles(host.page).filter({ hasText: '收到黄瓜*1' }).waitFor({ timeout: 1000 });
    await settled(page);
    await screenshot(page, 'chat-gift-sent');

    // voice input: the microphone is asked for on turning to it, not before
    expect(await mediaAsks(page)).toBe(0);

    // hold to talk: the overlay shows while the finger rests, the release sends the recording
    await page.getByRole('button', { name: '语音' }).click();
    // Polled because the request may follow the tap with a delay. It is the first one since the
    // page loaded, so the count must be 1.
    await expect.poll(() => mediaAsks(page)).toBe(1);
    const talk = page.getByTestId('hold-to-talk');
    // A locator click presses and releases in one go, but the bar has to be held, so the mouse is
    // moved to its centre and pressed by hand. The `!` relies on the bar being visible, as
    // `boundingBox` is null otherwise.
    const box = (await talk.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByTestId('recording-overlay').waitFor();
    await settled(page);
    await screenshot(page, 'chat-voice-recording');
    await page.mouse.up();
    await page.getByTestId('recording-overlay').waitFor({ state: 'detached' });
    await page.getByTestId('sound-message').waitFor();
    const heard = host.page.getByTestId('sound-message');
    await heard.waitFor();
    // The recording lasts as long as the waits and the screenshot between press and release, so
    // any whole number of seconds is accepted.
    await expect(heard.textContent()).resolves.toMatch(/^点击播放 \d+ s$/);

    await page.getByRole('button', { name: '键盘' }).click();
    await page.getByRole('textbox', { name: '消息' }).waitFor();

    // the input mode is app-wide: a chat left in voice mode opens the next in it, and one tap returns
    await page.getByRole('button', { name: '语音' }).click();
    await page.evaluate(() => window.__app!.navigator()!.pop());
    // Without this wait the old chat's voice bar could satisfy the check meant for the new chat.
    await page.getByTestId('conversion').waitFor({ state: 'detached' });
    await openChat(page, hostAcc.user.digitId, hostAcc.user.nick);
    await page.getByTestId('hold-to-talk').waitFor();
    // The later tests need the text field, and the next two also need this chat left open.
    await page.getByRole('button', { name: '键盘' }).click();
    await page.getByRole('textbox', { name: '消息' }).waitFor();
  });

  it('a text refused for a low balance opens the balance prompt and stays in the field', async () => {
    await control('wallet', { userId: userAcc.user.digitId, coin: 0 });
    const page = user.page;
    await page.getByRole('textbox', { name: '消息' }).fill('没钱了还能聊吗');
    await page.getByRole('button', { name: '发送' }).click();
    const prompt = page.getByRole('alertdialog', { name: '余额不足' });
    await prompt.getByText('首充任意金额送100张聊天券！').waitFor();
    await settled(page);
    await screenshot(page, 'chat-low-balance');
    await expect(page.getByRole('textbox', { name: '消息' }).inputValue()).resolves.toBe('没钱了还能聊吗');
    // `count` doesn't wait, so it is read only now, when the prompt has shown that the refusal was
    // handled.
    await expect(bubbles(page).filter({ hasText: '没钱了还能聊吗' }).count()).resolves.toBe(0);
    await prompt.getByRole('button', { name: '关闭' }).click();
    await prompt.waitFor({ state: 'detached' });
  });

  it('a long conversation stays anchored at its newest message as messages arrive', async () => {
    const page = user.page;
    // Awaited one by one, so that they are sent in number order and the twelfth is the newest.
    for (let i = 1; i <= 12; i++) await control('im/message', { from: hostAcc.user.digitId, to: userAcc.user.digitId, text: `第${i}条消息` });
    const newest = bubbles(page).filter({ hasText: '第12条消息' });
    await newest.waitFor();
    await expect(page.getByTestId('conversation-inner').getAttribute('data-reversed')).resolves.toBe('true');
    // True only when the whole bubble lies inside the list. For a list at y = 100 with height 500,
    // a bubble of height 40 at y = 560 ends at 600 and passes; at y = 570 it ends at 610 and
    // fails.
    const inView = async () => {
      const list = (await page.getByTestId('conversation-inner').boundingBox())!;
      const last = (await newest.boundingBox())!;
      return last.y >= list.y && last.y + last.height <= list.y + list.height;
    };
    await expect(inView()).resolves.toBe(true);
    await settled(page);
    await screenshot(page, 'chat-long-conversation');
  });

  it('after a send the newest message is in view, also in a short conversation that a long message overflows', async () => {
    const page = user.page;
    // The low-balance test left the wallet at 0, which would get the send below refused.
    await control('wallet', { userId: userAcc.user.digitId, coin: 1000 });
    // A new host gives a conversation of known length: five messages, and a sixth once the user
    // sends.
    const other = (await control('user', { withToken: true, identity: 1, nick: '短会话主播', online: true })) as Account;
    for (let i = 1; i <= 5; i++) await control('im/message', { from: other.user.digitId, to: userAcc.user.digitId, text: `短消息${i}` });
    // leave the first host's chat (when open) for this one
    if ((await page.getByTestId('conversion').count()) > 0) {
      await page.getByTestId('conversion').getByRole('button', { name: '返回' }).click();
      await page.getByTestId('conversion').waitFor({ state: 'detached' });
    }
    await openChat(page, other.user.digitId, other.user.nick);
    await page.getByRole('heading', { name: other.user.nick }).waitFor();
    await bubbles(page).filter({ hasText: '短消息5' }).waitFor();

    // 3 + 60 × 7 + 1 = 424 characters in one bubble. The row is found by its opening '长消息', which
    // the short messages don't contain.
    const long = `长消息${'很长的一段话，'.repeat(60)}完`;
    await page.getByRole('textbox', { name: '消息' }).fill(long);
    await page.getByRole('button', { name: '发送' }).click();
    const sent = page.getByTestId('send-msg').filter({ hasText: '长消息' });
    await sent.waitFor();
    // six messages: the list is still top-anchored, and the long one runs past the screen's height
    await expect(page.getByTestId('conversation-inner').getAttribute('data-reversed')).resolves.toBe('false');
    // Only the lower edge has to lie inside the list, because a bubble taller than the list can't
    // fit whole. The extra pixel allows for fractional positions: with the list ending at 650, an
    // end at 650.6 passes and one at 652 doesn't.
    await until('the sent message in view', async () => {
      const list = (await page.getByTestId('conversation-inner').boundingBox())!;
      const last = (await sent.boundingBox())!;
      return last.y + last.height <= list.y + list.height + 1 && last.y + last.height > list.y;
    }, 3000);
    await settled(page);
    await screenshot(page, 'chat-short-long-sent');
  });

  it('a picture sent into a short conversation is in view once it has loaded', async () => {
    const page = user.page;
    await control('wallet', { userId: userAcc.user.digitId, coin: 1000 });
    const other = (await control('user', { withToken: true, identity: 1, nick: '图片会话主播', online: true })) as Account;
    for (let i = 1; i <= 5; i++) await control('im/message', { from: other.user.digitId, to: userAcc.user.digitId, text: `图前${i}` });
    await page.evaluate(() => window.__app!.popToFirst());
    await page.getByTestId('conversion').waitFor({ state: 'detached' });
    await openChat(page, other.user.digitId, other.user.nick);
    await bubbles(page).filter({ hasText: '图前5' }).waitFor();

    await page.getByTestId('msg-input').getByRole('button', { name: '更多' }).click();
    // The wait starts before the click and is awaited later, since a chooser that opens during the
    // click would be missed by a listener added after it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('advance-sheet').getByText('相册').click();
    // a picture taller than what is left of the screen: its row grows once it has loaded
    await (await chooser).setFiles({ name: 'tall.png', mimeType: 'image/png', buffer: readFileSync(path.resolve(import.meta.dirname, '..', 'devserver', 'fixtures', 'media', 'posts', 'post_1.png')) });
    const sent = page.getByTestId('send-msg').filter({ has: page.getByTestId('image-message') });
    // `every` is true for an empty list, hence the length check. `complete` is also true of an
    // image that failed to load, so a natural height above 0 is required as well.
    await page.waitForFunction(() => {
      const shown = [...document.querySelectorAll('[data-testid="image-message"] img')] as HTMLImageElement[];
      return shown.length > 0 && shown.every((i) => i.complete && i.naturalHeight > 0);
    });
    await expect(page.getByTestId('conversation-inner').getAttribute('data-count')).resolves.toBe('6');
    // Here the whole row must fit, so both edges are checked, each with 1 px to spare. Polling
    // gives the list up to 3 s to follow the row's growth.
    await until('the sent picture in view', async () => {
      const list = (await page.getByTestId('conversation-inner').boundingBox())!;
      const last = (await sent.boundingBox())!;
      return last.y >= list.y - 1 && last.y + last.height <= list.y + list.height + 1;
    }, 3000);
    await settled(page);
    await screenshot(page, 'chat-short-picture-sent');
  });
});
