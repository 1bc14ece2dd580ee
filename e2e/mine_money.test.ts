/*
 * Drives the recharge, wallet, withdrawal, application and follow screens in a real browser and
 * checks their texts, button states and pictures. Each test makes its own accounts through
 * `control` and, where a screen needs earlier history, seeds a wallet or calls the gateway
 * directly before the phone page is signed in. Screens are then opened by route name rather than
 * by tapping through the app, so every push is followed by a wait for something the new screen
 * draws. The tests share one browser, and each ends by checking that its page recorded no outside
 * request. Screenshots and pixel reads come after `settled`, since a screen still sliding in would
 * give wrong positions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, control, launchBrowser, screenshot, signedInPhone, type Account } from './support';
import { screenshotPixels, settled, sawToast } from './page_checks';

/** Calls a gateway path as the app does: multipart fields and the bearer token. */
async function api(path: string, token: string, fields: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'POST'): Promise<{ code: number; data: unknown }> {
  // A GET carries its fields in the query string because fetch refuses a body on GET; `body` then
  // stays undefined.
  let url = `${baseUrl()}/api/${path}`;
  let body: FormData | undefined;
  if (method === 'GET') url += `?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`;
  else {
    // No content-type header is set for the form: fetch writes it itself, with the multipart
    // boundary the server needs to split the fields.
    body = new FormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, String(v));
  }
  // The HTTP status is not looked at. Callers judge the call by `code` in the reply, and a reply
  // that is not JSON rejects here.
  const res = await fetch(url, { method, headers: { authorization: `Bearer ${token}` }, body });
  return (await res.json()) as { code: number; data: unknown };
}

/**
 * `void` makes the page function return undefined, so evaluate neither waits for nor serialises
 * what `pushNamed` gives back. The push is therefore no sign that the screen is drawn; callers
 * wait for its test id.
 */
const push = (page: Page, name: string, args?: Record<string, unknown>) =>
  page.evaluate(([n, a]) => void window.__app!.navigator()!.pushNamed(n as string, a as Record<string, unknown> | undefined), [name, args] as const);
/**
 * Passes as soon as no picture is loading, which is also true when the page has no picture yet or
 * when one has failed. Wait for a picture to exist before calling this.
 */
const picturesLoaded = (page: Page) => page.waitForFunction(() => document.querySelectorAll('[data-testid="network-image"][data-state="loading"]').length === 0);
/**
 * Waits for the element to exist but reads its text once, without retrying for a certain value.
 * Use it when the value is already final, and `waitForFunction` when it may still change.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).first().textContent();

/** A colour band of a decoration, each channel's least and greatest value. */
type Band = readonly [r: readonly [number, number], g: readonly [number, number], b: readonly [number, number]];
/**
 * Both ends of a range count as inside. A pixel of 250, 240, 245 is in this band, while 250, 220,
 * 245 is not, because its green is below 226. Plain white is in this band but not in `heartPink`,
 * whose green stops at 213.
 */
const sparkleWhite: Band = [[241, 255], [226, 255], [236, 255]];
const heartPink: Band = [[230, 255], [0, 213], [200, 255]];

/** Resolves once the background picture of the view with test id `testId` has loaded. */
const backgroundLoaded = (page: Page, testId: string) =>
  page.waitForFunction((id) => {
    // The computed value has the form `url("...")`, so dropping five characters in front and two
    // behind leaves the bare address. This holds for a single picture layer, not for a gradient.
    const url = getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!).backgroundImage.slice(5, -2);
    const img = new Image();
    img.src = url;
    // Each poll makes a new Image: the first one may start the load, and a later one finds the
    // picture complete at once. A broken picture also counts as complete, so the width check is
    // what keeps it from passing.
    return img.complete && img.naturalWidth > 0;
  }, testId);

/**
 * The texts of the view with test id `testId` whose box holds picture pixels of the decoration's
 * colour once the texts themselves are made invisible: a decoration drawn where a text is read.
 */
