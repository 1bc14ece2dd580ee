import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { control, imOnline, launchBrowser, screenshot, signedInPhone, type Account, type Phone } from './support';

// Long lists draw only what is near the screen; what they hold, their anchoring and load-more stay.

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const openChat = (page: Page, userId: string, nickName: string) =>
  page.evaluate(([u, n]) => void window.__app!.navigator()!.pushNamed('chat_conversation', { userId: u, nickName: n }), [userId, nickName] as const);

/** The bubble whose whole text is `text`. */
const bubble = (page: Page, text: string) => page.getByTestId('msg-bubble').filter({ hasText: new RegExp(`^${text}$`) });

/** Whether that bubble is drawn and lies wholly inside the chat's list. */
async function inView(page: Page, text: string): Promise<boolean> {
  if ((await bubble(page, text).count()) === 0) return false;
  const list = await page.getByTestId('conversation-inner').boundingBox();
  const row = await bubble(page, text).boundingBox();
  return !!list && !!row && row.y >= list.y - 1 && row.y + row.height <= list.y + list.height + 1;
}

const message = (from: string, to: string, text: string) => control('im/message', { from, to, text });

/**
 * A fling on a phone 6x slower: 16 frames of `by` px, one a frame. In each frame, how many light rows
 * are drawn and how much of the view (or of the list's part of it) no drawn row covers.
 */
