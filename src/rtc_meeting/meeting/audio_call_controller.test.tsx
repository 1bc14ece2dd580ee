/*
 * Drives the voice call page through a mounted navigator against the harness's engine and request
 * handlers. Each test opens the page by its route name with a room, a user and the sponsor flag,
 * taps buttons by their labels, then compares the drawn icons with the engine's state. The sponsor
 * flag decides between the calling and the invited layout. Handlers on the harness, such as
 * onAccept and onHangup, set how the service answers and so whether the page stays open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { audioCallPageKey } from '../../config/route_manager';
import { RtcAppScene, RtcAudioQuality, RtcAudioRoute } from '../../platform/rtc';
import type { NavigatorState } from '../../toolkit/navigator_state';
import { readModel } from '../../toolkit/root_models';
import { MeetingModel } from '../provider/meeting_model';
import { AudioCallControllerState } from './audio_call_controller_state';
import { failWith, flush, installMeetingHarness, mountApp, openPage, profile, routeNames, type MeetingHarness } from './meeting_test_support';

const ME = '100001';
const ROOM = 7002;

let h: MeetingHarness;
let nav: NavigatorState;

beforeEach(async () => {
  vi.useFakeTimers();
  h = await installMeetingHarness(ME);
  h.profiles.set(ME, profile(ME, '老陈', 'http://127.0.0.1/me.png'));
  nav = mountApp();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const page = () => screen.getByTestId('audio-call-page');
const buttonLabels = () => within(page()).getAllByRole('button').map((b) => b.getAttribute('aria-label'));
/**
 * The layout writes each button's picture name into data-icon, so this list follows the button
 * order: index 0 is mute and index 2 is hands-free while calling.
 */
const icons = () => [...page().querySelectorAll('img[data-icon]')].map((i) => i.getAttribute('data-icon'));
const tap = (name: string) => act(() => fireEvent.click(within(page()).getByRole('button', { name })));

describe('the older voice call page', () => {
  it('enters the room in the voice scene and lists its own tile invisible', async () => {
    await openPage(nav, 'audio_call', { meetId: ROOM, userId: ME, isSponsor: true });
    expect(h.engine.calls.find((c) => c.op === 'enterRoom')!.args[1]).toBe(RtcAppScene.audioCall);
    expect(h.engine.room).toMatchObject({ roomId: ROOM, userId: ME, role: 20 });
    // The tile is in the model though it is not drawn as video: the page's state overrides the
    // tile's visibility with false, while avatar and name come from the profile set in beforeEach.
    expect(readModel(MeetingModel).list).toEqual([{ userId: ME, type: 'video', visible: false, head: 'http://127.0.0.1/me.png', name: '老陈' }]);
    expect(audioCallPageKey.currentState).toBeInstanceOf(AudioCallControllerState);
  });

  it('calling: mute, hang-up, hands-free; "静音" stops and restarts the local audio, "免提" switches the route', async () => {
    await openPage(nav, 'audio_call', { meetId: ROOM, userId: ME, isSponsor: true });
    expect(within(page()).getByText('正在等待对方接受邀请..')).toBeTruthy();
    expect(buttonLabels()).toEqual(['静音', '挂断', '免提']);
    expect(icons()).toEqual(['button_mute_off', 'icon_hangup_call', 'button_handsfree_on']);
    // Starts the audio by hand so that the first mute tap has something to stop; the page's own
    // flag already begins as "microphone on".
    await act(async () => void (await h.engine.startLocalAudio(RtcAudioQuality.default)));

    tap('静音');
    await flush();
    expect(h.engine.localAudio).toBeNull();
    expect(icons()[0]).toBe('button_mute_on');
    tap('静音');
    await flush();
    expect(h.engine.localAudio).toEqual({ quality: RtcAudioQuality.default });
    expect(icons()[0]).toBe('button_mute_off');

    // Hands-free begins switched on, so the first tap goes to the earpiece and the second returns
    // to the speaker.
    tap('免提');
    await flush();
    expect(h.engine.audioRoute).toBe(RtcAudioRoute.earpiece);
    expect(icons()[2]).toBe('button_handsfree_off');
    tap('免提');
    await flush();
    expect(h.engine.audioRoute).toBe(RtcAudioRoute.speakerphone);
    expect(icons()[2]).toBe('button_handsfree_on');
  });

  it('invited: the voice invitation, hang-up and answer under its bubble; answering an ended call closes the page', async () => {
    await openPage(nav, 'audio_call', { meetId: ROOM, userId: ME, isSponsor: false });
    expect(within(page()).getByText('想邀请您进行语音通话..')).toBeTruthy();
    expect(buttonLabels()).toEqual(['挂断', '接听']);
    expect(within(page()).getByTestId('bubble-view').textContent).toBe('宝贝~快接电话');
    // With this answer the accept request fails, yet the page closes; the remaining undefined
    // entry is the root route, which has no name.
    h.onAccept = failWith(-1, '通话已结束');
    tap('接听');
    await flush();
    expect(h.requests).toEqual([['accept', ROOM]]);
    expect(routeNames(nav)).toEqual([undefined]);
  });

  it('a hang-up refused for another reason leaves the page; closing it leaves the room and its microphone, not the shared engine', async () => {
    h.onHangup = failWith(1001, '参数错误');
    await openPage(nav, 'audio_call', { meetId: ROOM, userId: ME, isSponsor: true });
    tap('挂断');
    await flush();
    // The failed request keeps the page on the stack, so the second tap below can try again with a
    // handler that succeeds.
    expect(routeNames(nav)).toEqual([undefined, 'audio_call']);
    await act(async () => void (await h.engine.startLocalAudio(RtcAudioQuality.default)));
    h.onHangup = () => ({ duration: 0 });
    tap('挂断');
    await flush();
    expect(routeNames(nav)).toEqual([undefined]);
    expect(h.engine.room).toBeNull();
    expect(h.engine.localAudio).toBeNull();
    // The room and the microphone belong to the page, but the engine outlives it, so closing must
    // not destroy it.
    expect(h.engine.destroyed).toBe(0);
    expect(audioCallPageKey.currentState).toBeNull();
  });
});