async function textsOverDecoration(page: Page, testId: string, band: Band): Promise<string[]> {
  const container = page.getByTestId(testId);
  // Text nodes are measured instead of elements, so padding around a text does not count as part
  // of it. A text wrapped over two lines gives two boxes and can be reported twice.
  const boxes = await container.evaluate((el) => {
    const out: { text: string; x: number; y: number; width: number; height: number }[] = [];
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    while (walk.nextNode()) {
      const node = walk.currentNode;
      if (!node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) out.push({ text: node.textContent, x: r.x, y: r.y, width: r.width, height: r.height });
    }
    return out;
  });
  // Client rectangles and this bounding box are both measured from the viewport, so subtracting
  // one from the other gives a place inside the shot.
  const clip = (await container.boundingBox())!;
  // The glyphs are hidden for the shot because light text would itself fall in a light band and be
  // taken for the decoration.
  const shot = await screenshotPixels(page, clip, `[data-testid="${testId}"] * { color: transparent !important; }`);
  // Boxes are in CSS pixels and the shot may be denser. With a clip 390 wide and a shot 780 wide
  // the scale is 2, so a box 16 in from the left and 40 wide covers columns 32 to 111.
  const scale = shot.width / clip.width;
  const within = (v: number, [lo, hi]: readonly [number, number]) => v >= lo && v <= hi;
  const hit: string[] = [];
  for (const b of boxes) {
    const x0 = Math.round((b.x - clip.x) * scale);
    const y0 = Math.round((b.y - clip.y) * scale);
    // A box narrower than half a pixel would round to nothing; the minimum of one keeps at least
    // one column to look at.
    const w = Math.max(1, Math.round(b.width * scale));
    const h = Math.max(1, Math.round(b.height * scale));
    // pixels outside the shot read as transparent black, which no band holds
    found: for (let y = Math.max(0, y0); y < Math.min(shot.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(shot.width, x0 + w); x++) {
        // Rows lie end to end in `data`, so a column past the right edge would read the start of
        // the next row; the loop bounds prevent that. One matching pixel is enough, and leaving
        // both loops adds the text once for each box.
        const i = (y * shot.width + x) * 4;
        if (within(shot.data[i]!, band[0]) && within(shot.data[i + 1]!, band[1]) && within(shot.data[i + 2]!, band[2])) {
          hit.push(b.text);
          break found;
        }
      }
    }
  }
  return hit;
}

