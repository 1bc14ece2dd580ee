/*
 * Takes WebOneTapClient through the calls an app makes: setup, a grant, a view, then a login
 * request. The client renders into the document itself, so the tests look for the view through
 * screen and collect results and widget taps in arrays. The grant decides whether a view appears
 * at all, and its phone number decides the masked text and the carrier.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { fullScreenAuthConfig, fullScreenWidgets, popupAuthConfig, popupWidgets } from '../../config/login_manager';
import type { OneTapResultEvent } from './index';
import { WebOneTapClient } from './web';

/**
 * The key is 24 lowercase hexadecimal digits, the form setup accepts; the test of a bad key
 * replaces just that field.
 */
const setup = { appKey: '0123456789abcdef01234567', channel: 'devloper-default', timeout: 10000, setControlWifiSwitch: true };

function client(grant: { token: string; phone: string } | null) {
  const c = new WebOneTapClient();
  c.setup(setup);
  c.offer(grant);
  return c;
}

// The client appends its own container, which the testing library's cleanup does not know about.
// Removing it here keeps a view left by a failed test out of the next one.
afterEach(() => {
  document.querySelectorAll('[data-one-tap-view]').forEach((e) => e.remove());
});

describe('web one-tap verification', () => {
  it('is unavailable without a carrier grant; a login request then fails', async () => {
    const c = client(null);
    expect(await c.checkVerifyEnable()).toEqual({ result: false });
    const results: OneTapResultEvent[] = [];
    // A view is set, so the failure below can come only from the absent grant.
    c.setCustomAuthorizationView({ isAutorotate: true, portraitConfig: {}, landscapeConfig: {}, widgets: [] });
    c.loginAuthSyncApi({ autoDismiss: false, timeout: 10000 }, (e) => results.push(e));
    // The client reports this failure from a timeout, after the login call has returned.
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0].code).toBe(6001);
    expect(screen.queryByTestId('one-tap-view')).toBeNull();
  });

  it('an application key that is not 24 hex digits keeps it unavailable', async () => {
    // A rejected key makes setup write a warning, which is kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const c = new WebOneTapClient();
    c.setup({ ...setup, appKey: 'short' });
    c.offer({ token: 't', phone: '13712340000' });
    expect(await c.checkVerifyEnable()).toEqual({ result: false });
    vi.restoreAllMocks();
  });

  it('the pop-up: the masked number, the tick the settings give, the token only once ticked, the custom buttons', async () => {
    const c = client({ token: 'tok-1', phone: '13712345678' });
    expect(await c.checkVerifyEnable()).toEqual({ result: true });
    const results: OneTapResultEvent[] = [];
    const taps: string[] = [];
    c.setCustomAuthorizationView({ isAutorotate: true, portraitConfig: popupAuthConfig(390, false, false), landscapeConfig: {}, widgets: popupWidgets(326) });
    for (const w of popupWidgets(326)) c.addClickWidgetEventListener(w.widgetId, (id) => taps.push(id));
    // act flushes React's render, so the queries that follow find the view at once.
    act(() => c.loginAuthSyncApi({ autoDismiss: false, timeout: 10000 }, (e) => results.push(e)));

    expect(screen.getByTestId('one-tap-number').textContent).toBe('137****5678');
    // The default normalizer trims text; this one returns it unchanged, so the leading space has
    // to match too.
    expect(screen.getByText(' HI~欢迎来到咚咚聊天', { normalizer: (t) => t })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '本机号码一键登录' }));
    expect(results).toEqual([]);
    expect(screen.getByText('请先阅读并勾选协议')).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: '同意协议' }));
    fireEvent.click(screen.getByRole('button', { name: '本机号码一键登录' }));
    // The first tap left the array empty, so this single result comes from the tap after ticking.
    // The prefix 137 is in neither carrier list and falls to CM.
    expect(results).toEqual([{ code: 6000, message: 'tok-1', operator: 'CM' }]);

    fireEvent.click(screen.getByRole('button', { name: '手机验证码登录' }));
    expect(taps).toEqual(['login_phone_code']);
    // the view stays until the app dismisses it
    expect(screen.getByTestId('one-tap-view')).toBeTruthy();
    act(() => c.dismissLoginAuthView());
    expect(screen.queryByTestId('one-tap-view')).toBeNull();
  });

  it('the full screen: ticked from the start; its back arrow leaves with 6002 and closes the view', () => {
    // The prefix 130 is in the list for CU, which the slogan and the operator below both show.
    const c = client({ token: 'tok-2', phone: '13012345678' });
    const results: OneTapResultEvent[] = [];
    c.setCustomAuthorizationView({ isAutorotate: true, portraitConfig: fullScreenAuthConfig(), landscapeConfig: {}, widgets: fullScreenWidgets(390) });
    act(() => c.loginAuthSyncApi({ autoDismiss: false, timeout: 10000 }, (e) => results.push(e)));
    expect(screen.getByRole('checkbox', { name: '同意协议' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('中国联通提供认证服务')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(results).toEqual([{ code: 6002, message: '用户取消登录', operator: 'CU' }]);
    expect(screen.queryByTestId('one-tap-view')).toBeNull();
  });
});
