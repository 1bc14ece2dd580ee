/*
 * Drives the launch screen and its privacy dialog through a mounted navigator, with fake timers in
 * place of real waiting and the media element's methods stubbed. The helpers build on each other:
 * openLaunch mounts the route, videoStarts fires the player events by hand, and toDialog runs
 * both, waits out the button delay and taps. The dialog tests start from toDialog and then check
 * the stored answer, the route stack and what is on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { installShellTestPlatform, mountNavigator, settle, type ShellTestPlatform } from '../config/shell_test_support';
import { settings } from '../config/settings';
import { setPreferencesStore } from '../platform/preferences';
import type { NavigatorState } from '../toolkit/navigator_state';
import { LoginViewModel } from '../view_model/login_view_model';
import { kIsFirstOpen, launchVideoTimeoutMs, welcomeButtonDelayMs, welcomeButtonPath } from './launch_page';

let platform: ShellTestPlatform;
let play: ReturnType<typeof vi.fn>;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  vi.useFakeTimers();
  platform = await installShellTestPlatform();
  // Resolves like a player that starts, so the page's catch on play() stays idle; the variable
  // lets a test count the calls.
  play = vi.fn(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as () => Promise<void>);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A static field outlives the unmounted screen, so an agreement given in one test would carry
  // into the next.
  LoginViewModel.isAgreePrivacy = false;
});

const video = () => screen.getByTestId('launch-video') as HTMLVideoElement;
/**
 * queryByTestId gives null instead of throwing, which lets tests assert that the button is absent.
 */
const button = () => screen.queryByTestId('welcome-button');
const advance = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

async function openLaunch(): Promise<NavigatorState> {
  const nav = mountNavigator('launch');
  await settle();
  return nav;
}

async function videoStarts(): Promise<void> {
  // canPlay makes the page ready, which calls play and arms the three-second timer; playing sets
  // the flag that keeps the five-second watchdog from showing the button.
  await act(async () => {
    fireEvent.canPlay(video());
    fireEvent.playing(video());
  });
}

async function toDialog(): Promise<NavigatorState> {
  const nav = await openLaunch();
  await videoStarts();
  await advance(welcomeButtonDelayMs);
  fireEvent.click(button()!);
  await settle();
  return nav;
}

describe('launch screen', () => {
  it('plays the video once when ready and shows the welcome button three seconds later', async () => {
    await openLaunch();
    expect(video().className).not.toMatch(/ready/);
    await videoStarts();
    expect(play).toHaveBeenCalledTimes(1);
    expect(video().loop).toBe(false);
    expect(video().className).toMatch(/ready/);
    // At 2999 ms the button must still be missing; one more millisecond reaches 3000 and shows it.
    await advance(welcomeButtonDelayMs - 1);
    expect(button()).toBeNull();
    await advance(1);
    expect(button()).not.toBeNull();
    expect(platform.animations.created.at(-1)?.loaded).toBe(welcomeButtonPath);
  });

  it('a tap on the button prints "onTap!!!!" and opens the privacy dialog', async () => {
    await toDialog();
    expect(log).toHaveBeenCalledWith('onTap!!!!');
    expect(screen.getByRole('alertdialog', { name: '用户隐私政策概要' })).toBeTruthy();
  });

  it('a video that cannot be prepared shows the button at once', async () => {
    await openLaunch();
    await act(async () => void fireEvent.error(video()));
    expect(button()).not.toBeNull();
  });

  it('a video that has not started within five seconds shows the button anyway', async () => {
    await openLaunch();
    // No canPlay was fired, so the three-second timer is not armed and only the watchdog can act:
    // nothing at 4999 ms, the button at 5000.
    await advance(launchVideoTimeoutMs - 1);
    expect(button()).toBeNull();
    await advance(1);
    expect(button()).not.toBeNull();
  });

  it('a button animation that cannot be loaded is replaced by a drawn button', async () => {
    // Has to be set before the button mounts, since the animation's load error is what switches
    // the page to the text fallback.
    platform.animations.missing.add(welcomeButtonPath);
    await openLaunch();
    await act(async () => void fireEvent.error(video()));
    await settle();
    expect(screen.getByText('开启心动之旅')).toBeTruthy();
  });
});

describe('privacy dialog', () => {
  it.each([
    ['仅浏览', false],
    ['同意', true],
  ])('"%s" records the answer, marks the first open done and replaces the launch screen with the tab shell', async (action, agreed) => {
    // Starts from the opposite answer, so the check below passes only if the tap wrote the value.
    LoginViewModel.isAgreePrivacy = !agreed;
    const nav = await toDialog();
    fireEvent.click(screen.getByRole('button', { name: action }));
    await settle();
    expect(LoginViewModel.isAgreePrivacy).toBe(agreed);
    expect(platform.preferences.data.get(kIsFirstOpen)).toBe('false');
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByTestId('tab-page')).toBeTruthy();
    expect(screen.queryByTestId('launch-page')).toBeNull();
    // Going back must not bring the launch screen up again: it was replaced, not covered, so no
    // route lies beneath the shell.
    await act(async () => void (await nav.maybePop()));
    expect(screen.queryByTestId('launch-page')).toBeNull();
  });

  it('the full policy opens over the dialog, which is still there on the way back', async () => {
    const nav = await toDialog();
    fireEvent.click(screen.getByRole('button', { name: '隐私政策' }));
    await settle();
    expect(screen.getByTestId('agreement-web-page')).toBeTruthy();
    expect(platform.webViews.last?.props).toMatchObject({ initialUrl: settings.privacyPolicyUrl, title: '隐私政策' });
    await act(async () => nav.pop());
    expect(screen.getByRole('button', { name: '仅浏览' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '同意' })).toBeTruthy();
  });

  it('when the answer cannot be stored the dialog closes and the launch screen stays with its button', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = await toDialog();
    // Swapped in just before the tap, so that the write in enterHome rejects. The dialog has been
    // popped by then, and the catch returns before the replacement, which leaves the launch route
    // alone on the stack.
    setPreferencesStore({ ...platform.preferences, getText: async () => null, setText: () => Promise.reject(new Error('full')), remove: async () => {}, keys: async () => [] });
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(nav.routes).toHaveLength(1);
    expect(button()).not.toBeNull();
  });
});
