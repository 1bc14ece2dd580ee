/*
 * Mounts the bar as a navigator page and checks its back button both ways: by default it asks the
 * navigator to leave, and with onBack it runs that alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { flush, mountScreen } from '../video/screen_test_support';
import { AppBar } from './app_bar';

describe('AppBar', () => {
  it('back leaves the page unless it is the first; the title is the heading', async () => {
    const { nav } = mountScreen(() => <AppBar title="举报" />);
    nav.pushNamed('screen');
    await flush();
    expect(nav.canPop()).toBe(true);
    const popped = vi.spyOn(nav, 'maybePop');
    // The page beneath stays mounted with a back button of its own, so hidden ones are included
    // and the last, the top page's, is pressed.
    fireEvent.click(screen.getAllByRole('button', { name: '返回', hidden: true }).at(-1)!);
    await vi.waitFor(() => expect(nav.canPop()).toBe(false));
    // the first page stays
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await flush();
    // Both presses reached maybePop; the bar does not check for itself whether it is on the first
    // page.
    expect(popped).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('heading', { name: '举报' })).toBeTruthy();
  });

  it('runs onBack in place of leaving, and draws the right slot', async () => {
    const onBack = vi.fn();
    const { nav } = mountScreen(() => <AppBar title="详情" onBack={onBack} right={<button type="button">提交</button>} sideWidth={56} />);
    const popped = vi.spyOn(nav, 'maybePop');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await flush();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(popped).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '提交' })).toBeTruthy();
    // The width reaches the stylesheet as a custom property on the bar, the button's parent.
    expect(screen.getByRole('button', { name: '返回' }).parentElement!.style.getPropertyValue('--app-bar-side')).toBe('56px');
  });
});
