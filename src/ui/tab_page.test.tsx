import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { tabPageStateKey } from '../config/route_manager';
import { installShellTestPlatform, mountNavigator, settle, type ShellTestPlatform } from '../config/shell_test_support';
import { localeState } from '../l10n/app_localizations';
import { MessageInfo } from '../model/message_info';
import { UserToken } from '../model/user_token';
import type { PermissionStatus } from '../platform/permissions';
import type { NavigatorState } from '../toolkit/navigator_state';
import { localSignOut, signOutSteps } from '../view_model/local_sign_out';
import { MessageViewModel } from '../view_model/message_view_model';
import { badgeText, badgeWidth, firstMessageLoadDelayMs } from './tab_page';

const rows = (...unread: number[]) => unread.map((n, i) => new MessageInfo({ conversationId: `c2c_${i}`, digitId: String(i), nick: `n${i}`, unReadCount: n }));

let platform: ShellTestPlatform;
let conversationRows: ReturnType<typeof vi.fn<(nextSeq: number) => Promise<MessageInfo[]>>>;
const original = MessageViewModel.conversationRows;

beforeEach(async () => {
  platform = await installShellTestPlatform();
  localeState.setPreferred(['zh-Hans']);
  conversationRows = vi.fn(async () => rows(3, 0, 120));
  MessageViewModel.conversationRows = conversationRows;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  MessageViewModel.conversationRows = original;
  UserToken.authorization = undefined;
  signOutSteps.showLoginDialog = null;
  localeState.setPreferred(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openShell(): Promise<NavigatorState> {
  const nav = mountNavigator('/');
  await settle();
  return nav;
}

const tab = (name: string) => screen.getByRole('tab', { name });
const selected = () => screen.getAllByRole('tab').findIndex((t) => t.getAttribute('aria-selected') === 'true');

describe('unread badge', () => {
  it.each([
    [0, null, 0],
    [-1, null, 0],
    [1, '1', 10],
    [99, '99', 20],
    [100, '99+', 24],
    [250, '99+', 24],
  ])('a total of %i shows %s', (count, text, width) => {
    expect(badgeText(count)).toBe(text);
    if (text) expect(badgeWidth(text)).toBe(width);
  });

  it('shows the total of the shell’s own message view model, loaded one second after it is ready', async () => {
    vi.useFakeTimers();
    await openShell();
    expect(conversationRows).not.toHaveBeenCalled();
    expect(screen.queryByTestId('tab-badge')).toBeNull();
    await act(async () => void vi.advanceTimersByTime(firstMessageLoadDelayMs));
    expect(conversationRows).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('tab-badge').textContent).toBe('99+');
    expect(within(tab('消息')).getByTestId('tab-badge')).toBeTruthy();
  });

  it('a new message within the first second reloads at once; the first load still runs on time', async () => {
    vi.useFakeTimers();
    await openShell();
    conversationRows.mockResolvedValueOnce(rows(2));
    await act(async () => tabPageStateKey.currentState!.loadNewMessageDate());
    expect(screen.getByTestId('tab-badge').textContent).toBe('2');
    await act(async () => void vi.advanceTimersByTime(firstMessageLoadDelayMs));
    expect(conversationRows).toHaveBeenCalledTimes(2);
  });

  it('the local sign-out takes the badge away at once', async () => {
    vi.useFakeTimers();
    await openShell();
    await act(async () => void vi.advanceTimersByTime(firstMessageLoadDelayMs));
    expect(screen.getByTestId('tab-badge').textContent).toBe('99+');
    act(() => localSignOut());
    expect(screen.queryByTestId('tab-badge')).toBeNull();
  });
});

/** The shell on fresh modules, in the app's navigator: no tab's code is loaded yet. */
async function freshShell(): Promise<void> {
  vi.resetModules();
  const { installMemoryPlatform } = await import('../platform/install');
  const { setPermissions } = await import('../platform/permissions');
  const { MemoryPermissions } = await import('../platform/permissions/memory');
  const { setNetworkImages } = await import('../platform/network_image');
  const { MemoryNetworkImages } = await import('../platform/network_image/memory');
  const { localeState: fresh } = await import('../l10n/app_localizations');
  const { installAppRouteTable } = await import('../start_up');
  const { RouteManager } = await import('../config/route_manager');
  const support = await import('../config/shell_test_support');
  installMemoryPlatform();
  setPermissions(new MemoryPermissions());
  setNetworkImages(new MemoryNetworkImages());
  fresh.setPreferred(['zh-Hans']);
  installAppRouteTable();
  support.registerAppRootModelsForTest();
  await RouteManager.init();
  support.mountNavigator('/');
  await screen.findByTestId('tab-page-0');
}

describe('tab bar', () => {
  it('switches pages through the bar, mounting only the shown page; the empty centre slot changes nothing', async () => {
    await openShell();
    expect(screen.getByTestId('home-page')).toBeTruthy();
    fireEvent.click(tab('消息'));
    expect(screen.getByTestId('message-page')).toBeTruthy();
    expect(screen.queryByTestId('home-page')).toBeNull();
    expect(selected()).toBe(2); // the third of the four tab buttons is slot 3
    fireEvent.click(screen.getByTestId('tab-slot-empty'));
    expect(screen.getByTestId('message-page')).toBeTruthy();
    fireEvent.click(tab('我的'));
    expect(screen.getByTestId('mine-page')).toBeTruthy();
    expect(screen.queryByTestId('message-page')).toBeNull();
    expect(selected()).toBe(3);
    fireEvent.click(tab('动态'));
    expect(screen.getByTestId('trend-page')).toBeTruthy();
  });

  it('the selected tab shows its selected icon, the others their plain one', async () => {
    await openShell();
    const icons = () => [...document.querySelectorAll('nav[aria-label="tabs"] [role="tab"] img')].map((img) => img.getAttribute('src')!.replace(/^.*\/|\.png$/g, ''));
    expect(icons()).toEqual(['tab_square_select', 'tab_trend', 'tab_message', 'tab_mine']);
    fireEvent.click(tab('消息'));
    expect(icons()).toEqual(['tab_square', 'tab_trend', 'tab_message_select', 'tab_mine']);
  });

  it('draws the posts tab in the render of its tap, before any tab code has been fetched', async () => {
    await freshShell();
    fireEvent.click(tab('动态'));
    expect(screen.getByTestId('tab-page-1')).toBeTruthy();
    expect(screen.getByTestId('trend-feed-waiting')).toBeTruthy();
    expect(screen.queryByTestId('home-page')).toBeNull();
  });

  it('a tap on a tab still on its way keeps the shown page until its code is here, and the last tap wins', async () => {
    await freshShell();
    fireEvent.click(tab('我的'));
    fireEvent.click(tab('消息'));
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(selected()).toBe(0);
    await screen.findByTestId('message-page', {}, { timeout: 10_000 });
    expect(selected()).toBe(2);
    // the Mine tab's code in as well changes nothing
    await act(async () => (await import('./tab_page')).loadTabPages());
    expect(screen.getByTestId('message-page')).toBeTruthy();
    expect(screen.queryByTestId('mine-page')).toBeNull();
    // the messages tab's own reminder, over it
    await screen.findByText('悬浮窗通知设置提醒');
  }, 20_000);

  it('the messages tab lists the same rows the badge counts', async () => {
    UserToken.authorization = 'Bearer tok';
    vi.useFakeTimers();
    await openShell();
    await act(async () => void vi.advanceTimersByTime(firstMessageLoadDelayMs));
    fireEvent.click(tab('消息'));
    expect(within(screen.getByTestId('conversation-list')).getAllByRole('listitem')).toHaveLength(3);
  });
});

describe('post button', () => {
  it('signed out, opens only the login prompt', async () => {
    const prompt = vi.fn();
    signOutSteps.showLoginDialog = prompt;
    const nav = await openShell();
    fireEvent.click(screen.getByRole('button', { name: '发表' }));
    await settle();
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    ['发布照片动态', 1],
    ['发布视频动态', 2],
  ])('signed in, "%s" closes the sheet and opens the composer with trendType %i', async (action, trendType) => {
    UserToken.authorization = 'Bearer tok';
    const nav = await openShell();
    const pushed = vi.spyOn(nav, 'pushNamed');
    fireEvent.click(screen.getByRole('button', { name: '发表' }));
    await settle();
    expect(screen.getByRole('button', { name: '发布视频动态' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: action }));
    await settle();
    expect(nav.routes).toHaveLength(2);
    expect(nav.routes[1].isPage).toBe(true);
    expect(pushed).toHaveBeenLastCalledWith('trend_post', { trendType });
    expect(screen.getByTestId('trend-post')).toBeTruthy();
  });
});

describe('notification permission', () => {
  const alertShown = () => screen.queryByRole('alertdialog', { name: '权限提醒' });

  it.each<[PermissionStatus, boolean]>([
    ['denied', true],
    ['permanentlyDenied', true],
    ['granted', false],
    ['provisional', false],
  ])('status %s shows the alert: %s', async (status, shown) => {
    platform.permissions.set('notification', status);
    await openShell();
    await act(async () => void (await new Promise((r) => setTimeout(r, 150))));
    expect(!!alertShown()).toBe(shown);
    expect(platform.permissions.requests).toEqual([]);
  });

  it('"去打开设置" closes the alert and asks with sound, alert and badge; "取消" only closes it', async () => {
    platform.permissions.set('notification', 'denied');
    platform.permissions.answerRequest('notification', 'denied');
    const nav = await openShell();
    await vi.waitFor(() => expect(alertShown()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '去打开设置' }));
    await settle();
    expect(alertShown()).toBeNull();
    expect(platform.permissions.requests).toEqual([
      { permission: 'notification', options: { sound: true, alert: true, badge: true, openSettingsIfDenied: true } },
    ]);
    // a second shell is a second creation: the alert once more
    await act(async () => void nav.pushNamed('another'));
    await vi.waitFor(() => expect(alertShown()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(alertShown()).toBeNull();
    expect(platform.permissions.requests).toHaveLength(1);
  });

  it('a tap outside does not close the alert', async () => {
    platform.permissions.set('notification', 'denied');
    await openShell();
    await vi.waitFor(() => expect(alertShown()).not.toBeNull());
    fireEvent.click(document.querySelector('.nav-barrier')!);
    await settle();
    expect(alertShown()).not.toBeNull();
  });

  it('never asked: asks at once, without an alert of its own', async () => {
    platform.permissions.set('notification', 'notDetermined');
    await openShell();
    await settle();
    expect(platform.permissions.requests).toHaveLength(1);
    expect(alertShown()).toBeNull();
  });

  it('a status that cannot be read changes nothing', async () => {
    platform.permissions.fail('notification');
    await openShell();
    await act(async () => void (await new Promise((r) => setTimeout(r, 150))));
    expect(alertShown()).toBeNull();
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });
});