describe('money screens', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // If the launch failed, `browser` is still undefined when this runs, and the optional call keeps
  // a second error from covering the first.
  afterAll(() => browser?.close());

  it('on iOS a user buys a package through the sandbox store: the balance is credited and the first-recharge award shows once', async () => {
    const me = (await control('user', { nick: '充值的人' })) as Account;
    const { page, outsideRequests } = await signedInPhone(browser, me, 0);
    // Set before the push, so the recharge screen is built for iOS from its first draw.
    await page.evaluate(() => window.__app!.setPlatform('ios'));
    await push(page, 'mine_recharge');
    const screen = page.getByTestId('mine-recharge');
    await screen.waitFor();
    const cells = screen.getByTestId('recharge-item');
    await cells.first().waitFor();
    // the price text is the store's own
    await expect(cells.first().getByTestId('recharge-item-price').textContent()).resolves.toBe('¥6.00');
    await expect(text(page, 'recharge-balance')).resolves.toBe('0.0');
    await settled(page);
    await screenshot(page, 'mine-recharge');

    // Ordering with nothing selected must end in the toast, which also shows that no package is
    // selected when the screen opens.
    await screen.getByRole('button', { name: '下单' }).click();
    await sawToast(page, '请选择金额');
    await cells.first().click();
    await expect(cells.first().getAttribute('data-selected')).resolves.toBe('true');
    await screen.getByRole('button', { name: '下单' }).click();
    const dialog = page.getByTestId('coupon-dialog');
    await dialog.waitFor();
    // the success toast shows beside the award, not over its title
    const toast = page.getByTestId('toast').filter({ hasText: '充值已成功，请等待余额刷新' });
    await toast.waitFor();
    await settled(page);
    // Both boxes are read after the animations end, as a moving toast or dialog would give a
    // passing overlap. Touching edges are allowed: a toast from 100 to 140 passes with a dialog
    // that starts at 140 and fails with one at 139.
    const [t, d] = [(await toast.boundingBox())!, (await dialog.boundingBox())!];
    expect(t.y + t.height <= d.y || t.y >= d.y + d.height).toBe(true);
    // the award the screens promise: 100 chat coupons
    await expect(dialog.getByTestId('coupon-item').allTextContents()).resolves.toEqual(['聊天券*100']);
    // Polled rather than read once, because the balance refreshes some time after the success
    // toast. The package of ¥6.00 takes it from 0.0 to 600.0.
    await page.waitForFunction(() => document.querySelector('[data-testid="recharge-balance"]')?.textContent === '600.0');
    await settled(page);
    await screenshot(page, 'mine-recharge-award');
    await dialog.getByRole('button').click();
    await dialog.waitFor({ state: 'detached' });

    // Asks the server for its own count. One means the purchase was booked a single time and the
    // earlier tap without a selection booked nothing.
    const pay = (await (await fetch(`${baseUrl()}/__control/pay?userId=${me.user.digitId}`)).json()) as { rechargeCount: number };
    expect(pay.rechargeCount).toBe(1);
    expect(outsideRequests).toEqual([]);
  });

  it('the wallet shows the balance and the record of a gift sent; a user cannot withdraw', async () => {
    const me = (await control('user', { nick: '看钱包的人' })) as Account;
    const host = (await control('user', { identity: 1, nick: '收礼的主播' })) as Account;
    await control('wallet', { userId: me.user.digitId, coin: 5000 });
    const gifts = (await api('social/comm/gift-list', me.token, {}, 'GET')).data as Array<{ id: number; price: number }>;
    // A price above zero makes the balance visibly change, and a price of at most 1000 is covered
    // by the 5000 coins seeded above.
    const gift = gifts.find((g) => g.price > 0 && g.price <= 1000 && g.id !== 10)!;
    // Sent before the sign-in, so the record is already there when the wallet first loads.
    expect((await api('social/gift/send-gift', me.token, { digitId: host.user.digitId, giftId: gift.id })).code).toBe(0);

    const { page, outsideRequests } = await signedInPhone(browser, me, 0);
    await push(page, 'mine_wallet');
    const wallet = page.getByTestId('mine-wallet');
    await wallet.getByTestId('wallet-record').first().waitFor();
    await expect(wallet.getByTestId('wallet-record').count()).resolves.toBe(1);
    await expect(wallet.getByTestId('wallet-record').first().textContent()).resolves.toContain('礼物消费');
    // The record shows a whole number with a minus sign and the balance one decimal: a gift of 52
    // gives `-52` here and `4948.0` below.
    await expect(wallet.getByTestId('wallet-record-amount').first().textContent()).resolves.toBe(`-${Math.round(gift.price)}`);
    await expect(text(page, 'wallet-balance')).resolves.toBe(`${5000 - gift.price}.0`);
    await expect(wallet.getByRole('button', { name: '提现' }).getAttribute('data-enabled')).resolves.toBe('false');
    await settled(page);
    await screenshot(page, 'mine-wallet');
    expect(outsideRequests).toEqual([]);
  });

  it('a host with a bound account withdraws from the wallet and lands on the progress; the next tap opens that progress', async () => {
    const host = (await control('user', { identity: 1, nick: '提现的主播', phone: '13800005678' })) as Account;
    await control('wallet', { userId: host.user.digitId, profit: 12345 });
    // The account is bound beforehand so that the wallet's button leads to the withdrawal form
    // with the account filled in.
    expect((await api('social/user/bind-alipay', host.token, { alipayName: '李四', alipayNumber: 'lisi@example.com', phone: '13800005678' })).code).toBe(0);

    const { page, outsideRequests } = await signedInPhone(browser, host, 1);
    await push(page, 'mine_wallet');
    const wallet = page.getByTestId('mine-wallet');
    await page.waitForFunction(() => document.querySelector('[data-testid="wallet-balance"]')?.textContent === '12345.0');
    await wallet.getByRole('button', { name: '提现' }).click();

    // Test ids match as a whole, so this locator does not also find `mine-withdraw-progress`, and
    // the form's leaving can be waited for on its own.
    const form = page.getByTestId('mine-withdraw');
    await form.getByText('支付宝（李四）').waitFor();
    // A profit of 12345 shows as 123: a hundredth of it, without the fraction.
    await expect(text(page, 'withdraw-withdrawable')).resolves.toBe('123');
    await expect(text(page, 'withdraw-limits')).resolves.toBe('最低50元起提，提现手续费：3%');
    // the head's picture draws no sparkle where its texts are read (read once the screen stops sliding in)
    await settled(page);
    await backgroundLoaded(page, 'withdraw-head');
    expect(await textsOverDecoration(page, 'withdraw-head', sparkleWhite)).toEqual([]);
    await form.getByRole('button', { name: '全部提现' }).click();
    await expect(form.getByLabel('提现金额').inputValue()).resolves.toBe('123');
    // One more than the 123 on offer. The form must refuse it and stay open, as the next steps go
    // on typing in it.
    await form.getByLabel('提现金额').fill('124');
    // `exact` is needed because names match by substring, and the button for withdrawing
    // everything contains this one's name too.
    await form.getByRole('button', { name: '提现', exact: true }).click();
    await sawToast(page, '输入金额超过可提现金额');
    // typed letters and a decimal point never enter the field
    await form.getByLabel('提现金额').fill('');
    // Keys are sent one by one so that the field filters each as it would for a person typing. Of
    // `1a0.0` the letter and the point are dropped, leaving 100. The field is emptied first, or
    // the keys would join the 124.
    await form.getByLabel('提现金额').pressSequentially('1a0.0');
    await expect(form.getByLabel('提现金额').inputValue()).resolves.toBe('100');
    await settled(page);
    await screenshot(page, 'mine-withdraw');
    await form.getByRole('button', { name: '提现', exact: true }).click();

    const progress = page.getByTestId('mine-withdraw-progress');
    await progress.waitFor();
    await form.waitFor({ state: 'detached' });
    // The 100 asked for, less the 3% fee of 3.0, leaves 97.0.
    await expect(text(page, 'withdraw-amount')).resolves.toBe('￥97.0');
    await expect(text(page, 'withdraw-fee')).resolves.toBe('（手续费3.0）');
    await expect(text(page, 'withdraw-step2')).resolves.toBe('等待客服审核');
    await settled(page);
    await screenshot(page, 'mine-withdraw-progress');

    // Back goes to the wallet, whose next tap finds the withdrawal under way
    await progress.getByRole('button', { name: '返回' }).click();
    await progress.waitFor({ state: 'detached' });
    await wallet.getByRole('button', { name: '提现' }).click();
    await page.getByTestId('mine-withdraw-progress').waitFor();
    expect(outsideRequests).toEqual([]);
  });

  it('the application, the type choice, the face page and the follow list draw at phone size', async () => {
    const me = (await control('user', { nick: '想当主播的人' })) as Account;
    const host = (await control('user', { identity: 1, nick: '被关注的主播' })) as Account;
    // Followed through the gateway beforehand, so the follow list opened at the end has exactly
    // this host in it.
    expect((await api('social/follow/op', me.token, { digitId: host.user.digitId, follow: 1 })).code).toBe(0);
    const { page, outsideRequests } = await signedInPhone(browser, me, 0);

    await push(page, 'mine_apply_select', {});
    await page.getByTestId('mine-apply-select').waitFor();
    await settled(page);
    await backgroundLoaded(page, 'apply-select-head');
    // no heart of the head's picture behind its slogan
    expect(await textsOverDecoration(page, 'apply-select-head', heartPink)).toEqual([]);
    await screenshot(page, 'mine-apply-select');
    await page.getByRole('button', { name: '女主播' }).click();
    const apply = page.getByTestId('mine-apply');
    // Waiting for the third item makes sure the list is drawn before the first item's state is
    // read.
    await apply.getByTestId('mine-apply-item').nth(2).waitFor();
    await expect(apply.getByTestId('mine-apply-item-state').first().textContent()).resolves.toBe('未完善');
    await apply.getByRole('button', { name: '提交' }).click();
    await sawToast(page, '请先完善个人资料');
    await settled(page);
    await screenshot(page, 'mine-apply');

    // This screen is pushed on top of the application without going back, so the button is looked
    // up inside the screen's own test id.
    await push(page, 'mine_face_auth');
    await page.getByTestId('mine-face-auth').getByRole('button', { name: '开始人脸认证' }).click();
    await page.getByPlaceholder('请输入身份证号').waitFor();
    await settled(page);
    await screenshot(page, 'mine-face-auth');

    await push(page, 'mine_follow', { isFollow: true });
    const follows = page.getByTestId('mine-follow');
    await follows.getByText('被关注的主播').waitFor();
    // There must be a picture before `picturesLoaded` is asked, since it passes on a page with
    // none. The locator also expects a single match, which the one followed host gives.
    await follows.getByTestId('network-image').waitFor();
    await picturesLoaded(page);
    await settled(page);
    await screenshot(page, 'mine-follow');
    expect(outsideRequests).toEqual([]);
  });
});
