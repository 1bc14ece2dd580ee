/*
 * Places a video call between two phones in one browser and follows it from ringing to hang-up,
 * with a third user trying to get in midway. Requests to the gateway obtain, accept and end the
 * room, while the calling model inside each page does the signalling and media; the tests pair
 * both, gateway first. The tests depend on each other and must run in order: the first sets the
 * room id and connects the call, the next two use the live call, and the last ends it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, control, launchBrowser, openPhone, screenshot, type Phone } from './support';
import { RtcErrorCode } from '../src/platform/rtc/index';

// a user calls a host; a second user tries to get into their room
const USER = '100001';
const HOST = '800001';
const STRANGER = '100002';
/**
 * Video as the calling model numbers it; the gateway's room request uses 1 for the same thing, so
 * the two must not be swapped.
 */
const VIDEO = 2;

/** a gateway request as the app makes it: a multipart form with the user's token */
async function gateway(path: string, token: string, fields: Record<string, string | number>): Promise<{ code: number; message: string; data: unknown }> {
  // No Content-Type is set by hand: fetch derives it from the form, including the multipart
  // boundary the server needs to split the fields.
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
  const res = await fetch(`${baseUrl()}/api/${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return (await res.json()) as { code: number; message: string; data: unknown };
}

const tokenOf = async (digitId: string) => ((await control('token', { digitId })) as { token: string }).token;

async function openApp(browser: Browser, userId: string): Promise<Phone> {
  const phone = await openPhone(browser);
  await phone.page.goto(baseUrl());
  // The hooks on window appear only once the app has started, and logging in before that would
  // fail on an undefined object.
  await phone.page.waitForFunction(() => !!window.__calling && !!window.__rtc);
  expect(await phone.page.evaluate((id) => window.__calling!.login(id), userId)).toBe(0);
  return phone;
}

/** waits for a calling-model event; answers its parameter value */
async function eventOf(page: Page, event: string, params?: unknown): Promise<unknown> {
  // Searches the whole event log, so an event that arrived before this call still counts, and the
  // earliest match wins. Without params any event of that name fits. With params the JSON texts
  // are compared, so keys must be listed in the order the model emits them.
  const handle = await page.waitForFunction(
    ([e, p]) => {
      const hit = window.__calling!.events.find((x) => x.event === e && (p === null || JSON.stringify(x.params) === JSON.stringify(p)));
      // The value is wrapped in an object because waitForFunction keeps polling on falsy results;
      // an event whose parameter is empty or undefined would otherwise never be found.
      return hit ? { params: hit.params } : undefined;
    },
    [event, params ?? null] as const,
  );
  return ((await handle.jsonValue()) as { params: unknown }).params;
}

/**
 * Leaves out volume and media availability events, whose number and timing vary during a call, so
 * the remaining names can be compared as an exact sequence.
 */
const eventNames = (page: Page) =>
  page.evaluate(() => window.__calling!.events.map((e) => e.event).filter((e) => !['onUserVoiceVolume', 'onUserAudioAvailable', 'onUserVideoAvailable'].includes(e)));

/** the local camera in a new view, as the call screen does before the call connects */
const openCamera = (page: Page) =>
  page.evaluate(async () => {
    const view = await window.__rtc!.mountView();
    return window.__calling!.openCamera(true, view);
  });

/** shows `userId`'s video in a new view and counts the frames it presents */
function showRemote(page: Page, userId: string): Promise<number> {
  return page.evaluate(async (id) => {
    const view = await window.__rtc!.mountView();
    await window.__calling!.startRemoteView(id, view);
    const el = window.__rtc!.video(view)!;
    // The counters live on window, keyed by view, because waitForFrames reads them from a separate
    // evaluation that can't see this function's variables.
    const w = window as unknown as { frames_: Record<number, number> };
    w.frames_ ??= {};
    w.frames_[view] = 0;
    const tick = () => {
      w.frames_[view] += 1;
      // A frame callback fires once per registration, so each tick registers the next; without
      // this the count would stop at 1.
      el.requestVideoFrameCallback(tick);
    };
    el.requestVideoFrameCallback(tick);
    return view;
  }, userId);
}

const waitForFrames = (page: Page, view: number, count: number) =>
  page.waitForFunction(
    ([v, n]) => {
      // Needs the counter that showRemote creates: for a view without one the comparison with
      // undefined is false and the wait runs into its timeout.
      const el = window.__rtc!.video(v);
      return !!el && el.videoWidth > 0 && (window as unknown as { frames_: Record<number, number> }).frames_[v] >= n;
    },
    [view, count] as const,
  );

const waitForAudio = (page: Page) =>
  page.waitForFunction(async () => {
    // Looks at the first inbound connection only; while there is none, s is undefined and polling
    // goes on. Bytes alone would show that audio arrives, not that it is being played.
    const [s] = await window.__rtc!.inboundStats();
    return !!s && s.audioBytesReceived > 2000 && s.audioPlaying;
  });

describe('a video call placed through the calling model', () => {
  let browser: Browser;
  let user: Phone;
  let host: Phone;
  let roomId: number;
  let userToken: string;
  let hostToken: string;

  beforeAll(async () => {
    // Both phones run on one machine, and the browser normally leaves loopback addresses out of
    // peer connections; the flag lets the two ends reach each other that way.
    browser = await launchBrowser(['--allow-loopback-in-peer-connection']);
    [user, host] = await Promise.all([openApp(browser, USER), openApp(browser, HOST)]);
    [userToken, hostToken] = await Promise.all([tokenOf(USER), tokenOf(HOST)]);
    await control('wallet', { userId: USER, coin: 100_000 });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the user calls, the host\'s phone rings with the call\'s type and room, and the host answers', async () => {
    // the call screen's room request (1 = video on the gateway)
    const room = await gateway('social/im/call', userToken, { toUserDigitId: HOST, type: 1 });
    expect(room.code).toBe(0);
    roomId = room.data as number;
    expect(await openCamera(user.page)).toBe(0);
    // The room id from the gateway is passed on here, so the request above must come first. The 2
    // is video in the calling model's numbering.
    expect(await user.page.evaluate(([id, room]) => window.__calling!.call(id, 2, room), [HOST, roomId] as const)).toBe(0);

    expect(await eventOf(host.page, 'onInvited')).toEqual({ sponsor: USER, isFromGroup: false, type: VIDEO, roomId });
    // the server's accept opens the room to the host
    expect((await gateway('social/im/accept-call', hostToken, { roomId, toUserDigitId: USER })).code).toBe(0);
    expect(await openCamera(host.page)).toBe(0);
    expect(await host.page.evaluate(() => window.__calling!.accept())).toBe(0);

    expect(await eventOf(user.page, 'onUserEnter')).toBe(HOST);
    expect(await eventOf(host.page, 'onUserEnter')).toBe(USER);
    await eventOf(user.page, 'onUserVideoAvailable', { userId: HOST, available: true });
    await eventOf(host.page, 'onUserVideoAvailable', { userId: USER, available: true });
  });

  it('each side receives the other\'s video frames and audio', async () => {
    const [userView, hostView] = await Promise.all([showRemote(user.page, HOST), showRemote(host.page, USER)]);
    await Promise.all([waitForFrames(user.page, userView, 20), waitForFrames(host.page, hostView, 20)]);
    await Promise.all([waitForAudio(user.page), waitForAudio(host.page)]);
    await screenshot(user.page, 'call-user');
    await screenshot(host.page, 'call-host');
  });

  it('a third user cannot enter the room: its entry is refused and the call goes on undisturbed', async () => {
    const stranger = await openApp(browser, STRANGER);
    try {
      // The result of the call is not checked, because the refusal is expected as an onError
      // event, which the next line waits for.
      await stranger.page.evaluate(([id, room]) => window.__calling!.call(id, 2, room), [HOST, roomId] as const);
      expect(await eventOf(stranger.page, 'onError')).toMatchObject({ errCode: RtcErrorCode.roomRefused });
      expect(await control('rtc/room/members', { roomId })).toEqual({ members: [USER, HOST] });
      expect(stranger.outsideRequests).toEqual([]);
    } finally {
      // Closes the stranger's phone even when an assertion fails, so it doesn't linger in the
      // shared browser during the hang-up test.
      await stranger.context.close();
    }
    // Exact lists prove the negative: a stranger who got in, or a partner who dropped out, would
    // have added an enter or leave event.
    expect(await eventNames(user.page)).toEqual(['onUserEnter']);
    expect(await eventNames(host.page)).toEqual(['onInvited', 'onUserEnter']);
  });

  it('the user hangs up: the host hears the user leave and the call end', async () => {
    // The gateway is told first and must answer 0 before the model leaves the room, the same order
    // as when the call was set up.
    expect((await gateway('social/im/hangup-call', userToken, { roomId })).code).toBe(0);
    await user.page.evaluate(() => window.__calling!.hangup());
    await eventOf(host.page, 'onCallEnd');
    // The order matters here: the host hears the user leave before the call ends. The wait for
    // onCallEnd above ensures the list is complete when it is read.
    expect(await eventNames(host.page)).toEqual(['onInvited', 'onUserEnter', 'onUserLeave', 'onCallEnd']);
    expect(await control('rtc/room/members', { roomId })).toEqual({ members: [] });
    // An empty list shows the host's receiving connection was dropped with the call, not just its
    // events finished.
    expect(await host.page.evaluate(() => window.__rtc!.inboundStats())).toEqual([]);
    expect(user.outsideRequests).toEqual([]);
    expect(host.outsideRequests).toEqual([]);
  });
});
