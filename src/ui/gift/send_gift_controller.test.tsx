/*
 * Exercises the gift sheet end to end: a receiver and a signed-in sender are set up through the
 * dev server's controls, the sheet is opened over a real navigator, and taps run through the root
 * view models. Results are read from several sides, namely the tiles and their pressed state, the
 * route stack, the toast calls and the gifts the server has recorded. Two of the cases need no
 * opened sheet: the coin text table calls its function directly, and the guard badge test draws
 * the bare view with its own gifts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setUpViewModelHarness } from '../../view_model/view_model_test_support';
import { callControl } from '../../../devserver/core/testing';
import { ToastManager } from '../../config/toast_manager';
import { SendGiftInfo } from '../../model/send_gift_info';
import { Navigator } from '../../toolkit/navigator';
import { navigatorKey, rootNavigator } from '../../toolkit/navigator_key';
import { PageRoute } from '../../toolkit/routes';
import { readModel, registerRootModels, resetRootModelsForTest } from '../../toolkit/root_models';
import { GiftViewModel } from '../../view_model/gift_view_model';
import { LoginViewModel } from '../../view_model/login_view_model';
import { coinText } from './coin_text';
import { initialStripOffset, SendGiftView, showSendGiftSheet } from './send_gift_controller';

const h = setUpViewModelHarness();
let toasts: ReturnType<typeof vi.spyOn>;
let receiver: string;

beforeEach(async () => {
  resetRootModelsForTest();
  registerRootModels(LoginViewModel, GiftViewModel);
  // The sheet's module makes its own toast manager on import, out of reach from here, so the
  // method is replaced on the prototype.
  toasts = vi.spyOn(ToastManager.prototype, 'showMessageToast').mockImplementation(() => {});
  render(
    <Navigator
      navigatorKey={navigatorKey}
      initialRoute="under"
      transitionMs={0}
      onGenerateRoute={(s) => new PageRoute({ settings: s, builder: () => <div>{`page ${s.name}`}</div> })}
    />,
  );
  receiver = (await callControl<{ user: { digitId: string } }>(h.s, 'user', { identity: 1, nick: '收礼主播' })).user.digitId;
});
afterEach(() => resetRootModelsForTest());

/**
 * The balance is set before the sheet opens, because the sheet asks for it once, shortly after
 * mounting. Waiting for more than five tiles makes sure that index 4, the one chosen at the start,
 * has a tile.
 */
async function openSheet(coin = 120): Promise<HTMLElement> {
  const me = await h.signIn();
  await callControl(h.s, 'wallet', { userId: me.digitId, coin });
  act(() => void showSendGiftSheet(receiver));
  const sheet = await screen.findByTestId('send-gift-sheet');
  await waitFor(() => expect(within(sheet).getAllByTestId('send-gift-item').length).toBeGreaterThan(5));
  return sheet;
}

const tiles = (sheet: HTMLElement) => within(sheet).getAllByTestId('send-gift-item');
/**
 * Gives -1 when no tile is pressed.
 */
const selected = (sheet: HTMLElement) => tiles(sheet).findIndex((t) => t.getAttribute('aria-pressed') === 'true');
/**
 * A route without a name is listed as "sheet", so a sheet left open shows up in the comparison.
 */
const routeNames = () => rootNavigator().routes.map((r) => r.settings.name ?? 'sheet');
/**
 * Reads the server's own record, so a send counts only if it really got there.
 */
const sentGifts = () => h.s.ctx.state.social.gifts.filter((g) => g.receiverId === receiver);

it.each([
  [120, '120.0'],
  [9999, '9999.0'],
  [9.5, '9.5'],
  [0.1, '0.1'],
  [undefined, '0.0'],
])('the coin amount %s prints as %s', (value, text) => {
  expect(coinText(value)).toBe(text);
});

