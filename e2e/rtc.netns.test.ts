/*
 * Runs calls between browser pages over real WebRTC connections, working the engine through
 * `window.__rtc` without the call screen. The pages learn about each other through the engine's
 * event log, which grows for the life of a page, and through inbound media statistics. The tests
 * of the video call build on one another: media and room entry come first, later tests rely on
 * both sides still being inside, and the last one has the callee leave. The voice call uses a
 * browser and a room of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, control, launchBrowser, openPhone, screenshot, type Phone } from './support';
import { CredentialSigner } from '../src/calling/model/credentialSigner';
import { devDefaults } from '../src/config/dev_defaults';
import { RtcAppScene, RtcErrorCode, RtcRole } from '../src/platform/rtc/index';

const CALLER = '1001';
const CALLEE = '2002';
const STRANGER = '3003';

/**
 * The signer takes the time in whole seconds, while `Date.now()` counts milliseconds. Signing at
 * each use gives every entry a credential with a current time.
 */
const credentialOf = (userId: string) => CredentialSigner.sign(userId, Math.floor(Date.now() / 1000), devDefaults.imAppId, devDefaults.imSigningKey);

/**
 * The room is named by its number, and `strRoomId` stays empty. Everyone enters as anchor, the
 * role in which both sides of a call send.
 */
function entryOf(userId: string, roomId: number) {
  return {
    sdkAppId: devDefaults.imAppId, userId, userCredential: credentialOf(userId), roomId, strRoomId: '',
    role: RtcRole.anchor, streamId: '', userDefineRecordId: '', privateMapKey: '', businessInfo: '',
  };
}

async function openApp(browser: Browser): Promise<Phone> {
  const phone = await openPhone(browser);
  await phone.page.goto(baseUrl());
  await phone.page.waitForFunction(() => !!window.__rtc);
  return phone;
}

/** camera, microphone and volume reports on, then the room entry; answers the preview's view id */
function startMedia(page: Page): Promise<number> {
  // The encoder and network settings go in before the preview starts. The view has to be mounted
  // first, because the preview is told by id where to draw.
  return page.evaluate(async () => {
    const rtc = window.__rtc!;
    const engine = await rtc.engine();
    // the call's settings: 960x540 portrait at 15 fps
    await engine.setVideoEncoderParam({ videoResolution: 110, videoResolutionMode: 1, videoFps: 15, videoBitrate: 1000, minVideoBitrate: 200, enableAdjustRes: true });
    await engine.setNetworkQosParam({ preference: 1, controlMode: 1 });
    await engine.enableAudioVolumeEvaluation(300);
    await engine.startLocalAudio(2);
    const view = await rtc.mountView();
    await engine.startLocalPreview(true, view);
    return view;
  });
}

/**
 * Resolves to the value reported by `onEnterRoom`: positive when the room was entered, an error
 * code when it was refused.
 */
