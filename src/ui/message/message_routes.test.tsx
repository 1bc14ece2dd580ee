/*
 * Opens the settlement, the relations page and the recommendation dialog through the app's own
 * navigator, to prove that the route names, their arguments and the dialog's barrier are wired up.
 * The view model's requests are stubbed on the prototype before anything mounts, so the screens
 * draw from route arguments alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { CallRecommendType } from '../../config/route_kinds';
import { RouteManager } from '../../config/route_manager';
import { installShellTestPlatform, mountNavigator, settle } from '../../config/shell_test_support';
import { HomeViewModel } from '../../view_model/home_view_model';

beforeEach(async () => {
  await installShellTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // the screens' loads are their own tests' business
  vi.spyOn(HomeViewModel.prototype, 'getAnchorInfoRequest').mockResolvedValue();
  vi.spyOn(HomeViewModel.prototype, 'getRecommendAnchorList').mockResolvedValue();
});
// The stubs sit on a shared prototype and would otherwise leak into later tests.
afterEach(() => vi.restoreAllMocks());

describe('routes of the messages screens', () => {
  it('"call_settle" opens the settlement with the four values it reads', async () => {
    const nav = mountNavigator('/');
    // `void` drops the promise of the push, so act does not wait for the pushed route to finish.
    await act(async () => void nav.pushNamed('call_settle', { digitId: '1001', callTime: 3600, profitCount: -0.5, couponCount: 2 }));
    await settle();
    expect(screen.getByTestId('settle-head').dataset.type).toBe('user');
    // 3600 seconds read as 60 minutes and 0 seconds. The profit of -0.5 becomes -1, where
    // Math.round would give -0.
    expect(['settle-time', 'settle-profit', 'settle-coupon'].map((id) => screen.getByTestId(id).textContent)).toEqual([`60'0"`, '-1', '视频卡+2']);
    expect(HomeViewModel.prototype.getAnchorInfoRequest).toHaveBeenCalledWith('1001');
  });

  it('"message_relation" opens the relations page', async () => {
    const nav = mountNavigator('/');
    await act(async () => void nav.pushNamed('message_relation'));
    expect(screen.getByTestId('message-relation')).toBeTruthy();
  });

  it.each([CallRecommendType.unConnect, CallRecommendType.coupon])('the recommendation dialog of kind %s opens over the dimmed barrier, which closes it', async (type) => {
    const nav = mountNavigator('/');
    await settle();
    act(() => RouteManager.showCallRecommendDialog(type));
    await settle();
    expect(screen.getByTestId('call-recommend-dialog').dataset.type).toBe(type);
    // The top route is not a page, so the screen below stays visible under the barrier.
    expect(nav.routes.at(-1)!.isPage).toBe(false);
    // the dialog's own frame is see-through; the screen under it is shaded as under any dialog
    expect((document.querySelector('.nav-barrier') as HTMLElement).style.background).toMatch(/^rgba\(0, 0, 0, 0\.\d+\)$/);
    act(() => fireEvent.click(document.querySelector('.nav-barrier')!));
    await settle();
    expect(nav.routes).toHaveLength(1);
  });
});
