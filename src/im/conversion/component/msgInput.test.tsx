/*
 * Drives the chat input bar through its buttons and field against the harness's IM client, message
 * store and voice recorder. Texts are followed from tap to IM call to store to emptied field; then
 * come the switch between text and voice, the moment the microphone is requested, and a recording
 * from press to release. A tap on the send button also involves the store's sendClickSymbol flag,
 * which must be back to false afterwards whether or not anything was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { ImCode, ImElemType } from '../../../platform/im';
import { flush, ME, mountChat, PEER, routesAbove, setUpChat, type ChatHarness } from '../chatTestSupport';
import { MsgInput } from './msgInput';
import { volumeLevel } from './textMsg';

let h: ChatHarness;
beforeEach(async () => {
  h = await setUpChat();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const key = `c2c_${PEER}`;
const bar = (type = 1, toUser = PEER) => mountChat(h, () => <MsgInput toUser={toUser} type={type} />);
const field = () => screen.getByRole('textbox', { name: '消息' }) as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * A message without a text, such as a voice one, appears as its element type.
 */
const stored = () => (h.store().messageMap.get(key) ?? []).map((m) => m.textElem?.text ?? m.elemType);
const calls = (method: string) => h.me.calls.filter((c) => c.method === method).map((c) => c.args);
const sendButton = () => screen.getByRole('button', { name: '发送' });
const recorder = () => h.voice.recorder!;
/** Every recorder made from now on is refused the microphone. */
const refusing = () => {
  // Bound before the spy replaces the method, so the mock can call the real one without calling
  // itself.
  const create = h.voice.createRecorder.bind(h.voice);
  vi.spyOn(h.voice, 'createRecorder').mockImplementation(() => {
    const r = create();
    // Set before the recorder is handed out, so its first prepare already answers no. A recorder
    // that exists by then is not affected, hence refusing() comes before bar().
    r.prepareResult = false;
    return r;
  });
};

describe('sending a text', () => {
  it('the keyboard’s send key sends the text, stores the sent message and clears the field', async () => {
    bar();
    type('你好');
    fireEvent.submit(field());
    await flush();
    expect(calls('sendC2CTextMessage')).toEqual([['你好', PEER]]);
    expect(stored()).toEqual(['你好']);
    expect(field().value).toBe('');
    // Reading the history as the peer shows that the text reached the other side, not just the
    // sender's own list.
    expect((await h.peer.getC2CHistoryMessageList(ME, 10, null)).data!.map((m) => m.textElem?.text)).toEqual(['你好']);
  });

  it('the send button submits once and is taken by the field', async () => {
    bar();
    type('一次');
    act(() => fireEvent.click(sendButton()));
    await flush();
    // If the request stayed raised, the unrelated store change below could make the field send
    // again.
    expect(h.store().sendClickSymbol).toBe(false);
    // a later change of the store does not send again
    act(() => h.store().addMessage('c2c_other', []));
    await flush();
    expect(calls('sendC2CTextMessage')).toEqual([['一次', PEER]]);
  });

  it('the send button with an empty field sends nothing and still clears the request', async () => {
    bar();
    act(() => fireEvent.click(sendButton()));
    await flush();
    // The request has to be cleared even though nothing was sent, or a text typed later could go
    // out without a tap.
    expect(h.store().sendClickSymbol).toBe(false);
    expect(calls('sendC2CTextMessage')).toEqual([]);
  });

  it('in voice mode the send button submits the text left in the hidden field', async () => {
    bar();
    type('留下的');
    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    // The field is gone from the page but its text must survive, as the send below uses it.
    expect(screen.queryByRole('textbox')).toBeNull();
    act(() => fireEvent.click(sendButton()));
    await flush();
    expect(calls('sendC2CTextMessage')).toEqual([['留下的', PEER]]);
  });

  it('a text refused for a low balance opens the balance dialog and stays in the field', async () => {
    h.canPay.value = false;
    bar();
    type('没钱');
    fireEvent.submit(field());
    await flush();
    expect(stored()).toEqual([]);
    expect(field().value).toBe('没钱');
    // The refusal leaves the store empty and the field filled, so the user can top up and send the
    // same text again.
    expect(routesAbove()).toEqual(['DialogRoute']);
    expect(screen.getByRole('alertdialog', { name: '余额不足' }).textContent).toContain('当前余额不足，赶快去充值~');
  });

  it('any other refusal shows nothing and keeps the text', async () => {
    bar();
    // Makes the next call of this method fail with a code other than the balance one, so no dialog
    // may open.
    h.me.failNext('sendC2CTextMessage', { code: ImCode.disconnected, desc: 'offline' });
    type('失败');
    fireEvent.submit(field());
    await flush();
    expect(field().value).toBe('失败');
    expect(routesAbove()).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('offline');
  });

  it.each([
    ['the send button', () => fireEvent.click(sendButton())],
    ['the keyboard’s send key', () => fireEvent.submit(field())],
  ])('%s tapped twice while the text is on its way sends it once', async (_name, tap) => {
    bar();
    type('只发一次');
    // two taps, each drawn before the next, both before the IM answer
    act(() => tap());
    act(() => tap());
    await flush();
    expect(calls('sendC2CTextMessage')).toEqual([['只发一次', PEER]]);
    expect(stored()).toEqual(['只发一次']);
    expect(field().value).toBe('');
    // once the answer is in, the next text goes out as usual
    type('第二句');
    // The guard must be released after a success, otherwise this second text would stay unsent.
    act(() => tap());
    await flush();
    expect(stored()).toEqual(['只发一次', '第二句']);
  });

  it('a group chat sends the group text at priority 1', async () => {
    bar(2, 'g1');
    type('大家好');
    fireEvent.submit(field());
    await flush();
    // Type 2 selects the group call, and the 1 is its priority; an emoji sent to a group goes out
    // with 0.
    expect(calls('sendGroupTextMessage')).toEqual([['大家好', 'g1', 1]]);
  });
});

