/*
 * Opens the in-app web page through its named route in a test environment and plays the web view's
 * part: navigate asks the page's navigation delegate for a decision, while loads, asked and
 * launched record what the page did in response. The delegate checks payment-app schemes first,
 * then the allowed origins, then whether to resend with a "Referer", and the tests cover each
 * step. Which page counts as the pay page depends on its title, not its address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from '@testing-library/react';
import { settings } from '../config/settings';
import { setPlatformOverride } from '../platform/device';
import type { NavigatorState } from '../toolkit/navigator_state';
import { installLoginTestEnv, mountLoginNavigator, uninstallLoginTestEnv, type LoginTestEnv } from './login/login_test_support';

let env: LoginTestEnv;
let nav: NavigatorState;
beforeEach(() => {
  env = installLoginTestEnv();
  nav = mountLoginNavigator();
});
afterEach(() => {
  // The last test forces Android; clearing the override keeps that from reaching other tests.
  setPlatformOverride(null);
  uninstallLoginTestEnv();
});

const payUrl = `${settings.payPageUrl}?userid=100101`;
const site = new URL(settings.payPageUrl).origin;

async function open(title: string, url = payUrl) {
  await act(async () => void nav.pushNamed('agreement_web', { title, url }));
  return env.webViews.last!;
}

describe('in-app web page', () => {
  it('shows the address under its title, scripts allowed, media only after a user action', async () => {
    const web = await open('用户协议', settings.userAgreementUrl);
    expect(web.props).toMatchObject({ initialUrl: settings.userAgreementUrl, javascriptMode: 'unrestricted', initialMediaPlaybackPolicy: 'require_user_action_for_all_media_types' });
    expect(document.querySelector('[role="heading"]')?.textContent).toBe('用户协议');
  });

  it.each([
    ['can', true],
    ['cannot', false],
  ])('on the pay page a "weixin:" link the system %s open stays off the page', async (_c, can) => {
    if (!can) env.urls.schemes.delete('weixin');
    else env.urls.schemes.add('weixin');
    const web = await open('充值');
    const link = 'weixin://wap/pay?order=A1';
    expect(await act(() => web.navigate(link))).toBe('prevent');
    expect(env.urls.asked).toEqual([link]);
    expect(env.urls.launched).toEqual(can ? [link] : []);
    expect(web.currentUrl).toBe(payUrl);
    expect(web.loads).toEqual([]);
  });

  it.each([
    ['weixin://wap/pay?order=A1', true],
    ['alipays://platformapi/startapp?appId=1', true],
    ['WEIXIN://wap/pay', true],
    ['https://pay.example/back?r=weixin://wap/pay', false],
    ['https://weixin.example/alipays:', false],
    ['weixinx://wap/pay', false],
    ['alipay://platformapi', false],
    ['not a url weixin:', false],
  ])('%s goes to a payment app: %s', async (link, toApp) => {
    env.urls.schemes.add('weixin');
    env.urls.schemes.add('alipays');
    env.urls.schemes.add('https');
    const web = await open('充值');
    await act(() => web.navigate(link));
    // The scheme is compared after URL parsing, which lowercases it, so "WEIXIN:" matches although
    // the link is passed on as written. The same words in a query or host do not count, and text
    // that fails to parse is no payment link.
    expect(env.urls.asked).toEqual(toApp ? [link] : []);
  });

  it('the pay page re-sends its own navigations once with the pay site’s "Referer"', async () => {
    // With this set, a load started by loadUrl passes the delegate too, as the second navigation
    // below shows; without the startedByLoadUrl check it would be sent again without end.
    env.webViews.hookOnLoadUrl = true;
    const web = await open('充值');
    const next = `${site}/pay/result.html`;
    expect(await act(() => web.navigate(next))).toBe('prevent');
    expect(web.loads).toEqual([{ url: next, headers: { Referer: settings.payRootUrl } }]);
    // the reload passed the hook without being sent again
    await act(async () => {});
    expect(web.navigations.map((n) => [n.url, n.decision, n.startedByLoadUrl])).toEqual([
      [next, 'prevent', false],
      [next, 'navigate', true],
    ]);
    expect(web.currentUrl).toBe(next);
  });

  it('any other title lets navigations through unchanged; so does the pay page before its controller is known', async () => {
    const other = await open('隐私政策', settings.privacyPolicyUrl);
    expect(await act(() => other.navigate(`${site}/privacy/more.html`))).toBe('navigate');
    expect(other.loads).toEqual([]);

    // No controller is handed over now, so the delegate has nothing to resend with and lets the
    // allowed address through without the header.
    env.webViews.autoCreate = false;
    const pay = await open('充值');
    expect(await act(() => pay.navigate(`${site}/pay/next.html`))).toBe('navigate');
    expect(pay.loads).toEqual([]);
  });

  it.each([
    ['another site', 'https://elsewhere.example/page.html'],
    ['a script address', 'javascript:alert(1)'],
    ['a data page', 'data:text/html,<script>alert(1)</script>'],
  ])('loads no page of %s, and lets no navigation go there', async (_n, url) => {
    const web = await open('用户协议', url);
    expect(web.props.initialUrl).toBe('about:blank');
    // The blank page covers only the first load, so a page with an allowed address is opened to
    // ask the delegate about the same url.
    const named = await open('用户协议', settings.userAgreementUrl);
    expect(await act(() => named.navigate(url))).toBe('prevent');
  });

  it('Android draws it in the surface-backed mode', async () => {
    // Set before opening, because the page chooses the mode once, in its first render.
    setPlatformOverride('android');
    await open('用户协议');
    expect(env.webViews.surfaceMode).toBe(true);
  });
});