describe('gift sheet', () => {
  // Index 4 is the fifth gift; with two rows it heads the third column, two steps of 98 in, hence
  // 196.
  it('opens on the fifth gift at the strip’s left edge, with the balance, the prices and the guard badge', async () => {
    const sheet = await openSheet(120);
    expect(selected(sheet)).toBe(4);
    expect(within(sheet).getByTestId('send-gift-strip').scrollLeft).toBe(initialStripOffset);
    // The balance comes by a request of its own and may land after the tiles.
    await waitFor(() => expect(within(sheet).getByTestId('send-gift-balance').textContent).toBe('120.0'));
    const perfume = tiles(sheet).find((t) => t.getAttribute('aria-label') === '香水')!;
    expect(within(perfume).getByText('9999.0聊币')).toBeTruthy();
    expect(within(sheet).getAllByText('成为守护')).toHaveLength(1);
    expect(within(perfume).getByText('成为守护')).toBeTruthy();
  });

  // The names are crossed on purpose: id 3 carries the usual guard name and gets no badge, id 10
  // has another name and gets it.
  it('the guard badge marks the guard gift by its id, whatever the catalogue names it', () => {
    const gifts = [new SendGiftInfo({ id: 3, name: '香水', price: 1 }), new SendGiftInfo({ id: 10, name: '香水礼盒', price: 9999 })];
    render(<SendGiftView gifts={gifts} coin={0} selectedIndex={0} onSelect={() => {}} onRecharge={() => {}} onSend={() => {}} />);
    const badged = screen.getAllByTestId('send-gift-item').filter((t) => within(t).queryByText('成为守护'));
    expect(badged.map((t) => t.getAttribute('aria-label'))).toEqual(['香水礼盒']);
  });

  it('a tap chooses a gift without sending; a double tap on send sends one gift and closes only the sheet', async () => {
    // A second page lies under the sheet, so closing once too often would remove "profile" and
    // fail the route check.
    act(() => void rootNavigator().pushNamed('profile'));
    const sheet = await openSheet(5000);
    const first = readModel(GiftViewModel).sendGiftList![0]!;
    fireEvent.click(tiles(sheet)[0]!);
    expect(selected(sheet)).toBe(0);
    expect(sentGifts()).toHaveLength(0);
    const send = within(sheet).getByRole('button', { name: '赠送礼物' });
    fireEvent.click(send);
    // This click comes before the first reply; the sheet marks itself as sending within the first
    // click, so the second returns at once.
    fireEvent.click(send);
    await waitFor(() => expect(screen.queryByTestId('send-gift-sheet')).toBeNull());
    expect(toasts.mock.calls).toEqual([[`送出礼物${first.name}成功`]]);
    expect(sentGifts().map((g) => g.giftId)).toEqual([first.id]);
    expect(routeNames()).toEqual(['under', 'profile']);
  });

  it('a refused send leaves the sheet open on the same gift, the server’s message shows, and a new tap sends again', async () => {
    const sheet = await openSheet(0);
    // The spy has no replacement, so the real send still runs and the server does the refusing.
    const sends = vi.spyOn(GiftViewModel.prototype, 'sendGiftAsync');
    fireEvent.click(within(sheet).getByRole('button', { name: '赠送礼物' }));
    await waitFor(() => expect(h.events.some((e) => e.startsWith('toast:'))).toBe(true));
    // This spy catches the sheet's own success toast, while the refusal is reported through the
    // harness events.
    expect(toasts).not.toHaveBeenCalled();
    expect(screen.getByTestId('send-gift-sheet')).toBeTruthy();
    expect(selected(sheet)).toBe(4);
    expect(sentGifts()).toHaveLength(0);
    fireEvent.click(within(sheet).getByRole('button', { name: '赠送礼物' }));
    // A second call shows that the sending mark is cleared after a failure too.
    await waitFor(() => expect(sends).toHaveBeenCalledTimes(2));
  });

  it('with fewer than five gifts nothing is sent until a gift is chosen', async () => {
    const three = [1, 2, 3].map((id) => new SendGiftInfo({ id, name: `礼物${id}`, price: id }));
    const gifts = readModel(GiftViewModel);
    vi.spyOn(gifts, 'getSendGiftListAsync').mockImplementation(async () => {
      // The sheet draws the model's list and ignores the returned value, so the replacement must
      // store the gifts as well.
      gifts.setSendGiftList(three);
      return three;
    });
    const sendGift = vi.spyOn(gifts, 'sendGiftAsync').mockResolvedValue(null);
    await h.signIn();
    act(() => void showSendGiftSheet(receiver));
    const sheet = await screen.findByTestId('send-gift-sheet');
    await waitFor(() => expect(tiles(sheet)).toHaveLength(3));
    // The starting index 4 lies past the end of three gifts, so no tile is pressed and send finds
    // no gift.
    expect(selected(sheet)).toBe(-1);
    fireEvent.click(within(sheet).getByRole('button', { name: '赠送礼物' }));
    expect(sendGift).not.toHaveBeenCalled();
    fireEvent.click(tiles(sheet)[1]!);
    fireEvent.click(within(sheet).getByRole('button', { name: '赠送礼物' }));
    // The second tile has index 1 but id 2, and the id is what must be sent.
    expect(sendGift).toHaveBeenCalledWith(receiver, 2);
  });

  it('"充值聊币" closes the sheet, then opens the recharge screen', async () => {
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: '充值聊币' }));
    // The sheet goes before the new page is pushed, so no "sheet" remains between the two names.
    expect(routeNames()).toEqual(['under', 'mine_recharge']);
    expect(screen.queryByTestId('send-gift-sheet')).toBeNull();
  });
});
