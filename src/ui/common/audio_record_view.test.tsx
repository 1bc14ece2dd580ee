/*
 * Tests the voice recording panel inside a real bottom sheet, with an in-memory recorder in place
 * of the device's. Pointer events and a fake clock imitate holding and tapping; the panel's
 * data-status, title row and picture then show its state, and the recorder's calls, files and
 * played lists show what it was asked to do. Several tests concern timing: the recorder may report
 * a stop late or not at all, and "确定" must then deliver the current recording's file or undefined,
 * never a discarded one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { localeState } from '../../l10n/app_localizations';
import type { LocalFile } from '../../platform/files/local_file';
import { setVoiceService } from '../../platform/recorder';
import { MemoryVoiceService, type MemoryVoiceRecorder } from '../../platform/recorder/memory';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { Navigator } from '../../toolkit/navigator';
import { navigatorKey, rootNavigator } from '../../toolkit/navigator_key';
import { PageRoute } from '../../toolkit/routes';
import { AudioRecordView, LONG_PRESS_MS } from './audio_record_view';

let voice: MemoryVoiceService;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  act(() => localeState.setPreferred(['zh-Hans']));
  voice = new MemoryVoiceService();
  // Has to be in place before the panel is built, since the panel takes its recorder from this
  // service.
  setVoiceService(voice);
});

afterEach(() => {
  act(() => localeState.setPreferred(null));
  vi.useRealTimers();
});

/** The panel in a bottom sheet over a page, as the profile editor opens it. */
function openPanel() {
  render(
    <Navigator
      navigatorKey={navigatorKey}
      transitionMs={0}
      initialRoute="/"
      onGenerateRoute={(s) => new PageRoute({ settings: s, builder: () => <div>profile</div> })}
    />,
  );
  const callback = vi.fn<(path: LocalFile | undefined) => void>();
  let closed = false;
  act(() => {
    // The sheet's promise settles when it closes, so the flag covers the panel's own buttons as
    // well as a pop from outside.
    void showModalBottomSheet({ builder: () => <AudioRecordView callback={callback} /> }).then(() => (closed = true));
  });
  // Read once the sheet is open; by then the panel has already called prepare on it.
  const recorder = voice.recorder as MemoryVoiceRecorder;
  return { callback, recorder, isClosed: () => closed };
}

const button = () => screen.getByTestId('audio-record-button');
const status = () => screen.getByTestId('audio-record-view').dataset.status;
const picture = () => button().querySelector('img')!.getAttribute('src');
/**
 * The first child is the title row: its text is the prompt, nothing while recording, or the labels
 * of the three buttons run together.
 */
const titleText = () => screen.getByTestId('audio-record-view').firstElementChild!.textContent;

/**
 * By default the finger stays down 1200 ms past the long-press threshold, so a recording has time
 * to start and run.
 */
async function hold(ms = LONG_PRESS_MS + 1200) {
  fireEvent.pointerDown(button(), { pointerId: 1, clientX: 100, clientY: 100 });
  await act(() => vi.advanceTimersByTimeAsync(ms));
}
async function release(kind: 'up' | 'cancel' = 'up') {
  if (kind === 'up') fireEvent.pointerUp(button(), { pointerId: 1, clientX: 100, clientY: 100 });
  else fireEvent.pointerCancel(button(), { pointerId: 1 });
  // Moves the clock by nothing but lets pending promises settle inside act, so the next assertion
  // sees the updated panel.
  await act(() => vi.advanceTimersByTimeAsync(0));
}
async function tap() {
  fireEvent.pointerDown(button(), { pointerId: 1, clientX: 100, clientY: 100 });
  // Short enough not to count as a long press, so the release makes it a tap.
  await act(() => vi.advanceTimersByTimeAsync(120));
  await release();
}
async function confirm() {
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  await act(() => vi.advanceTimersByTimeAsync(0));
}