describe('input mode', () => {
  it.each([true, false])('one tap always switches the input mode (chat opened in text mode: %s)', (textFirst) => {
    h.keyboard().setStatus(textFirst);
    bar();
    // The button's label names the mode it leads to, so it is looked up afresh for every tap.
    const toggle = () => fireEvent.click(screen.getByRole('button', { name: h.keyboard().status ? '语音' : '键盘' }));
    toggle();
    expect(h.keyboard().status).toBe(!textFirst);
    expect(screen.queryByTestId('hold-to-talk') === null).toBe(!textFirst);
    toggle();
    expect(h.keyboard().status).toBe(textFirst);
    expect(screen.queryByRole('textbox') !== null).toBe(textFirst);
  });
});

describe('the microphone', () => {

  it.each([true, false])('is not asked for when a chat opens (in text mode: %s), even where it would be refused', async (textFirst) => {
    refusing();
    h.keyboard().setStatus(textFirst);
    bar();
    await flush();
    // An empty list means prepare was not even called, so the refusal had no chance to show.
    expect(recorder().calls).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it('is asked for once when the user turns to voice input; a refusal says so then, and turning again asks again', async () => {
    refusing();
    bar();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    await flush();
    expect(recorder().calls).toEqual(['prepare']);
    expect(h.toasts).toEqual(['初始化失败']);
    fireEvent.click(screen.getByRole('button', { name: '键盘' }));
    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    await flush();
    // A refusal is not remembered: turning back to voice calls prepare again.
    expect(recorder().calls).toEqual(['prepare', 'prepare']);
  });

  it('granted when turning to voice, it is not asked for again by the press that records', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    bar();
    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    await flush();
    fireEvent.pointerDown(screen.getByTestId('hold-to-talk'), { pointerId: 1, clientX: 50, clientY: 10 });
    act(() => vi.advanceTimersByTime(500));
    // One prepare followed by start shows that the press reused the permission already granted.
    expect(recorder().calls).toEqual(['prepare', 'start']);
  });
});

describe('recording a voice message', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    h.keyboard().setStatus(false);
  });
  const talk = () => screen.getByTestId('hold-to-talk');
  // the chat opened in voice mode: the first press readies the microphone, then records
  const hold = async () => {
    fireEvent.pointerDown(talk(), { pointerId: 1, clientX: 50, clientY: 10 });
    // Half a second turns the press into a long press; the flush then lets the prepare promise
    // settle, so that start can follow.
    act(() => vi.advanceTimersByTime(500));
    await flush();
  };
  // The default of 2300 ms is what a later test expects as a duration of 2; 300 ms gives 0.
  const release = async (x: number, y: number, afterMs = 2300) => {
    act(() => vi.advanceTimersByTime(afterMs));
    fireEvent.pointerUp(talk(), { pointerId: 1, clientX: x, clientY: y });
    await flush();
  };

  it('a long press records under the overlay, whose picture follows the level', async () => {
    bar();
    await flush();
    await hold();
    expect(recorder().calls).toEqual(['prepare', 'start']);
    expect(talk().style.background).toBe('rgb(237, 237, 237)');
    const overlay = screen.getByTestId('recording-overlay');
    expect(overlay.textContent).toBe('手指上划,取消发送');
    // 0.45 falls on level 5, which picks voice_volume_5.png.
    act(() => recorder().emitAmplitude(0.45));
    expect(overlay.querySelector('img')!.getAttribute('src')).toBe('assets/im/voice_volume_5.png');
    await release(50, 20);
    expect(screen.queryByTestId('recording-overlay')).toBeNull();
    expect(talk().style.background).toBe('rgb(255, 255, 255)');
  });

  // A y of 40 still sends and 41 does not, and a negative x or y cancels. Moving far to the right
  // does not cancel, as x 500 still sends.
  it.each([
    [10, 40, true],
    [10, 41, false],
    [-1, 10, false],
    [10, -1, false],
    [500, 0, true],
  ])('released at (%i, %i): sent %s', async (x, y, sent) => {
    bar();
    await flush();
    await hold();
    await release(x, y);
    const sends = calls('sendSoundMessage');
    if (!sent) {
      expect(sends).toEqual([]);
      return;
    }
    expect(sends).toHaveLength(1);
    expect(sends[0][0]).toMatchObject({ receiver: PEER, groupID: null, duration: 2, priority: 0, onlineUserOnly: false, isExcludedFromUnreadCount: false, offlinePushInfo: null });
    expect(stored()).toEqual([ImElemType.sound]);
  });

  it('a recording shorter than a second is sent with length 0', async () => {
    bar();
    await flush();
    await hold();
    await release(10, 10, 300);
    expect(calls('sendSoundMessage')[0][0]).toMatchObject({ duration: 0 });
  });

  it('a microphone refused at the press says so and records nothing; the next press asks again', async () => {
    refusing();
    bar();
    await flush();
    expect(h.toasts).toEqual([]);
    await hold();
    expect(h.toasts).toEqual(['初始化失败']);
    expect(screen.queryByTestId('recording-overlay')).toBeNull();
    await release(10, 10);
    // The release still calls stop although recording never started, and nothing is sent from it.
    expect(recorder().calls).toEqual(['prepare', 'stop']);
    expect(calls('sendSoundMessage')).toEqual([]);
    await hold();
    // The recorder keeps its earlier calls, so two prepares mean one for each press.
    expect(recorder().calls.filter((c) => c === 'prepare')).toHaveLength(2);
  });

  it('a press released while the microphone is being readied records nothing', async () => {
    bar();
    await flush();
    const r = recorder();
    let answer!: (ok: boolean) => void;
    // Prepare is left pending and its resolve is kept in answer, so the finger can be lifted
    // before the permission comes.
    vi.spyOn(r, 'prepare').mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    fireEvent.pointerDown(talk(), { pointerId: 1, clientX: 50, clientY: 10 });
    act(() => vi.advanceTimersByTime(500));
    await release(10, 10, 100);
    // The late yes must not start a recording, since no finger is left to end it.
    answer(true);
    await flush();
    expect(r.calls).not.toContain('start');
    expect(calls('sendSoundMessage')).toEqual([]);
  });
});

// Readings outside 0 to 1, such as -0.5 and 1.2, give level 1, and 0.45 gives 5 as in the overlay
// test above.
it.each([
  [-0.5, 1], [0, 1], [0.05, 2], [0.1, 1], [0.15, 1], [0.2, 1], [0.25, 3], [0.35, 4], [0.45, 5], [0.55, 6], [0.65, 7], [0.7, 1], [0.85, 7], [1, 1], [1.2, 1],
])('amplitude %s shows volume level %i', (a, level) => {
  expect(volumeLevel(a)).toBe(level);
});
