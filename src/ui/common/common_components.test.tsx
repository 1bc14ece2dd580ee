/*
 * Checks the small shared widgets one by one: gradient and image buttons, tool bar, counters,
 * speech bubble and empty view. Each test renders a widget directly with props and reads its
 * inline styles, text, role or picture address. The locale is the one piece of shared state, set
 * to Simplified Chinese before each test and cleared afterwards, since the message text of the
 * empty view depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { localeState } from '../../l10n/app_localizations';
import { BubbleView } from './bubble_view';
import { CommentButton } from './comment_button';
import { EmptyType, EmptyView } from './empty_view';
import { FavoriteButton, FavoriteType } from './favorite_button';
import { RoundedGradientButton } from './rounded_gradient_button';
import { RoundedImageTextButton } from './rounded_image_text_button';
import { ToolBar } from './tool_bar';

// Wrapped in `act` so that updates in components listening to the locale are flushed before the
// test goes on.
beforeEach(() => act(() => localeState.setPreferred(['zh-Hans'])));
afterEach(() => act(() => localeState.setPreferred(null)));

describe('RoundedGradientButton', () => {
  it('draws the title on the theme gradient and runs the callback', () => {
    const onTap = vi.fn();
    render(<RoundedGradientButton onTap={onTap} title="发表" />);
    const button = screen.getByRole('button', { name: '发表' });
    expect(button.style.height).toBe('44px');
    // Half the height of 44, which makes the ends fully round.
    expect(button.style.borderRadius).toBe('22px');
    // top to bottom (the CSS default direction), primary then accent
    expect(button.style.background).toBe('linear-gradient(rgb(255, 99, 183), rgb(246, 61, 139))');
    // The inline styles are checked first; the click then has to reach the callback exactly once.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows only contentChild when given both, and ignores taps without a callback', () => {
    render(<RoundedGradientButton title="标题" contentChild={<i>内容</i>} width={108} height={20} gradientColors={['#F62C71', '#FF3B65']} />);
    expect(screen.queryByText('标题')).toBeNull();
    expect(screen.getByText('内容')).toBeTruthy();
    // Without `onTap` the box has no button role, so it is looked up by test id below.
    expect(screen.queryByRole('button')).toBeNull();
    const box = screen.getByTestId('rounded-gradient-button');
    expect([box.style.width, box.style.height]).toEqual(['108px', '20px']);
    // Nothing is asserted afterwards: the test passes as long as a click without a callback does
    // not throw.
    fireEvent.click(box);
  });
});

describe('RoundedImageTextButton', () => {
  it('is a 16-high pill over the accent colour; a tap runs the callback when given', () => {
    const onTap = vi.fn();
    // `rerender` is kept so that the same mounted chip can later lose its callback.
    const { rerender } = render(<RoundedImageTextButton image={<img alt="female" />} text="18" colors={['#FF8FB5', '#FF5E9A']} onTap={onTap} />);
    const chip = screen.getByRole('button');
    expect([chip.style.height, chip.style.borderRadius]).toEqual(['16px', '8px']);
    // Only a part is matched, because the background holds more than the gradient's direction.
    expect(chip.style.background).toContain('linear-gradient(to right');
    expect(screen.getByText('18')).toBeTruthy();
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledTimes(1);
    // With `onTap` gone the chip must stop presenting itself as a button, not merely ignore the
    // tap.
    rerender(<RoundedImageTextButton image={<img alt="female" />} text="18" colors={['#FF8FB5', '#FF5E9A']} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('ToolBar', () => {
  it('runs cancel and confirm and shows the title, empty when absent', () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    const { rerender } = render(<ToolBar title="职业" onCancel={onCancel} onConfirm={onConfirm} />);
    expect(screen.getByText('职业')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Both counts are compared together, so a cancel that also confirmed would fail here.
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    rerender(<ToolBar />);
    // `textContent` joins the two labels directly, so any title text would show up between them.
    expect(screen.getByTestId('tool-bar').textContent).toBe('取消确认');
    // The callbacks went away with the rerender; this click must simply not throw.
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
  });
});

describe('counters', () => {
  // Missing counts read as 0, and 1024 stays as plain digits, neither shortened nor grouped.
  it.each([
    [undefined, '0'],
    [null, '0'],
    [0, '0'],
    [12, '12'],
    [1024, '1024'],
  ])('CommentButton and FavoriteButton show count %s as %s', (count, shown) => {
    render(
      <>
        <CommentButton count={count} />
        <FavoriteButton count={count} liked={1} type={FavoriteType.grey} />
      </>,
    );
    // `liked` and `type` are set on the favourite button, yet only its count may appear as text.
    expect(screen.getByTestId('comment-button').textContent).toBe(shown);
    expect(screen.getByTestId('favorite-button').textContent).toBe(shown);
    // No width was passed, so this is the default of 70.
    expect(screen.getByTestId('comment-button').style.width).toBe('70px');
  });

  // Only the value 1 counts as liked. The row with 2 rules out a plain truthiness check, which
  // would show the favourited picture.
  it.each([
    [1, 'assets/home/home_favorited.png'],
    [0, 'assets/home/trend_favorite_grey.png'],
    [2, 'assets/home/trend_favorite_grey.png'],
    [undefined, 'assets/home/trend_favorite_grey.png'],
  ])('FavoriteButton with liked flag %s shows %s', (liked, picture) => {
    render(<FavoriteButton liked={liked} count={3} />);
    // The mark is drawn as the first child's background, so the address is read from its style,
    // not from an <img>.
    expect((screen.getByTestId('favorite-button').firstElementChild as HTMLElement).style.backgroundImage).toBe(`url("${picture}")`);
  });
});

describe('BubbleView', () => {
  it('shows its text', () => {
    render(<BubbleView text="和我视频吧" />);
    expect(screen.getByTestId('bubble-view').textContent).toBe('和我视频吧');
  });
});

describe('EmptyView', () => {
  // `EmptyType.common` takes the given text and has a default without it; the message and video
  // rows pass a text that must be ignored in favour of the fixed one.
  it.each([
    [EmptyType.common, undefined, 'empty_common', '空空如也，快去发表动态'],
    [EmptyType.common, '暂无人守护', 'empty_common', '暂无人守护'],
    [EmptyType.message, '别的文字', 'empty_message', '当前还没有任何消息'],
    [EmptyType.function, undefined, 'empty_function', '新功能开发中...'],
    [EmptyType.network, undefined, 'empty_network', '信号被劫持了，点击空白处刷新'],
    [EmptyType.video, 'x', 'empty_video', '暂时还没有视频呢~'],
  ])('kind %s with text %s shows %s and "%s"', (type, text, picture, shown) => {
    render(<EmptyView type={type} text={text} />);
    const view = screen.getByTestId('empty-view');
    expect(view.querySelector('img')!.getAttribute('src')).toBe(`assets/common/${picture}.png`);
    // The whole text is compared, so an ignored `text` cannot appear next to the fixed one.
    expect(view.textContent).toBe(shown);
  });

  it('a tap on the blank area above the picture runs the callback; the message text follows the locale', () => {
    const onTap = vi.fn();
    render(<EmptyView type={EmptyType.message} onTap={onTap} />);
    // The click lands on the blank area itself, so the callback has to cover more than the
    // picture.
    fireEvent.click(screen.getByTestId('empty-view-above'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The locale changes while the view is mounted and without a rerender, so the new text can
    // appear only if the component listens for the change.
    act(() => localeState.setPreferred(['en']));
    expect(screen.getByText('There is no message yet')).toBeTruthy();
  });
});