async function enter(page: Page, entry: ReturnType<typeof entryOf>, scene: number = RtcAppScene.videoCall): Promise<number> {
  // Remembers how many events were there before. The callee enters twice on the same page, and
  // without this mark the second call would find the refusal left by the first.
  const from = await page.evaluate(() => window.__rtc!.events.length);
  await page.evaluate(async ([p, sc]) => (await window.__rtc!.engine()).enterRoom(p, sc), [entry, scene] as const);
  // The wait ends on a truthy value, which positive results and nonzero error codes both are. A
  // reported 0 would be taken for no answer yet.
  const handle = await page.waitForFunction(
    (n) => window.__rtc!.events.slice(n).find((e) => e.type === 'onEnterRoom')?.params as number | undefined,
    from,
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Searches the whole log, so an event that arrived before the call counts too. Parameters are
 * compared as JSON text, which makes the order of the keys in `params` matter.
 */
const waitForEvent = (page: Page, type: string, params: unknown) =>
  page.waitForFunction(
    ([t, p]) => window.__rtc!.events.some((e) => e.type === t && JSON.stringify(e.params) === JSON.stringify(p)),
    [type, params] as const,
  );

/** shows `userId` in a new view and counts the frames it presents */
function showRemote(page: Page, userId: string): Promise<number> {
  return page.evaluate(async (id) => {
    const rtc = window.__rtc!;
    const view = await rtc.mountView();
    await (await rtc.engine()).startRemoteView(id, 0, view);
    const el = rtc.video(view)!;
    const w = window as unknown as { frames_: Record<number, number> };
    // Kept if already present, so counters of views opened earlier on the page survive.
    w.frames_ ??= {};
    w.frames_[view] = 0;
    // `requestVideoFrameCallback` fires once per registration, so `tick` registers itself again
    // each time. When no frames are presented it is not called, and the counter stands still.
    const tick = () => {
      w.frames_[view] += 1;
      el.requestVideoFrameCallback(tick);
    };
    el.requestVideoFrameCallback(tick);
    return view;
  }, userId);
}

const framesOf = (page: Page, view: number) => page.evaluate((v) => (window as unknown as { frames_: Record<number, number> }).frames_[v], view);

async function waitForFrames(page: Page, view: number, more: number) {
  // Frames are counted from now on: with 35 already shown and `more` at 10, the wait ends at 45.
  // The view must come from `showRemote`, since without its counter the sum is NaN and the
  // condition can never hold.
  const start = await framesOf(page, view);
  await page.waitForFunction(
    ([v, n]) => {
      const el = window.__rtc!.video(v);
      return !!el && el.videoWidth > 0 && (window as unknown as { frames_: Record<number, number> }).frames_[v] >= n;
    },
    [view, start + more] as const,
  );
}

const inbound = (page: Page) => page.evaluate(() => window.__rtc!.inboundStats());

describe('a video call between two phones over WebRTC on loopback', () => {
  let browser: Browser;
  let caller: Phone;
  let callee: Phone;
  let roomId: number;

  beforeAll(async () => {
    // Both ends run on the same machine, and the browser needs this switch before it will use
    // loopback addresses for a peer connection.
    browser = await launchBrowser(['--allow-loopback-in-peer-connection']);
    [caller, callee] = await Promise.all([openApp(browser), openApp(browser)]);
    // The room is created but not yet accepted, which the first test depends on.
    ({ roomId } = (await control('rtc/room', { callerId: CALLER, calleeId: CALLEE, type: 2 })) as { roomId: number });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the caller enters at once; the callee only once the call is accepted', async () => {
    await Promise.all([startMedia(caller.page), startMedia(callee.page)]);
    expect(await enter(caller.page, entryOf(CALLER, roomId))).toBeGreaterThan(0);
    // The caller is already inside and the callee is named in the room, so the missing acceptance
    // is what causes this refusal.
    expect(await enter(callee.page, entryOf(CALLEE, roomId))).toBe(RtcErrorCode.roomRefused);

    await control('rtc/room/accept', { roomId });
    expect(await enter(callee.page, entryOf(CALLEE, roomId))).toBeGreaterThan(0);
    await waitForEvent(caller.page, 'onRemoteUserEnterRoom', CALLEE);
    await waitForEvent(callee.page, 'onRemoteUserEnterRoom', CALLER);
    // Each page must report the other side's picture and sound; checking one direction alone would
    // miss a stream that flows one way.
    for (const [page, other] of [[caller.page, CALLEE], [callee.page, CALLER]] as const) {
      await waitForEvent(page, 'onUserVideoAvailable', { userId: other, available: true });
      await waitForEvent(page, 'onUserAudioAvailable', { userId: other, available: true });
    }
  });

  it('each side receives the other\'s video frames and audio', async () => {
    const views = await Promise.all([showRemote(caller.page, CALLEE), showRemote(callee.page, CALLER)]);
    await Promise.all([waitForFrames(caller.page, views[0], 20), waitForFrames(callee.page, views[1], 20)]);
    for (const page of [caller.page, callee.page]) {
      // No entry yet means `s` is undefined and the check is repeated. At 15 frames a second, more
      // than 20 decoded frames take over a second, so a single first picture is not enough.
      await page.waitForFunction(async () => {
        const [s] = await window.__rtc!.inboundStats();
        return !!s && s.audioBytesReceived > 2000 && s.framesDecoded > 20 && s.audioPlaying;
      });
    }
    // the encoder settings reach the other side: a portrait picture
    const size = await callee.page.evaluate((v) => [window.__rtc!.video(v)!.videoWidth, window.__rtc!.video(v)!.videoHeight], views[1]);
    // Only the orientation is compared, not exact sizes, as the resolution may adapt during a
    // call.
    expect(size[1]).toBeGreaterThan(size[0]);
    await screenshot(caller.page, 'rtc-caller');
    await screenshot(callee.page, 'rtc-callee');
  });

  it('volume reports name this user first and then the other, each with its level heard', async () => {
    // Every report so far has to list the two ids in this order, joined as `1001,2002`; one that
    // differs keeps the condition false until the timeout. The two levels may be heard in
    // different reports.
    await caller.page.waitForFunction(([me, other]) => {
      const reports = window.__rtc!.events.filter((e) => e.type === 'onUserVoiceVolume').map((e) => e.params as { userVolumes: Array<{ userId: string; volume: number }> });
      const named = reports.every((r) => r.userVolumes.map((v) => v.userId).join() === `${me},${other}`);
      return named && reports.some((r) => r.userVolumes[0].volume > 0) && reports.some((r) => r.userVolumes[1].volume > 0);
    }, [CALLER, CALLEE] as const);
  });

  it('turning the remote video off stops the frames but not the audio, and on again brings them back', async () => {
    const view = await showRemote(callee.page, CALLER);
    await waitForFrames(callee.page, view, 5);
    await callee.page.evaluate(async () => (await window.__rtc!.engine()).muteAllRemoteVideoStreams(true));
    await callee.page.waitForFunction((v) => window.__rtc!.video(v)!.srcObject === null, view);
    // the sender stops: the received video bytes stand still while the audio bytes keep growing
    const [before] = await inbound(callee.page);
    await callee.page.waitForFunction(
      async (b) => {
        const [s] = await window.__rtc!.inboundStats();
        return s.audioBytesReceived > b.audioBytesReceived + 4000;
      },
      before,
    );
    const [after] = await inbound(callee.page);
    // A little growth is tolerated, for video that was still on its way when the streams were
    // turned off.
    expect(after.videoBytesReceived - before.videoBytesReceived).toBeLessThan(5000);

    await callee.page.evaluate(async () => (await window.__rtc!.engine()).muteAllRemoteVideoStreams(false));
    // The frame callback registered on this view is still pending, so its counter resumes by
    // itself and ten new frames prove the return.
    await waitForFrames(callee.page, view, 10);
  });

  it('a camera switch goes on sending to the other side', async () => {
    const view = await showRemote(caller.page, CALLEE);
    await waitForFrames(caller.page, view, 5);
    // The callee switches while the caller's view is watched, so the frames counted below come
    // from the camera after the change.
    expect(await callee.page.evaluate(async () => (await window.__rtc!.engine()).getDeviceManager().switchCamera(false))).toBe(0);
    expect(await callee.page.evaluate(async () => (await window.__rtc!.engine()).getDeviceManager().isFrontCamera())).toBe(false);
    await waitForFrames(caller.page, view, 10);
  });

  it('a third user with a valid credential cannot enter the room', async () => {
    const stranger = await openApp(browser);
    try {
      // The credential is signed like the others, so the refusal rests on who belongs to the room
      // and not on the signature.
      expect(await enter(stranger.page, entryOf(STRANGER, roomId))).toBe(RtcErrorCode.roomRefused);
      const seen = await caller.page.evaluate(() => window.__rtc!.events.filter((e) => e.type === 'onRemoteUserEnterRoom').map((e) => e.params));
      // The caller's complete log holds a single entry, so neither the stranger nor the callee's
      // refused first attempt was announced as a newcomer.
      expect(seen).toEqual([CALLEE]);
      expect(stranger.outsideRequests).toEqual([]);
    } finally {
      await stranger.context.close();
    }
    expect(await control('rtc/room/members', { roomId })).toEqual({ members: [CALLER, CALLEE] });
  });

  it('when one side leaves, the other hears it and stops receiving', async () => {
    await callee.page.evaluate(async () => (await window.__rtc!.engine()).exitRoom());
    await waitForEvent(caller.page, 'onRemoteUserLeaveRoom', { userId: CALLEE, reason: 0 });
    await waitForEvent(callee.page, 'onExitRoom', 0);
    // With the only other member gone, no inbound record is left at all, not just one with still
    // counters.
    expect(await inbound(caller.page)).toEqual([]);
    expect(caller.outsideRequests).toEqual([]);
    expect(callee.outsideRequests).toEqual([]);
  });
});

describe('a voice call', () => {
  it('enters in the voice scene without a camera and still carries audio', async () => {
    const browser = await launchBrowser(['--allow-loopback-in-peer-connection']);
    try {
      const [a, b] = await Promise.all([openApp(browser), openApp(browser)]);
      const { roomId } = (await control('rtc/room', { callerId: CALLER, calleeId: CALLEE, type: 1 })) as { roomId: number };
      // Accepted before anyone enters, so unlike in the video call both entries must succeed at
      // the first try.
      await control('rtc/room/accept', { roomId });
      for (const [phone, id] of [[a, CALLER], [b, CALLEE]] as const) {
        // Only the microphone is started, with no preview and no encoder settings, so neither side
        // has a picture to send.
        await phone.page.evaluate(async () => (await (await window.__rtc!.engine()).startLocalAudio(1)));
        expect(await enter(phone.page, entryOf(id, roomId), RtcAppScene.audioCall)).toBeGreaterThan(0);
      }
      await b.page.waitForFunction(async () => {
        const [s] = await window.__rtc!.inboundStats();
        return !!s && s.audioBytesReceived > 2000 && s.videoBytesReceived === 0;
      });
      // Looked at after audio has been flowing, so a video announcement has had time to appear in
      // the log.
      expect(await b.page.evaluate(() => window.__rtc!.events.some((e) => e.type === 'onUserVideoAvailable'))).toBe(false);
    } finally {
      await browser.close();
    }
  });
});
