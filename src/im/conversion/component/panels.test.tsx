/*
 * Drives the mounted input bar the way a user would and checks what reaches the IM client, the
 * message store and the route stack. Each test starts from a fresh harness whose client records
 * its calls and whose photo picker gives prepared answers. A test therefore sets answers or
 * failures first, then taps, then flushes pending promises before it looks at the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { CallingUtil } from '../../../calling/callingUtil';
import { createLocalFile } from '../../../platform/files/local_file';
import { ImCode, ImElemType } from '../../../platform/im';
import { emojiData } from '../../models/emoji';
import { flush, mountChat, PEER, routesAbove, setUpChat, type ChatHarness } from '../chatTestSupport';
import { sendImageMsg } from './advanceMsg';
import { MsgInput } from './msgInput';

// The gift panel is replaced by a bare element that exposes the digitId it was given, so the gift
// test can check the peer without drawing the real panel.
vi.mock('../../../ui/gift/send_gift_controller', () => ({
  SendGiftController: ({ digitId }: { digitId: string }) => <div data-testid="send-gift-controller" data-digit-id={digitId} />,
}));

let h: ChatHarness;
beforeEach(async () => {
  h = await setUpChat();
  // Filled in only where the test environment has no createObjectURL of its own.
  URL.createObjectURL ??= () => 'blob:test';
  mountChat(h, () => <MsgInput toUser={PEER} type={1} />);
  await flush();
});
// Puts spied methods such as those of CallingUtil back, so that a stub does not leak into the next
// test.
afterEach(() => vi.restoreAllMocks());

/**
 * The same form that conversationKeyFor gives for a one-to-one chat, which is what type 1 stands
 * for in the mounted bar.
 */
const key = `c2c_${PEER}`;
const stored = () => h.store().messageMap.get(key) ?? [];
/**
 * Gives the argument lists of one client method in call order, so a single check covers both the
 * number of calls and their contents.
 */
const calls = (method: string) => h.me.calls.filter((c) => c.method === method).map((c) => c.args);

describe('emoji sheet', () => {
  const open = () => {
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    return screen.getByTestId('emoji-sheet');
  };

  it('lists the 131 emoji in order, eight to a row', () => {
    const cells = within(open()).getAllByTestId('emoji-item');
    expect(cells).toHaveLength(131);
    // 131 / 8 is 16.375, so the last of the 17 rows is only partly filled.
    expect(Math.ceil(cells.length / 8)).toBe(17);
    expect(cells.map((c) => c.textContent)).toEqual(emojiData.map((e) => String.fromCodePoint(e.unicode)));
    expect(emojiData[0].toJson()).toEqual({ name: 'GRINNING FACE WITH SMILING EYES', unicode: 0x1f601 });
    expect(emojiData.filter((e) => e.unicode === 0x24c2).map((e) => e.name)).toEqual(['CIRCLED LATIN CAPITAL LETTER M']);
  });

  it('a tap sends the emoji as one character, stores it and closes the sheet', async () => {
    fireEvent.click(within(open()).getByRole('button', { name: 'FACE WITH TEARS OF JOY' }));
    await flush();
    expect(calls('sendC2CTextMessage')).toEqual([['\u{1F602}', PEER]]);
    // Spreading a string splits it by code point: this emoji has a length of 2 in UTF-16 units but
    // counts as one character here.
    expect([...stored()[0].textElem!.text!]).toHaveLength(1);
    expect(routesAbove()).toEqual([]);
  });

  it('a second tap while the first emoji is on its way sends nothing more', async () => {
    const sheet = open();
    fireEvent.click(within(sheet).getByRole('button', { name: 'FACE WITH TEARS OF JOY' }));
    // Tapped without a flush in between, so the first send has not been answered yet.
    fireEvent.click(within(sheet).getByRole('button', { name: 'AIRPLANE' }));
    await flush();
    expect(calls('sendC2CTextMessage')).toEqual([['\u{1F602}', PEER]]);
    expect(stored()).toHaveLength(1);
    expect(routesAbove()).toEqual([]);
  });

  it('a refused emoji, low balance included, leaves the sheet open and opens no dialog', async () => {
    // Set before the tap, so the client refuses this send for lack of balance.
    h.canPay.value = false;
    fireEvent.click(within(open()).getByRole('button', { name: 'AIRPLANE' }));
    await flush();
    // The request does go out; it is the answer that refuses it, which is why nothing is stored
    // below.
    expect(calls('sendC2CTextMessage')).toEqual([['\u2708', PEER]]);
    expect(stored()).toEqual([]);
    // The single route left is the emoji sheet itself; a recharge dialog would appear as a second
    // entry.
    expect(routesAbove()).toEqual(['ModalBottomSheetRoute']);
    expect(console.log).toHaveBeenCalledWith('发送失败余额不足');
  });
});

