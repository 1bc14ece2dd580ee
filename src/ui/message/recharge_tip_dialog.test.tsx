import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { flush, mountWithNavigator } from './message_test_support';
import { showRechargeTipDialog } from './recharge_tip_dialog';

describe('balance-too-low dialog', () => {
  async function open() {
    const mounted = mountWithNavigator(() => <div data-testid="chat" />);
    await act(async () => void showRechargeTipDialog());
    expect(screen.getByRole('alertdialog', { name: '余额不足' })).toBeTruthy();
    return mounted;
  }

  it('shows its texts; "立即充值" closes it and opens the recharge screen, whose back returns to the chat', async () => {
    const { nav, opened } = await open();
    expect(screen.getByText('当前余额不足，赶快去充值~')).toBeTruthy();
    expect(screen.getByText('首充任意金额送100张聊天券！')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '立即充值' }));
    await flush();
    expect(opened.map((r) => r.name)).toEqual(['mine_recharge']);
    // Home and the recharge screen make two routes, because the card pops itself before it pushes.
    // In the opposite order the pop would take the recharge screen away again.
    expect(nav.routes).toHaveLength(2);
    expect(screen.queryByRole('alertdialog', { name: '余额不足' })).toBeNull();
    act(() => nav.pop());
    await flush();
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByTestId('chat')).toBeTruthy();
  });

  it.each([
    ['the close image', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['a tap outside the card', () => fireEvent.click(document.querySelector('.nav-barrier')!)],
  ])('%s closes it without opening anything', async (_, close) => {
    const { nav, opened } = await open();
    close();
    await flush();
    expect(nav.routes).toHaveLength(1);
    // Both ways out must only pop; an entry here would mean a screen had been pushed.
    expect(opened).toEqual([]);
  });
});
