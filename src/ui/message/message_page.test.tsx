/*
 * Runs the messages tab on an in-memory platform with a fake clock stopped at NOW, so the
 * reminder's day arithmetic can be repeated exactly. Tests seed the preferences before mounting,
 * because the page reads them as soon as it mounts. They then check the screen, the raw stored
 * strings and the navigator's routes. The view model's row loader, the token and the locale are
 * shared module state, so the hooks set them before a test and put them back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { localeState } from '../../l10n/app_localizations';
import { MessageInfo } from '../../model/message_info';
import { UserToken } from '../../model/user_token';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/install';
import { setPermissions } from '../../platform/permissions';
import { MemoryPermissions } from '../../platform/permissions/memory';
import { ProviderWidget } from '../../provider';
import { MessageViewModel } from '../../view_model/message_view_model';
import { flush, mountWithNavigator } from './message_test_support';
import { kIsSelectNoMoreTip, kShowFloatingDialogDate, loadMessageParts, MessagePage, MessagePageState, wholeDaysBetween } from './message_page';

const NOW = new Date('2024-05-10T12:00:00+08:00').getTime();
const HOUR = 3_600_000;
const MINUTE = 60_000;

let platform: MemoryPlatform;
let permissions: MemoryPermissions;
/**
 * conversationRows is replaced by plain assignment, which vi.restoreAllMocks does not undo, so the
 * original is kept here for afterEach.
 */
const originalRows = MessageViewModel.conversationRows;

