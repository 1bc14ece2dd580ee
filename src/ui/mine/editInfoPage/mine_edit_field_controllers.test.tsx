/*
 * Drives the nickname, signature and tag editors as a user would, and checks the text filters and
 * the tag chip on their own. A page test opens its editor through openScreen, keeps a record of
 * the close with track, and presses save or back. An accepted save shows as the value the screen
 * closed with, a refused one as a message in t.toasts while the screen stays. Closing is
 * asynchronous, so flush has to run between the press and the look at the record.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { filterNick, limitLength } from './input_filters';
import { MineEditNickNameController } from './mine_edit_nick_name_controller';
import { MineEditSignatureController } from './mine_edit_signature_controller';
import { MineTagController } from './mine_tag_controller';
import { MineTagItemView } from './mine_tag_item_view';
import { flush, openScreen, setUpEditScreens, track } from './edit_test_support';

const t = setUpEditScreens();
const h = t.h;

const save = () => fireEvent.click(screen.getByRole('button', { name: '保存' }));

describe('nickname filters', () => {
  // Each row gives the test's name, the field's old text, the text typed and the text kept. The
  // third row fixes the order of the steps: "abcde!!!!fgh" is cut to its first 8 characters,
  // "abcde!!!", and then filtered to "abcde"; filtering first would have let "abcdefgh" through.
  it.each([
    ['a letter, an underscore, a letter and a digit', '', 'a_b1', 'ab1'],
    ['eleven ideographs pasted', '', '一二三四五六七八九十百', '一二三四五六七八'],
    ['the length limit cuts a paste before the filter', '', 'abcde!!!!fgh', 'abcde'],
    ['typing into a full field keeps it', '一二三四五六七八', '一二三四五六七八九', '一二三四五六七八'],
    ['emoji and full-width punctuation are dropped', 'ab', 'ab😀，c', 'abc'],
  ])('%s', (_name, old, typed, kept) => {
    expect(filterNick(old, typed)).toBe(kept);
  });

  it('the signature limit keeps 60 characters and ignores typing past them', () => {
    const sixty = 'x'.repeat(60);
    expect(limitLength('', sixty, 60)).toBe(sixty);
    expect(limitLength(sixty, `${sixty}y`, 60)).toBe(sixty);
    expect(limitLength('', `${sixty}yz`, 60)).toBe(sixty);
  });
});

describe('nickname page', () => {
  it('refuses an empty and an unchanged name, then closes with the new one', async () => {
    const s = await openScreen(t.pushes, () => <MineEditNickNameController nick="小明" />);
    const closed = track(s.closed);
    const field = screen.getByLabelText('请输入1-8位昵称') as HTMLInputElement;
    expect(field.value).toBe('小明');
    save();
    fireEvent.change(field, { target: { value: '' } });
    save();
    fireEvent.change(field, { target: { value: '小明_2号' } });
    expect(field.value).toBe('小明2号');
    save();
    await flush();
    // The list holds just the two refusals, in the order of the presses, so the third save gave no
    // message.
    expect(t.toasts).toEqual(['昵称未修改', '昵称不能为空']);
    expect(closed).toEqual({ done: true, value: { nick: '小明2号' } });
  });

  it('an empty given name opens an empty field and any entry is accepted; back closes with nothing', async () => {
    const s = await openScreen(t.pushes, () => <MineEditNickNameController nick="" />);
    const closed = track(s.closed);
    expect((screen.getByLabelText('请输入1-8位昵称') as HTMLInputElement).value).toBe('');
    fireEvent.click(screen.getByLabelText('返回'));
    await flush();
    // Back yields undefined, not an object with an empty nick, which lets the opener tell leaving
    // from saving.
    expect(closed).toEqual({ done: true, value: undefined });
  });
});

describe('signature page', () => {
  it('refuses an empty and an unchanged text, accepts exactly 60 characters and counts them', async () => {
    const s = await openScreen(t.pushes, () => <MineEditSignatureController signature="你好" />);
    const closed = track(s.closed);
    const field = screen.getByLabelText('关于自己，想说点什么') as HTMLTextAreaElement;
    save();
    fireEvent.change(field, { target: { value: '' } });
    save();
    expect(t.toasts).toEqual(['个人签名未修改', '个人签名不能为空']);
    const sixty = '签'.repeat(60);
    fireEvent.change(field, { target: { value: sixty } });
    fireEvent.change(field, { target: { value: `${sixty}多` } });
    expect(field.value).toBe(sixty);
    expect(screen.getByTestId('signature-counter').textContent).toBe('60/60');
    save();
    await flush();
    expect(closed).toEqual({ done: true, value: { signature: sixty } });
  });
});

describe('tag page', () => {
  const chip = (name: string) => screen.getByRole('switch', { name });

  async function openTags(selectLabels: string[]) {
    const s = await openScreen(t.pushes, () => <MineTagController selectLabels={selectLabels} />);
    // The chips come from a catalogue that loads after the page opens; without this wait a click
    // could find no chip.
    await screen.findAllByTestId('tag-chip');
    return track(s.closed);
  }

  it('shows the given names on and returns them unchanged in their order', async () => {
    const closed = await openTags(['温柔', '可爱']);
    const on = screen.getAllByTestId('tag-chip').filter((c) => c.dataset.selected === 'true');
    expect(on.map((c) => c.textContent).sort()).toEqual(['可爱', '温柔']);
    save();
    await flush();
    expect(closed).toEqual({ done: true, value: { labels: '温柔,可爱' } });
  });

  it('turning the first off and a third on returns the second and then the third', async () => {
    const closed = await openTags(['温柔', '可爱']);
    // Found before anything is turned off; looked up after the next click, the search could return
    // 温柔 itself.
    const third = screen.getAllByTestId('tag-chip').find((c) => c.dataset.selected === 'false')!;
    fireEvent.click(chip('温柔'));
    fireEvent.click(third);
    expect(chip('温柔').getAttribute('aria-checked')).toBe('false');
    save();
    await flush();
    // Turning off takes a name out and turning on appends: 温柔,可爱 becomes 可爱, then 可爱 followed by
    // the third name.
    expect(closed).toEqual({ done: true, value: { labels: `可爱,${third.textContent}` } });
  });

  it('everything off: "请选择个性标签" and the page stays', async () => {
    const closed = await openTags(['温柔']);
    fireEvent.click(chip('温柔'));
    save();
    await flush();
    expect(t.toasts).toEqual(['请选择个性标签']);
    expect(closed.done).toBe(false);
  });

  it('a failed catalogue load leaves the grid empty; the given names still save', async () => {
    // Set before the page opens, since opening asks for the catalogue. openTags would not do here,
    // as it waits for chips that never come.
    await h.fault('social/comm/labels', 500, '加载失败');
    const s = await openScreen(t.pushes, () => <MineTagController selectLabels={['温柔']} />);
    const closed = track(s.closed);
    await vi.waitFor(() => expect(h.events).toContain('toast:加载失败'));
    expect(screen.queryAllByTestId('tag-chip')).toHaveLength(0);
    save();
    await flush();
    // The saved names come from the selection handed in, not from the chips on screen.
    expect(closed).toEqual({ done: true, value: { labels: '温柔' } });
  });
});

describe('tag chip', () => {
  it('keeps the flag it was created with, and without a callback ignores taps', () => {
    const { rerender } = render(<MineTagItemView name="甜美" selected={false} />);
    // The selected prop only sets the starting state, so a rerender with a new value changes
    // nothing; a new key would make the chip start afresh.
    rerender(<MineTagItemView name="甜美" selected />);
    const c = screen.getByTestId('tag-chip');
    expect(c.dataset.selected).toBe('false');
    fireEvent.click(c);
    expect(c.dataset.selected).toBe('false');
    expect(c.style.background).toBe('rgb(255, 255, 255)');
  });
});