describe('AudioRecordView', () => {
  it('hold records, release stops, a tap plays it back, "确定" delivers the file and closes', async () => {
    const { callback, recorder, isClosed } = openPanel();
    expect(recorder.calls).toEqual(['prepare']);
    expect([status(), titleText(), picture()]).toEqual(['unRecord', '按住说话', 'assets/mine/mine_audio_unRecord.png']);

    await hold();
    expect([status(), titleText(), picture()]).toEqual(['recording', '', 'assets/mine/mine_audio_recording.png']);
    expect(recorder.isRecording).toBe(true);

    await release();
    expect([status(), titleText(), picture()]).toEqual(['recorded', '取消重录确定', 'assets/mine/mine_audio_recorded.png']);
    expect(recorder.files).toHaveLength(1);

    await tap();
    await tap();
    expect(recorder.played).toEqual([recorder.files[0], recorder.files[0]]);

    await confirm();
    expect(callback.mock.calls).toEqual([[recorder.files[0]]]);
    expect(isClosed()).toBe(true);
  });

  it.each([
    ['a short tap before anything was recorded', 'unRecord', async () => tap()],
    ['a finger that slides off before the long press', 'unRecord', async () => {
      fireEvent.pointerDown(button(), { pointerId: 1, clientX: 100, clientY: 100 });
      // A slide of 40 px is enough to drop the press, so waiting past the threshold afterwards
      // starts nothing.
      fireEvent.pointerMove(button(), { pointerId: 1, clientX: 100, clientY: 140 });
      await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 500));
      await release();
    }],
  ])('%s does nothing', async (_name, expected, gesture) => {
    const { recorder } = openPanel();
    await gesture();
    expect(status()).toBe(expected);
    expect(recorder.calls).toEqual(['prepare']);
  });

  it('a long press while recorded neither records nor plays', async () => {
    const { recorder } = openPanel();
    await hold();
    await release();
    await hold();
    await release();
    expect(status()).toBe('recorded');
    // The second hold adds no call: a finished recording stays until "重录" discards it.
    expect(recorder.calls).toEqual(['prepare', 'start', 'stop']);
  });

  it('"确定" before the recorder reported the stop delivers no file', async () => {
    const { callback, recorder } = openPanel();
    // Withholds the recorder's stop report until completeStop is called, so the panel already
    // shows recorded while it has no file.
    recorder.holdStop = true;
    await hold();
    await release();
    await confirm();
    expect(callback.mock.calls).toEqual([[undefined]]);
  });

  it('after "重录" and a new recording, "确定" delivers the new file', async () => {
    const { callback, recorder } = openPanel();
    await hold();
    await release();
    fireEvent.click(screen.getByRole('button', { name: '重录' }));
    expect([status(), titleText()]).toEqual(['unRecord', '按住说话']);
    await hold();
    await release();
    await confirm();
    // The recorder still has both files, so the panel itself must tell the new one from the
    // discarded one.
    expect(recorder.files).toHaveLength(2);
    expect(callback.mock.calls).toEqual([[recorder.files[1]]]);
  });

  it.each([
    [
      'the new recording cannot start',
      false,
      async (recorder: MemoryVoiceRecorder) => {
        recorder.fail.add('start');
        await hold();
        await release();
      },
    ],
    [
      'the old recording reports its stop only after "重录", and the new one has not reported yet',
      true,
      async (recorder: MemoryVoiceRecorder) => {
        recorder.completeStop();
        await hold();
        await release();
      },
    ],
  ])('after "重录", "确定" never delivers the discarded recording: %s', async (_name, holdFirstStop, next) => {
    const { callback, recorder } = openPanel();
    // In the first row the old file has already reached the panel, and the failed start yields no
    // new one. In the second the old stop is still pending when "重录" is pressed and arrives
    // afterwards. Either way the panel must end up with no file.
    recorder.holdStop = holdFirstStop;
    await hold();
    await release();
    // From here a new recording's stop stays unreported, so a file delivered below could only be
    // the old one.
    recorder.holdStop = true;
    fireEvent.click(screen.getByRole('button', { name: '重录' }));
    await next(recorder);
    expect(status()).toBe('recorded');
    await confirm();
    expect(callback.mock.calls).toEqual([[undefined]]);
  });

  it('a late stop of a discarded recording does not stand in for the new one, whose stop is taken', async () => {
    const { callback, recorder } = openPanel();
    recorder.holdStop = true;
    await hold();
    await release();
    fireEvent.click(screen.getByRole('button', { name: '重录' }));
    // Reports the first recording's stop after it was discarded; nothing may be kept from it.
    act(() => recorder.completeStop());
    await hold();
    await release();
    // This report belongs to the second recording and must be accepted, although the one before it
    // was ignored.
    act(() => recorder.completeStop());
    await confirm();
    expect(recorder.files).toHaveLength(2);
    expect(callback.mock.calls).toEqual([[recorder.files[1]]]);
  });

  it('"取消" closes without calling back, even after a recording', async () => {
    const { callback, isClosed } = openPanel();
    await hold();
    await release();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(isClosed()).toBe(true);
    expect(callback).not.toHaveBeenCalled();
  });

  it('failing start and stop leave the status as the gestures set it; a press the system cancels still stops', async () => {
    const { callback, recorder } = openPanel();
    recorder.fail.add('start');
    await hold();
    // The status follows the gesture, not the recorder's answer, so a failed start still shows
    // recording.
    expect(status()).toBe('recording');
    recorder.fail.add('stop');
    await release('cancel');
    expect(status()).toBe('recorded');
    await confirm();
    // Neither start nor stop succeeded, so there is no file to hand over, yet the callback still
    // runs.
    expect(callback.mock.calls).toEqual([[undefined]]);
  });

  it('dismissing the sheet mid-recording releases the recorder, so the microphone is let go', async () => {
    const { callback, recorder, isClosed } = openPanel();
    await hold();
    // Closes the sheet with the finger still down, so neither a release nor a button gets the
    // chance to stop the recorder; closing the panel has to do it.
    act(() => rootNavigator().pop());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(isClosed()).toBe(true);
    expect(recorder.released).toBe(true);
    expect(recorder.isRecording).toBe(false);
    expect(callback).not.toHaveBeenCalled();
  });
});