describe('"+" panel', () => {
  const choose = async (title: string) => {
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    const sheet = screen.getByTestId('advance-sheet');
    // Fixes the order of the five actions as well as their titles, on every use of this helper.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['礼物', '语音聊天', '与TA视频', '相册', '拍照']);
    fireEvent.click(within(sheet).getByRole('button', { name: title }));
    await flush();
  };

  it('the gift action closes the panel and opens the gift sheet for the peer', async () => {
    await choose('礼物');
    // One sheet remains, and the next line shows that it is not the "+" panel, so the panel was
    // closed rather than covered.
    expect(routesAbove()).toEqual(['ModalBottomSheetRoute']);
    expect(screen.queryByTestId('advance-sheet')).toBeNull();
    expect(screen.getByTestId('send-gift-controller').dataset.digitId).toBe(PEER);
  });

  it.each([
    ['语音聊天', 'audioCall'],
    ['与TA视频', 'videoCall'],
  ] as const)('"%s" closes the panel and starts the call through the call utility', async (title, method) => {
    // Stubbed so that no real call is started; the test only needs the peer it is called with.
    const call = vi.spyOn(CallingUtil, method).mockResolvedValue();
    await choose(title);
    expect(call).toHaveBeenCalledWith(PEER);
    expect(routesAbove()).toEqual([]);
  });

  it.each([
    ['相册', 'gallery'],
    ['拍照', 'camera'],
  ] as const)('"%s" picks a photo from the %s and sends it', async (title, source) => {
    // The answer has to be queued before the tap, because the picker is asked during choose.
    h.picker.answer(createLocalFile(new Blob(['jpeg'], { type: 'image/jpeg' }), 'a.jpg'));
    await choose(title);
    expect(h.picker.picks).toEqual([{ kind: 'image', options: { source } }]);
    // A one-to-one photo names the peer as receiver and leaves groupID null.
    expect(calls('sendImageMessage')[0][0]).toMatchObject({ receiver: PEER, groupID: null, priority: 0, onlineUserOnly: false, isExcludedFromUnreadCount: false, offlinePushInfo: null });
    expect(stored().map((m) => m.elemType)).toEqual([ImElemType.image]);
    expect(routesAbove()).toEqual([]);
  });

  it('a second photo asked for while one is on its way to the same chat is ignored; afterwards photos go again', async () => {
    const photo = () => createLocalFile(new Blob(['jpeg'], { type: 'image/jpeg' }), 'a.jpg');
    // Three answers are ready, so a missing second pick cannot be blamed on an empty queue.
    h.picker.answer(photo(), photo(), photo());
    // Both calls start before either is awaited, which makes them overlap; the second must return
    // without even opening the picker.
    await Promise.all([sendImageMsg('gallery', PEER, 1), sendImageMsg('camera', PEER, 1)]);
    expect(h.picker.picks).toHaveLength(1);
    expect(calls('sendImageMessage')).toHaveLength(1);
    // The first send has settled by now, so the same chat accepts a photo again: two sends and two
    // stored messages in total.
    await sendImageMsg('gallery', PEER, 1);
    expect(calls('sendImageMessage')).toHaveLength(2);
    expect(stored()).toHaveLength(2);
  });

  it('a cancelled pick sends nothing', async () => {
    // No answer was queued for the picker, which stands for the user backing out.
    await choose('相册');
    expect(calls('sendImageMessage')).toEqual([]);
    expect(routesAbove()).toEqual([]);
  });

  it('a refused photo says so with the code and the reason', async () => {
    h.picker.answer(createLocalFile(new Blob(['jpeg'], { type: 'image/jpeg' }), 'a.jpg'));
    // Only the next image send fails, with a code and a text that must both turn up in the toast.
    h.me.failNext('sendImageMessage', { code: ImCode.fileTooLarge, desc: 'file too large' });
    await choose('相册');
    expect(h.toasts).toEqual(['发送失败 7011 file too large']);
    expect(stored()).toEqual([]);
  });
});
