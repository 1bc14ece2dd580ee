import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, control, launchBrowser, screenshot, signedInPhone, type Account } from './support';

// A picture whose bytes start as a PNG but carry a page with script: stored (it is a picture), and
// served so that the browser never runs it.
const polyglot = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('<html><body><script>document.title = "ran:" + localStorage.getItem("CapacitorStorage.accessToken")</script></body></html>'),
]);

/**
 * The name and type come from the caller and need not match the bytes, which lets a test mislabel
 * an upload. No content-type header is set by hand, because fetch has to write the multipart
 * boundary itself.
 */
async function uploadHead(token: string, bytes: Buffer, filename: string, type: string) {
  const form = new FormData();
  form.append('update_type', '1');
  form.append('head', new Blob([new Uint8Array(bytes)], { type }), filename);
  const res = await fetch(`${baseUrl()}/api/social/user/update-profile`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  return (await res.json()) as { code: number; data: { headUrl: string } | null };
}

/**
 * The arrow runs inside the page, so name and args travel as an argument and cannot be closed
 * over. The void drops what pushNamed returns, so evaluate does not wait on it; callers wait for
 * the new page's own element.
 */
const push = (page: Page, name: string, args?: Record<string, unknown>) =>
  page.evaluate(([n, a]) => void window.__app!.navigator()!.pushNamed(n as string, a as Record<string, unknown> | undefined), [name, args] as const);

/** every Content-Security-Policy refusal the page reports */
function watchPolicy(page: Page): string[] {
  // The caller gets this same array while the listener goes on adding to it, so it must be read
  // after the actions under watch and emptied in place, not replaced.
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  return refused;
}

describe('no stored or framed script reaches the app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('an uploaded HTML avatar is refused, and a picture carrying a page is served inert', async () => {
    const me = (await control('user', { nick: '上传的人' })) as Account;
    expect((await uploadHead(me.token, Buffer.from('<script>alert(1)</script>'), 'x.html', 'text/html')).code).toBe(1001);
    // Name and declared type are the same as in the refused upload above; only the bytes differ,
    // so they decide the outcome.
    const stored = await uploadHead(me.token, polyglot, 'x.html', 'text/html');
    expect(stored.code).toBe(0);

    const { page, context, outsideRequests } = await signedInPhone(browser, me, 0);
    await page.goto(stored.data!.headUrl);
    // shown as a picture, in an origin of its own: no script ran, the app's storage is out of reach
    expect(await page.evaluate(() => document.contentType)).toBe('image/png');
    // The embedded script would have set a title starting with "ran:", so a title without that
    // prefix shows it did not run.
    expect(await page.title()).not.toMatch(/^ran:/);
    // Reading localStorage throws in an opaque origin; a number here would mean the picture shares
    // an origin that has storage.
    expect(await page.evaluate(() => { try { return localStorage.length; } catch { return 'blocked'; } })).toBe('blocked');
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('the app runs under its policy: no inline script, yet pictures, animations, the cache and media work', async () => {
    const me = (await control('user', { nick: '守规矩' })) as Account;
    const host = (await control('user', { identity: 1, nick: '甜甜' })) as Account;
    await control('wallet', { userId: me.user.digitId, coin: 10_000 });
    const { page, context, outsideRequests } = await signedInPhone(browser, me, 0);
    const refused = watchPolicy(page);
    // started again with the watch on, so the start-up (SQLite cache, sockets, pictures) is seen too
    await page.reload();
    await page.getByTestId('tab-page').waitFor();
    const res = await page.request.get(baseUrl());
    // The lookahead rejects a policy where 'unsafe-inline' directly follows 'self': "script-src
    // 'self' 'unsafe-inline'" does not match, "script-src 'self';" does.
    expect(res.headers()['content-security-policy']).toMatch(/script-src 'self'(?! 'unsafe-inline')/);

    // an injected inline script does not run
    await page.evaluate(() => {
      // A script element made this way would run as soon as it is appended if the policy let it.
      // One written through innerHTML does not run under any policy and would prove nothing.
      const s = document.createElement('script');
      s.textContent = 'window.__inlineRan = true';
      document.body.appendChild(s);
    });
    expect(await page.evaluate(() => (window as { __inlineRan?: boolean }).__inlineRan ?? false)).toBe(false);
    // Exactly one refusal, the injected script's. As the watch began before the reload, this also
    // shows that the start-up caused none.
    expect(refused.length).toBe(1);
    // Cleared in place because the listener holds this very array; from here on a single entry
    // fails the final check.
    refused.length = 0;

    // a gift banner with its animation, a host's profile with its pictures, then the chat
    await page.waitForFunction(() => !!window.__gift);
    await page.evaluate(() => window.__gift!.showBanner('送礼的大哥', '甜甜', 'null', 15, 2));
    await page.waitForFunction(() => !!document.querySelector('[data-testid="gift-floating-banner"] canvas'));
    await page.waitForTimeout(600);
    await screenshot(page, 'hardening-banner-under-policy');
    await push(page, 'personal_home', { digitId: host.user.digitId });
    await page.getByTestId('personal-controller').waitFor();
    // An image that failed to load also counts as complete, so naturalWidth above 0 is what shows
    // that a picture was decoded.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="personal-controller"] img')].some((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
    await page.evaluate(() => window.__app!.navigator()!.pop());
    await push(page, 'chat_conversation', { userId: host.user.digitId, nickName: '甜甜' });
    await page.getByRole('textbox', { name: '消息' }).fill('你好');
    await page.getByRole('button', { name: '发送' }).click();
    await page.getByTestId('msg-bubble').filter({ hasText: '你好' }).first().waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'hardening-chat-under-policy');
    expect(refused).toEqual([]);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('a page in the in-app frame cannot read the token, reach the app or move its page', async () => {
    const me = (await control('user', { nick: '看协议' })) as Account;
    const { page, context, outsideRequests } = await signedInPhone(browser, me, 0);
    // Each attempt has its own try, so one refusal does not stop the next. The result is written
    // once at the end, which makes any text other than "waiting" a sign that all four attempts are
    // over.
    const evil = `<!doctype html><html><body><p id="out">waiting</p><script>
      const out = [];
      try { out.push('token:' + parent.localStorage.getItem('CapacitorStorage.accessToken')); } catch (e) { out.push('parent:blocked'); }
      try { out.push('own:' + localStorage.getItem('CapacitorStorage.accessToken')); } catch (e) { out.push('own:blocked'); }
      try { out.push('dom:' + parent.document.title); } catch (e) { out.push('dom:blocked'); }
      try { top.location.href = '/?moved=1'; out.push('top:tried'); } catch (e) { out.push('top:blocked'); }
      document.getElementById('out').textContent = out.join(' ');
    </script></body></html>`;
    // the agreement address answers with a hostile page, as a compromised page on that site would
    await page.route('**/user/index.html', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: evil }));
    await push(page, 'agreement_web', { title: '用户协议', url: `${baseUrl()}/user/index.html` });
    const frame = page.frameLocator('[data-testid="agreement-web-page"] iframe');
    await frame.locator('#out').filter({ hasNotText: 'waiting' }).waitFor();
    const out = await frame.locator('#out').textContent();
    expect(out).toContain('parent:blocked');
    expect(out).toContain('own:blocked');
    expect(out).toContain('dom:blocked');
    // "token:null" would pass, being four characters after the colon; a value of eight or more
    // would fail.
    expect(out).not.toMatch(/token:\S{8,}/);
    await page.waitForTimeout(300);
    // Setting top.location may be refused without throwing, so the frame's own report settles
    // nothing. The pause gives a navigation time to happen, and moved=1 would then be in the
    // address.
    expect(new URL(page.url()).searchParams.get('moved')).toBeNull();
    await screenshot(page, 'hardening-frame');

    // a page of an origin the settings do not name is not loaded at all
    await push(page, 'agreement_web', { title: '外部', url: 'http://127.0.0.2:9/evil.html' });
    // The earlier agreement page was not popped and may still be in the document, so last() picks
    // the frame of the page just pushed.
    await expect.poll(() => page.locator('[data-testid="agreement-web-page"] iframe').last().getAttribute('src')).toBe('about:blank');
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});