beforeEach(() => {
  // Promises stay real while timers, frames and Date are faked: flush can settle the preference
  // reads without moving the clock, and the reminder waits until a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  vi.setSystemTime(NOW);
  platform = installMemoryPlatform();
  permissions = new MemoryPermissions();
  setPermissions(permissions);
  localeState.setPreferred(['zh-Hans']);
  UserToken.authorization = 'Bearer tok';
  MessageViewModel.conversationRows = async () => [new MessageInfo({ conversationId: 'c2c_7', digitId: '7', nick: '甜甜' })];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  MessageViewModel.conversationRows = originalRows;
  UserToken.authorization = undefined;
  localeState.setPreferred(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The page under a provider of its message view model, with a switch standing in for the bottom bar. */
function Shell() {
  // Hiding the page unmounts it and disposes its state, while the provider and its view model stay
  // mounted, as on a real change of tab.
  const [shown, setShown] = useState(true);
  return (
    <ProviderWidget
      model={() => new MessageViewModel()}
      builder={() => (
        <>
          <button type="button" onClick={() => setShown((s) => !s)}>
            switch tab
          </button>
          {shown && <MessagePage />}
        </>
      )}
    />
  );
}

async function openPage() {
  // the lists' code, which the tab shell fetches ahead
  await loadMessageParts();
  // The order matters. The first flush settles both preference reads, after which the page asks
  // for a frame; the 200 ms let that frame run; the last flush settles the dialog and the write of
  // its date. Advancing first would find no frame to run.
  const mounted = mountWithNavigator(() => <Shell />);
  await flush();
  await act(async () => void vi.advanceTimersByTime(200));
  await flush();
  return mounted;
}

const reminder = () => screen.queryByText('悬浮窗通知设置提醒');
const stored = (key: string) => platform.preferences.data.get(key);

describe('floating-window reminder', () => {
  // The limit is one whole day. 24 h less a minute is 86,340,000 ms, which truncates to 0 days and
  // shows nothing; exactly 24 h gives 1. A time one hour ahead gives -1/24, also truncated to 0.
  // With nothing stored the last time counts as 0, decades ago.
  it.each<[string, boolean, Record<string, string>]>([
    ['a new installation', true, {}],
    ['23 h 59 min after the last', false, { [kShowFloatingDialogDate]: String(NOW - 24 * HOUR + MINUTE) }],
    ['24 h after the last', true, { [kShowFloatingDialogDate]: String(NOW - 24 * HOUR) }],
    ['a stored time in the future', false, { [kShowFloatingDialogDate]: String(NOW + HOUR) }],
    ['the tick set, years later', false, { [kIsSelectNoMoreTip]: 'true', [kShowFloatingDialogDate]: '0' }],
  ])('%s: shown %s', async (_, shown, seed) => {
    for (const [k, v] of Object.entries(seed)) platform.preferences.data.set(k, v);
    await openPage();
    expect(!!reminder()).toBe(shown);
    // The clock has moved 200 ms by now, yet NOW is expected: the page takes the time when it
    // judges, before the frame, and stores that value.
    expect(stored(kShowFloatingDialogDate)).toBe(shown ? String(NOW) : seed[kShowFloatingDialogDate]);
  });

  it('is not shown once the tab is left before its stored dates are read', async () => {
    await loadMessageParts();
    mountWithNavigator(() => <Shell />);
    // The click comes before any flush, so the reads are still pending. The check took number 1
    // and the disposal raises the counter to 2, so the check finds itself overtaken and asks for
    // no frame.
    fireEvent.click(screen.getByRole('button', { name: 'switch tab' }));
    await flush();
    await act(async () => void vi.advanceTimersByTime(200));
    await flush();
    expect(reminder()).toBeNull();
    expect(stored(kShowFloatingDialogDate)).toBeUndefined();
  });

  it('counts whole days, truncated toward zero', () => {
    expect(wholeDaysBetween(0, 24 * HOUR - 1)).toBe(0);
    expect(wholeDaysBetween(0, 48 * HOUR + 5)).toBe(2);
    // toBe tells -0 from 0, and truncating -1/24 gives -0, so this also holds the `+ 0` in
    // wholeDaysBetween in place.
    expect(wholeDaysBetween(HOUR, 0)).toBe(0);
  });

  it.each([
    ['去开启', 1],
    ['以后再说', 0],
  ])('"%s" closes it (settings opened %i times) and keeps the time stored at opening', async (action, opened) => {
    const { nav } = await openPage();
    // Five minutes on, a date written at closing would differ from the one written at opening.
    vi.setSystemTime(NOW + 5 * MINUTE);
    fireEvent.click(screen.getByRole('button', { name: action }));
    await flush();
    expect(reminder()).toBeNull();
    expect(nav.routes).toHaveLength(1);
    expect(permissions.settingsOpened).toBe(opened);
    expect(stored(kShowFloatingDialogDate)).toBe(String(NOW));
  });

  it('a tap outside does not close it', async () => {
    await openPage();
    fireEvent.click(document.querySelector('.nav-barrier')!);
    await flush();
    expect(reminder()).not.toBeNull();
  });

  it('the tick opens unticked, stores each toggle and ends later reminders; unticking restores them', async () => {
    // A stored 'false' has to behave like a missing value and let the reminder open.
    platform.preferences.data.set(kIsSelectNoMoreTip, 'false');
    await openPage();
    const tick = screen.getByRole('checkbox', { name: '已开启不再提醒' });
    expect(tick.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(tick);
    // The tick is redrawn only once the write has settled, so each toggle needs a flush before its
    // text is read.
    await flush();
    expect(tick.textContent).toBe('✓');
    expect(stored(kIsSelectNoMoreTip)).toBe('true');
    fireEvent.click(tick);
    await flush();
    expect(tick.textContent).toBe('');
    expect(stored(kIsSelectNoMoreTip)).toBe('false');
    // The third toggle leaves 'true' stored. The visit 25 hours later is late enough by date, so
    // only the tick can hold the reminder back.
    fireEvent.click(tick);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '以后再说' }));
    await flush();
    // a day later, the next visit: the tick holds
    vi.setSystemTime(NOW + 25 * HOUR);
    fireEvent.click(screen.getByRole('button', { name: 'switch tab' }));
    fireEvent.click(screen.getByRole('button', { name: 'switch tab' }));
    await flush();
    await act(async () => void vi.advanceTimersByTime(200));
    expect(reminder()).toBeNull();
  });

  it('a preferences store that cannot be read shows nothing', async () => {
    // The rejection lands in the catch around both reads, which returns before a frame is
    // requested.
    vi.spyOn(platform.preferences, 'getText').mockRejectedValue(new Error('locked'));
    await openPage();
    expect(reminder()).toBeNull();
  });
});

describe('inner tabs', () => {
  const innerTabs = () => within(screen.getByTestId('message-tabs')).getAllByRole('button');
  const selectedTab = () => innerTabs().find((t) => t.getAttribute('aria-pressed') === 'true')?.textContent;

  it('opens on the conversations; a visit after leaving the tab starts there again', async () => {
    // With the tick stored, no reminder opens over the tabs.
    platform.preferences.data.set(kIsSelectNoMoreTip, 'true');
    await openPage();
    expect(innerTabs().map((t) => t.textContent)).toEqual(['消息', '通话']);
    expect(selectedTab()).toBe('消息');
    fireEvent.click(screen.getByRole('button', { name: '通话' }));
    expect(selectedTab()).toBe('通话');
    expect(screen.getByTestId('call-records')).toBeTruthy();
    expect(screen.queryByTestId('conversation-list')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'switch tab' }));
    fireEvent.click(screen.getByRole('button', { name: 'switch tab' }));
    // The selected index lives in the page's own state, so a new mount starts at 0 again.
    expect(selectedTab()).toBe('消息');
    expect(screen.getByTestId('conversation-list')).toBeTruthy();
  });

  it('after several visits, a return from a pushed screen tells only the page on screen', async () => {
    platform.preferences.data.set(kIsSelectNoMoreTip, 'true');
    // Spying on the prototype counts calls on every state object, including those of pages already
    // left.
    const redraws = vi.spyOn(MessagePageState.prototype, 'didPopNext');
    const { nav } = await openPage();
    // Four clicks hide and show the page twice, which makes three states in all with only the last
    // one mounted. An observer left subscribed would push the count above 1.
    for (let i = 0; i < 4; i++) fireEvent.click(screen.getByRole('button', { name: 'switch tab' }));
    await act(async () => void nav.pushNamed('chat_conversation', { userId: '7', nickName: '甜甜' }));
    await act(async () => nav.pop());
    await flush();
    expect(redraws).toHaveBeenCalledTimes(1);
  });
});
