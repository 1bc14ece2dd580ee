import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CredentialSigner } from '../src/calling/model/credentialSigner';
import { devDefaults } from '../src/config/dev_defaults';
import { baseUrl, control, launchBrowser, openPhone, screenshot, type Phone } from './support';
import { sawToast } from './page_checks';

// A user and a host meet in one room through the older video page, as the native side opens it
// with a call's room. The two accounts are this file's own, so the other call tests can run beside it.
const USER = '100004';
const HOST = '800006';

const tokenOf = async (digitId: string) => ((await control('token', { digitId })) as { token: string }).token;

/** a gateway request as the app makes it: a multipart form with the user's token */
async function gateway(path: string, token: string, fields: Record<string, string | number>): Promise<{ code: number; message: string; data: unknown }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
  const res = await fetch(`${baseUrl()}/api/${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return (await res.json()) as { code: number; message: string; data: unknown };
}

/** the app signed in as `digitId` (the stored sign-in a previous run left), past the first open */
async function openSignedIn(browser: Browser, digitId: string, token: string, userType: number): Promise<Phone> {
  const phone = await openPhone(browser, {
    storage: {
      'CapacitorStorage.accessToken': token,
      'CapacitorStorage.kSharedPreferencesUserDigitId': digitId,
      'CapacitorStorage.kSharedPreferencesUserType': String(userType),
      'CapacitorStorage.kIsFirstOpen': 'false',
    },
  });
  // notifications allowed, so that the shell's permission advice stays away
  await phone.context.grantPermissions(['notifications', 'microphone', 'camera'], { origin: baseUrl() });
  await phone.page.goto(baseUrl());
  await phone.page.waitForFunction(() => !!window.__app?.navigator() && !!window.__rtc);
  // the start signs IM in, and the calling model signs it out and in once more: the pages look
  // profiles up in IM, so they open once the user has stayed online for a second
  for (const end = Date.now() + 15_000; !(await onlineFor(digitId, 1000)); ) {
    if (Date.now() > end) throw new Error(`${digitId} never stayed online in IM`);
  }
  return phone;
}

async function onlineFor(userId: string, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) {
    const res = await fetch(`${baseUrl()}/__control/im/push-config?userId=${userId}`);
    if (!((await res.json()) as { online: boolean }).online) {
      await new Promise((r) => setTimeout(r, 100));
      return false;
    }
  }
  return true;
}

async function openMeeting(page: Page, meetId: number, userId: string, isSponsor: boolean): Promise<void> {
  await page.evaluate(
    ({ meetId, userId, isSponsor }) => void window.__app!.navigator()!.pushNamed('video_call', { meetId, userId, isSponsor }),
    { meetId, userId, isSponsor },
  );
  await page.getByTestId('meeting-page').waitFor();
}

const meeting = (page: Page) => page.getByTestId('meeting-page');

/** waits until the page's tiles are exactly `tiles` ("userId:type:visible", in order) */
function tilesAre(page: Page, tiles: string) {
  return page.waitForFunction((t) => document.querySelector<HTMLElement>('[data-testid="meeting-page"]')?.dataset.tiles === t, tiles);
}

/** the own avatar has loaded into the cover */
function coverLoaded(page: Page) {
  return page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="meeting-cover"] img');
    return !!img && img.complete && img.naturalWidth > 0 && !img.src.includes('mine_headbg');
  });
}

/** no route is coming in or going out */
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('.nav-entering, .nav-leaving'));

const members = async (roomId: number) => ((await control('rtc/room/members', { roomId })) as { members: string[] }).members.slice().sort();

/** a test view of the peer's video, playing for more than a second */
async function showsPeerVideo(page: Page, peer: string): Promise<void> {
  const viewId = await page.evaluate(async (peerId) => {
    const engine = await window.__rtc!.engine();
    const own = await window.__rtc!.mountView();
    await engine.startLocalPreview(true, own);
    const remote = await window.__rtc!.mountView();
    await engine.startRemoteView(peerId, 0, remote);
    return remote;
  }, peer);
  await page.waitForFunction((id) => {
    const v = window.__rtc!.video(id);
    return !!v && v.videoWidth > 0 && !v.paused && v.currentTime > 1;
  }, viewId);
}

describe('the older video page, two phones in one room', () => {
  let browser: Browser;
  let user: Phone;
  let host: Phone;
  let roomId: number;

  beforeAll(async () => {
    browser = await launchBrowser(['--allow-loopback-in-peer-connection']);
    await control('wallet', { userId: USER, coin: 100_000 });
    const [userToken, hostToken] = await Promise.all([tokenOf(USER), tokenOf(HOST)]);
    const call = await gateway('social/im/call', userToken, { toUserDigitId: HOST, type: 1 });
    expect(call.code).toBe(0);
    roomId = call.data as number;
    [user, host] = await Promise.all([openSignedIn(browser, USER, userToken, 0), openSignedIn(browser, HOST, hostToken, 1)]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the caller waits in the room under its own avatar; the host is invited to answer', async () => {
    await openMeeting(user.page, roomId, USER, true);
    await user.page.getByText('正在等待对方接受邀请..').waitFor();
    await tilesAre(user.page, `${USER}:video:1`);
    await expect.poll(() => members(roomId)).toEqual([USER]);
    expect(await user.page.getByTestId('meeting-nick').textContent()).toBe('夜猫子');
    await coverLoaded(user.page);

    await openMeeting(host.page, roomId, HOST, false);
    await host.page.getByText('想邀请您进行视频通话..').waitFor();
    await host.page.getByText('宝贝~快接电话').waitFor();
    expect(await host.page.getByTestId('meeting-nick').textContent()).toBe('子轩');
    // the room takes the host only once the call is answered
    expect(await members(roomId)).toEqual([USER]);
    await coverLoaded(host.page);
    await screenshot(user.page, 'meeting-caller-waiting');
    await screenshot(host.page, 'meeting-host-invited');
  });

  it('the caller turns the camera off and on: the bubble and the label follow', async () => {
    await meeting(user.page).getByRole('button', { name: '关闭摄像头' }).click();
    await user.page.getByText('摄像头已关闭').waitFor();
    await tilesAre(user.page, `${USER}:video:0`);
    await screenshot(user.page, 'meeting-caller-camera-off');
    await meeting(user.page).getByRole('button', { name: '开启摄像头' }).click();
    await user.page.getByText('摄像头已关闭').waitFor({ state: 'detached' });
    await tilesAre(user.page, `${USER}:video:1`);
  });

  it('the host answers: both are in the room and each page lists the other', async () => {
    await meeting(host.page).getByRole('button', { name: '接听' }).click();
    await expect.poll(() => members(roomId)).toEqual([USER, HOST].sort());
    await tilesAre(user.page, `${USER}:video:1,${HOST}:video:0`);
    await tilesAre(host.page, `${HOST}:video:1,${USER}:video:0`);
    // the answer changes nothing on the page
    expect(await meeting(host.page).getAttribute('data-call-state')).toBe('onInvite');
  });

  it('with their cameras on each side sees the other\'s video, and the peer\'s tile turns visible', async () => {
    await Promise.all([showsPeerVideo(user.page, HOST), showsPeerVideo(host.page, USER)]);
    await tilesAre(user.page, `${USER}:video:1,${HOST}:video:1`);
    await tilesAre(host.page, `${HOST}:video:1,${USER}:video:1`);
    await screenshot(user.page, 'meeting-caller-in-room');
    await screenshot(host.page, 'meeting-host-in-room');
  });

  it('the caller hangs up: its page closes; the host\'s page drops the caller, and its hang-up closes it too', async () => {
    await meeting(user.page).getByRole('button', { name: '挂断' }).click();
    await meeting(user.page).waitFor({ state: 'detached' });
    await tilesAre(host.page, `${HOST}:video:1`);
    await meeting(host.page).getByRole('button', { name: '挂断' }).click();
    await meeting(host.page).waitFor({ state: 'detached' });
    await expect.poll(() => members(roomId)).toEqual([]);
    expect(user.outsideRequests).toEqual([]);
    expect(host.outsideRequests).toEqual([]);
  });
});

describe('the older pages, the same user in the room twice, and opened without a room', () => {
  let browser: Browser;
  let user: Phone;
  let roomId: number;

  beforeAll(async () => {
    browser = await launchBrowser(['--allow-loopback-in-peer-connection']);
    const userToken = await tokenOf(USER);
    const call = await gateway('social/im/call', userToken, { toUserDigitId: HOST, type: 1 });
    expect(call.code).toBe(0);
    roomId = call.data as number;
    user = await openSignedIn(browser, USER, userToken, 0);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('entering from another phone removes the first, whose page shows "提示"; "确定" opens the join form, which enters again', async () => {
    await openMeeting(user.page, roomId, USER, true);
    await expect.poll(() => members(roomId)).toEqual([USER]);
    // another phone, not signed in (that would sign the first one out), enters as the same user
    // through its engine with that user's credential
    const other = await openPhone(browser, { storage: { 'CapacitorStorage.kIsFirstOpen': 'false' } });
    const second = other.page;
    await second.goto(baseUrl());
    await second.waitForFunction(() => !!window.__app?.navigator() && !!window.__rtc);
    const entry = {
      sdkAppId: devDefaults.imAppId, userId: USER, roomId, strRoomId: '', role: 20, streamId: '', userDefineRecordId: '', privateMapKey: '', businessInfo: '',
      userCredential: CredentialSigner.sign(USER, Math.floor(Date.now() / 1000), devDefaults.imAppId, devDefaults.imSigningKey),
    };
    await second.evaluate(async (p) => void (await (await window.__rtc!.engine()).enterRoom(p, 0)), entry);

    const alert = user.page.getByRole('alertdialog', { name: '提示' });
    await alert.waitFor();
    expect(await alert.textContent()).toContain('entered the room elsewhere');
    await settled(user.page);
    await screenshot(user.page, 'meeting-engine-error');
    await alert.getByRole('button', { name: '确定' }).click();
    await user.page.getByRole('heading', { name: '多人视频会议' }).waitFor();
    await user.page.getByPlaceholder('请输入会议号').fill(` ${roomId} `);
    // someone else's id in the form: the page still enters as the signed-in user
    await user.page.getByPlaceholder('请输入用户ID').fill(HOST);
    await settled(user.page);
    await screenshot(user.page, 'meeting-join-form');
    await user.page.getByRole('button', { name: '进入会议' }).click();

    // the form's page enters the room, and the second phone is the one removed now
    await expect.poll(() => user.page.getByTestId('meeting-page').count()).toBe(2);
    await second.waitForFunction(() => window.__rtc!.events.some((e) => e.type === 'onError'));
    expect(await members(roomId)).toEqual([USER]);
    expect(other.outsideRequests).toEqual([]);
    await other.context.close();
  });

  it('the voice page opened by name alone, as the native side opens it, says it has no room', async () => {
    await user.page.evaluate(() => void window.__app!.navigator()!.pushNamed('audio_call'));
    await user.page.getByTestId('audio-call-page').waitFor();
    await sawToast(user.page, '缺少通话信息，无法进入通话');
    expect(await user.page.getByTestId('audio-call-page').getByRole('button').evaluateAll((b) => b.map((x) => x.getAttribute('aria-label')))).toEqual(['挂断', '接听']);
    await settled(user.page);
    await screenshot(user.page, 'meeting-audio-no-room');
    await user.page.getByTestId('audio-call-page').getByRole('button', { name: '挂断' }).click();
    await user.page.getByTestId('audio-call-page').waitFor({ state: 'detached' });
    // the room of the meeting page below is untouched
    expect(await members(roomId)).toEqual([USER]);
    expect(user.outsideRequests).toEqual([]);
  });

  it('the voice page with a room enters it as the signed-in user, whoever its arguments name, and leaves it on hang-up', async () => {
    await user.page.evaluate(() => window.__app!.popToFirst());
    await expect.poll(() => members(roomId)).toEqual([]);
    await user.page.evaluate(({ meetId, other }) => void window.__app!.navigator()!.pushNamed('audio_call', { meetId, userId: other, isSponsor: true }), { meetId: roomId, other: HOST });
    const voice = user.page.getByTestId('audio-call-page');
    await voice.getByText('正在等待对方接受邀请..').waitFor();
    await expect.poll(() => members(roomId)).toEqual([USER]);
    await user.page.waitForFunction((u) => document.querySelector<HTMLElement>('[data-testid="audio-call-page"]')?.dataset.tiles === `${u}:video:0`, USER);
    await coverLoaded(user.page);
    // the toast of the page without a room before has gone
    await user.page.getByText('缺少通话信息，无法进入通话').waitFor({ state: 'detached' });
    await settled(user.page);
    await screenshot(user.page, 'meeting-audio-calling');
    await voice.getByRole('button', { name: '挂断' }).click();
    await voice.waitFor({ state: 'detached' });
    await expect.poll(() => members(roomId)).toEqual([]);
    expect(user.outsideRequests).toEqual([]);
  });
});