async function fling(phone: Phone, scroller: Locator, sel: { rows: string; list: string | null; light: string; by: number }) {
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  try {
    await phone.page.waitForTimeout(500);
    return await scroller.evaluate(
      (el, { rows, list, light, by }) =>
        new Promise<{ light: number; bare: number }[]>((resolve) => {
          const out: { light: number; bare: number }[] = [];
          const step = () => {
            const view = el.getBoundingClientRect();
            const drawn = [...el.querySelectorAll(rows)].map((r) => r.getBoundingClientRect()).filter((r) => r.bottom > view.top && r.top < view.bottom);
            const covered = drawn.reduce((h, r) => h + Math.min(r.bottom, view.bottom) - Math.max(r.top, view.top), 0);
            const box = list ? el.querySelector(list)!.getBoundingClientRect() : view;
            const part = Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top);
            out.push({ light: el.querySelectorAll(light).length, bare: Math.round(part - covered) });
            if (out.length > 16) return resolve(out);
            el.scrollBy(0, by);
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      sel,
    );
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

describe('long lists', () => {
  let browser: Browser;
  let phone: Phone;
  let me: Account;

  beforeAll(async () => {
    browser = await launchBrowser();
    me = (await control('user', { withToken: true, identity: 0, nick: '翻长列表的人' })) as Account;
    // old, offline, unfollowed hosts: they sort after every other host, so other tests' lists keep their heads
    for (let i = 0; i < 110; i++) await control('user', { identity: 1, nick: `长列表主播${i}`, online: false, follows: 0, createTime: 0 });
  });
  afterAll(async () => {
    expect(phone?.outsideRequests ?? []).toEqual([]);
    await browser?.close();
  });

  it('a chat of 150 messages opens at its newest, draws a window of them and scrolls back to the first', async () => {
    const host = (await control('user', { withToken: true, identity: 1, nick: '话多的主播' })) as Account;
    phone = await signedInPhone(browser, me, 0);
    const page = phone.page;
    await until('IM signed in', () => imOnline(me.user.digitId));
    // received while the tab shell is shown: the store holds all of them
    for (let i = 1; i <= 150; i++) await message(host.user.digitId, me.user.digitId, `第${i}条`);
    await openChat(page, host.user.digitId, host.user.nick);
    const inner = page.getByTestId('conversation-inner');
    await bubble(page, '第150条').waitFor();
    await until('the newest message in view', () => inView(page, '第150条'));
    await expect(inner.getAttribute('data-count')).resolves.toBe('150');
    expect(await page.getByTestId('send-msg').count()).toBeLessThan(40);
    await screenshot(page, 'long-chat-newest');

    // the list's box shrinks (a keyboard taking the lower half): the newest message stays in view
    await page.setViewportSize({ width: 390, height: 520 });
    await until('the newest message in view in the smaller box', () => inView(page, '第150条'), 3000);
    await screenshot(page, 'long-chat-smaller-box');
    await page.setViewportSize({ width: 390, height: 844 });

    // a message arriving while the reader is at the end is followed
    await message(host.user.digitId, me.user.digitId, '第151条');
    await until('the arrival in view', () => inView(page, '第151条'));

    // up to the first message, a window at a time
    await until('the first message in view', async () => {
      await inner.evaluate((el) => el.scrollBy(0, -2000));
      return inView(page, '第1条');
    });
    // a message arriving now leaves the reader where it is
    const before = (await bubble(page, '第1条').boundingBox())!.y;
    await message(host.user.digitId, me.user.digitId, '第152条');
    await until('the arrival stored', async () => (await inner.getAttribute('data-count')) === '152');
    await page.waitForTimeout(200);
    expect(Math.abs((await bubble(page, '第1条').boundingBox())!.y - before)).toBeLessThan(2);
    await screenshot(page, 'long-chat-first');
    await page.getByTestId('conversion').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('conversion').waitFor({ state: 'detached' });
  });

  it('older history merged above what the chat shows leaves the newest message where it is', async () => {
    const other = (await control('user', { withToken: true, identity: 1, nick: '老朋友主播' })) as Account;
    // written while the phone is closed: only the chat's history read brings these
    await phone.context.close();
    for (let i = 1; i <= 60; i++) await message(other.user.digitId, me.user.digitId, `旧消息${i}`);
    phone = await signedInPhone(browser, me, 0);
    const page = phone.page;
    await until('IM signed in', () => imOnline(me.user.digitId));
    // these arrive live: the store holds them before the chat opens
    for (let i = 1; i <= 10; i++) await message(other.user.digitId, me.user.digitId, `新消息${i}`);
    await page.waitForTimeout(500);
    await openChat(page, other.user.digitId, other.user.nick);
    const inner = page.getByTestId('conversation-inner');
    await until('the history merged', async () => (await inner.getAttribute('data-count')) === '70');
    await until('the newest message in view', () => inView(page, '新消息10'));
    const y = (await bubble(page, '新消息10').boundingBox())!.y;
    await page.waitForTimeout(300);
    expect(Math.abs((await bubble(page, '新消息10').boundingBox())!.y - y)).toBeLessThan(2);
    await screenshot(page, 'long-chat-history-merged');
    await page.getByTestId('conversion').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('conversion').waitFor({ state: 'detached' });
  });

  it('a chat far longer than its first window scrolls back to its first message, the reader\'s row holding as older rows come in', async () => {
    const host = (await control('user', { withToken: true, identity: 1, nick: '说个不停的主播' })) as Account;
    const page = phone.page;
    await control('im/bulk', { from: host.user.digitId, to: me.user.digitId, count: 650, prefix: '长聊' });
    const inner = page.getByTestId('conversation-inner');
    // opened once the store holds them all, so the chat starts from a window of its newest rows
    await openChat(page, host.user.digitId, host.user.nick);
    await until('every message stored', async () => (await inner.getAttribute('data-count')) === '650');
    await page.getByTestId('conversion').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('conversion').waitFor({ state: 'detached' });
    await openChat(page, host.user.digitId, host.user.nick);
    await until('the newest message in view', () => inView(page, '长聊 650'));
    expect(await page.getByTestId('send-msg').count()).toBeLessThan(40);

    /** The number of the first message wholly in the list's view. */
    const topRow = () =>
      inner.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const shown = [...el.querySelectorAll('[data-testid="msg-bubble"]')].filter((b) => b.getBoundingClientRect().top >= top - 1);
        shown.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
        return Number(/(\d+)$/.exec(shown[0]?.textContent ?? '')?.[1]);
      });
    // steps this fast pass the rows as grey stand-ins: the rows in view are read once they are drawn
    const drawn = () =>
      inner.evaluate(
        (el) =>
          new Promise<void>((resolve) => {
            let n = 0;
            const check = () => {
              const view = el.getBoundingClientRect();
              const light = [...el.querySelectorAll('[data-testid="msg-row-light"]')].some((r) => r.getBoundingClientRect().bottom > view.top && r.getBoundingClientRect().top < view.bottom);
              if (!light || ++n > 120) resolve();
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(() => requestAnimationFrame(check));
          }),
      );
    // a step up of ten rows' height shows the ten rows above, also when older rows come in above
    let top = await topRow();
    for (let step = 0; top > 1 && step < 100; step++) {
      await inner.evaluate((el) => el.scrollBy(0, -1000));
      await drawn();
      const next = await topRow();
      if (next !== 1) expect(top - next, `from ${top}`).toBeGreaterThanOrEqual(8);
      if (next !== 1) expect(top - next, `from ${top}`).toBeLessThanOrEqual(12);
      top = next;
    }
    expect(top).toBe(1);
    await screenshot(page, 'long-chat-650-first');
    await page.getByTestId('conversion').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('conversion').waitFor({ state: 'detached' });
  });

  it('a fling through a chat that outruns a slow phone passes the messages as grey rows, and at rest every row in view is its message', async () => {
    const host = (await control('user', { withToken: true, identity: 1, nick: '快翻的主播' })) as Account;
    const page = phone.page;
    await control('im/bulk', { from: host.user.digitId, to: me.user.digitId, count: 400, prefix: '快翻' });
    await openChat(page, host.user.digitId, host.user.nick);
    await until('the newest message in view', () => inView(page, '快翻 400'));
    await page.waitForTimeout(1000);
    const inner = page.getByTestId('conversation-inner');
    const frames = await fling(phone, inner, { rows: '[data-index]', list: null, light: '[data-testid="msg-row-light"]', by: -300 });
    expect(frames.some((f) => f.light > 0)).toBe(true);
    expect(frames.map((f) => f.bare).filter((b) => b > 1)).toEqual([]);
    await screenshot(page, 'chat-fling');
    await expect.poll(() => inner.getByTestId('msg-row-light').count(), { timeout: 10_000 }).toBe(0);
    const rows = await inner.evaluate((el) => {
      const view = el.getBoundingClientRect();
      return [...el.querySelectorAll('[data-index]')]
        .filter((r) => r.getBoundingClientRect().bottom > view.top && r.getBoundingClientRect().top < view.bottom)
        .map((r) => r.getAttribute('data-testid'));
    });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r === 'send-msg')).toBe(true);
    await screenshot(page, 'chat-after-fling');
    await page.getByTestId('conversion').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('conversion').waitFor({ state: 'detached' });
  });

  it('the recommend list draws a window of its cards and loads the next page at its end', async () => {
    const page = phone.page;
    await page.getByRole('tab', { name: '首页' }).click();
    const content = page.getByTestId('home-content-0');
    const grid = content.getByTestId('home-grid');
    await grid.getByTestId('home-host-card').first().waitFor();
    await until('the first page', async () => Number(await grid.getAttribute('data-count')) === 25);
    expect(await grid.getByTestId('home-host-card').count()).toBeLessThan(30);
    await screenshot(page, 'long-home-top');
    await until('the second page', async () => {
      await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // other files' hosts enter and leave calls meanwhile, so a page may repeat a card the list drops
      return Number(await grid.getAttribute('data-count')) > 40;
    });
    expect(await grid.getByTestId('home-host-card').count()).toBeLessThan(30);
    await screenshot(page, 'long-home-second-page');
  });

  it('in the feed only the video tiles in view hold a player', async () => {
    const page = phone.page;
    await page.getByRole('tab', { name: '动态' }).click();
    const feed = page.getByTestId('trend-feed-latest');
    await feed.getByTestId('trend-item').first().waitFor();
    const scroller = feed.getByTestId('trend-rows').locator('xpath=ancestor::div[contains(@class, "scroller")][1]');
    const seen = () =>
      page.evaluate(() => {
        const videos = [...document.querySelectorAll('[data-testid="trend-feed-latest"] video')];
        const off = videos.filter((v) => {
          const r = v.getBoundingClientRect();
          return r.bottom <= 0 || r.top >= window.innerHeight;
        });
        return { all: videos.length, off: off.length };
      });
    let players = 0;
    for (let step = 0; step < 12; step++) {
      await page.waitForTimeout(250);
      // a player whose tile left the view goes at the next idle moment
      await expect.poll(async () => (await seen()).off, { timeout: 2000 }).toBe(0);
      players += (await seen()).all;
      await scroller.evaluate((el) => el.scrollBy(0, 600));
    }
    expect(players).toBeGreaterThan(0);
    await screenshot(page, 'long-feed');
  });

  it('a fling that outruns a slow phone passes the posts as grey cards, and at rest every post in view is its card', async () => {
    const page = phone.page;
    const feed = page.getByTestId('trend-feed-latest');
    await feed.getByTestId('trend-item').first().waitFor();
    const scroller = feed.getByTestId('trend-rows').locator('xpath=ancestor::div[contains(@class, "scroller")][1]');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(1000);
    const frames = await fling(phone, scroller, { rows: '[data-testid="trend-rows"] > [data-index]', list: '[data-testid="trend-rows"]', light: '[data-testid="trend-row-light"]', by: -400 });
    // stand-ins came in, and no part of the view was ever left without a row
    expect(frames.some((f) => f.light > 0)).toBe(true);
    expect(frames.map((f) => f.bare).filter((b) => b > 1)).toEqual([]);
    await screenshot(page, 'feed-fling');
    // at rest the posts take their cards again
    await expect.poll(() => feed.getByTestId('trend-row-light').count(), { timeout: 10_000 }).toBe(0);
    const inView = await scroller.evaluate((el) => {
      const view = el.getBoundingClientRect();
      return [...el.querySelectorAll('[data-testid="trend-rows"] > [data-index]')]
        .filter((r) => r.getBoundingClientRect().bottom > view.top && r.getBoundingClientRect().top < view.bottom)
        .map((r) => r.querySelector('[data-testid="trend-item"]') !== null);
    });
    expect(inView.length).toBeGreaterThan(0);
    expect(inView.every(Boolean)).toBe(true);
    await screenshot(page, 'feed-after-fling');
  });
});
