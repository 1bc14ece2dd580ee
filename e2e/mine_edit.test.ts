/*
 * Drives the profile, voice, album and video editors in a real browser and checks both what the
 * screen shows and what the server has stored. Each test creates its own account through control,
 * signs a phone in with mineTab, edits, and then reads the stored user back with record. The tests
 * share one browser but no page or account, so they do not depend on each other's edits.
 * Animations matter throughout: settled runs before screenshots and measured presses, because
 * coordinates taken from a moving panel would be stale by the time they are used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, control, launchBrowser, openPhone, screenshot, stored, type Phone } from './support';
import { expectPicturesDrawn, settled, sawToast } from './page_checks';

/**
 * Resolved from this file's own folder, so the fixtures are found whatever directory the run
 * starts in. A missing file throws here, before anything reaches the page.
 */
const media = (name: string) => readFileSync(path.resolve(import.meta.dirname, '..', 'devserver', 'fixtures', 'media', name));

/** The clip with the length in its header set to `seconds` (a webm counting in milliseconds). */
function withLength(clip: Buffer, seconds: number): Buffer {
  // A copy, so that the caller's buffer keeps its real length.
  const out = Buffer.from(clip);
  const at = out.indexOf(Buffer.from([0x44, 0x89, 0x88]));
  // The length is an eight-byte big-endian double directly after the three marker bytes, hence the
  // offset of 3; 20 seconds is written as 20000. The clip must contain the marker, since indexOf
  // gives -1 otherwise and the write would land at offset 2. Nothing is inserted, so the file
  // keeps its size and its frames; only the stated length changes.
  out.writeDoubleBE(seconds * 1000, at + 3);
  return out;
}

interface Account {
  token: string;
  user: { digitId: string; nick: string; identity: number };
}

/**
 * Just part of the stored user. Tests that need another field, such as profession or voice, cast
 * the result again, and nothing checks these types at run time.
 */
interface Record_ {
  nick: string;
  city: string;
  photos: string[];
  video: string | null;
  labels: number[];
}

/**
 * Asks the server directly, past the app, so an assertion on the result proves that an edit was
 * stored and not merely drawn.
 */
async function record(digitId: string): Promise<Record_> {
  const res = await fetch(`${baseUrl()}/__control/user/${digitId}`);
  return ((await res.json()) as { user: Record_ }).user;
}

/** The app signed in as `me`, on the Mine tab with the profile drawn. */
async function mineTab(browser: Browser, me: Account): Promise<Phone> {
  const phone = await openPhone(browser, {
    storage: stored({ kIsFirstOpen: 'false', accessToken: me.token, kSharedPreferencesUserDigitId: me.user.digitId, kSharedPreferencesUserType: String(me.user.identity) }),
  });
  // Granted before the page loads, so the app finds the permission already decided when it starts.
  await phone.context.grantPermissions(['notifications'], { origin: baseUrl() });
  await phone.page.goto(baseUrl());
  await phone.page.getByRole('tab', { name: '我的' }).click();
  // The nick appears only once the profile has been drawn, so callers can tap it straight away.
  // The account therefore needs a nick that the page shows unaltered.
  await phone.page.getByTestId('mine-nick').getByText(me.user.nick).waitFor();
  return phone;
}

/**
 * The name must match exactly, or a title would also find buttons that merely contain it. As a
 * locator it looks the row up anew at every use, so it also works after the row is redrawn.
 */
const detail = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true }).getByTestId('edit-row-detail');


/** A finger drag from one element's centre to another's, as touch events. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, beforeRelease?: () => Promise<void>): Promise<void> {
  // Playwright's touchscreen offers only a tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The id stays 1 through the whole gesture, which makes the moves belong to the finger that went
  // down.
  const at = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x, from.y) });
  // Ten equal steps give the page a path to follow instead of one jump. From x 100 to x 200 the
  // first move is at 110 and the tenth at exactly 200, so the finger is on the target before it
  // lifts.
  for (let i = 1; i <= 10; i++) {
    const x = from.x + ((to.x - from.x) * i) / 10;
    const y = from.y + ((to.y - from.y) * i) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) });
  }
  // Runs while the finger is still down, the one moment at which the state in mid-drag can be
  // checked.
  await beforeRelease?.();
  // A touchEnd must carry an empty list of points; that is what lifts the finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function centre(element: ReturnType<Page['locator']>) {
  // boundingBox gives null for an element that is not visible, so wait for the element before
  // calling this. The result is a snapshot and does not follow later movement.
  const b = (await element.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

describe('profile editors', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding a second error. Closing the browser also closes the context of a test that failed
  // before its own close.
  afterAll(() => browser?.close());

  it('a host edits the nickname, tags and city one field at a time, then Save submits for review and closes', async () => {
    // a complete profile, so that its review can be asked for
    const me = (await control('user', {
      identity: 1,
      nick: '小雨',
      labels: '温柔',
      birth: new Date(1995, 2, 7).getTime(),
      city: '杭州',
      profession: '模特',
      intro: '你好呀',
      voice: 'hosts/h05/intro.webm',
    })) as Account;
    const { page, outsideRequests, context } = await mineTab(browser, me);
    await page.getByTestId('mine-nick').click();
    const editor = page.getByTestId('mine-edit-info');
    await editor.waitFor();
    await expect(detail(page, '昵称').textContent()).resolves.toBe('小雨');
    // No price is given to control above, so this text rests on a default for hosts.
    await expect(detail(page, '视频接听').textContent()).resolves.toBe('2000.0聊币/分钟');
    await settled(page);
    await expectPicturesDrawn(page);
    await screenshot(page, 'mine-edit-info');

    // the nickname page: a disallowed character is dropped as it is typed
    await page.getByRole('button', { name: '昵称', exact: true }).click();
    const nickPage = page.getByTestId('mine-edit-nickname');
    const field = nickPage.getByLabel('请输入1-8位昵称');
    await field.fill('小雨_2');
    // The underscore goes and the characters around it stay: 小雨_2 becomes 小雨2.
    await expect(field.inputValue()).resolves.toBe('小雨2');
    await settled(page);
    await screenshot(page, 'mine-edit-nickname');
    await nickPage.getByRole('button', { name: '保存' }).click();
    await nickPage.waitFor({ state: 'detached' });
    // Polls instead of reading once, because the row behind may be redrawn only after the nickname
    // page has gone.
    await page.waitForFunction(() => document.querySelector('[aria-label="昵称"] [data-testid="edit-row-detail"]')?.textContent === '小雨2');

    // the tag page: one more tag on
    await page.getByRole('button', { name: '个性标签', exact: true }).click();
    const tagPage = page.getByTestId('mine-edit-tag');
    await tagPage.getByRole('switch', { name: '可爱' }).waitFor();
    await expect(tagPage.getByRole('switch', { name: '温柔' }).getAttribute('aria-checked')).resolves.toBe('true');
    await tagPage.getByRole('switch', { name: '可爱' }).click();
    await settled(page);
    await screenshot(page, 'mine-edit-tag');
    await tagPage.getByRole('button', { name: '保存' }).click();
    await tagPage.waitFor({ state: 'detached' });
    // Order counts here: the tag the host already had comes first and the added one after it.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="edit-row-tags"] [data-testid="tag-chip"]')].map((c) => c.textContent).join() === '温柔,可爱');

    // the city sheet: the first province and city, as the wheels open
    await page.getByRole('button', { name: '所在城市', exact: true }).click();
    await page.getByTestId('city-sheet').waitFor();
    await settled(page);
    await screenshot(page, 'mine-edit-city');
    await page.getByTestId('city-sheet').getByText('确认').click();
    // The row shows province and city joined without a separator, 北京 and 东城区.
    await page.waitForFunction(() => document.querySelector('[aria-label="所在城市"] [data-testid="edit-row-detail"]')?.textContent === '北京东城区');
    await settled(page);
    await screenshot(page, 'mine-edit-info-changed');

    // Read before the editor's own Save is tapped, which proves that each field was stored by its
    // own page or sheet.
    const saved = await record(me.user.digitId);
    expect(saved.nick).toBe('小雨2');
    expect(saved.city).toBe('北京东城区');

    // a host who changed something goes for review, and the editor closes itself
    await page.getByTestId('mine-edit-info').getByRole('button', { name: '保存' }).click();
    await sawToast(page, '资料已提交审核，请耐心等待');
    await editor.waitFor({ state: 'detached' });
    await page.getByTestId('mine-page').waitFor();
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('an ordinary user: the profession picker starts at the stored one and an untouched confirm sends nothing; Save goes for review', async () => {
    const me = (await control('user', { nick: '小白', profession: '主播' })) as Account;
    const { page, outsideRequests, context } = await mineTab(browser, me);
    const updates: string[] = [];
    // Attached before the editor opens, so an update sent at any point from there on is caught.
    page.on('request', (r) => {
      if (r.url().includes('/api/social/user/update-profile')) updates.push(r.postData() ?? '');
    });
    await page.getByTestId('mine-nick').click();
    const editor = page.getByTestId('mine-edit-info');
    await editor.waitFor();
    await expect(detail(page, '职业').textContent()).resolves.toBe('主播');
    await page.getByRole('button', { name: '职业', exact: true }).click();
    const picker = page.getByTestId('single-picker');
    await picker.waitFor();
    await settled(page);
    await expect(picker.locator('.adm-picker-view-column-item[data-selected="true"]').textContent()).resolves.toBe('主播');
    await screenshot(page, 'mine-edit-profession-picker');
    await picker.getByText('确认').click();
    await picker.waitFor({ state: 'detached' });
    await expect(detail(page, '职业').textContent()).resolves.toBe('主播');
    // Checked only after the picker has gone and the row has been read again, which leaves an
    // unwanted update time to show up.
    expect(updates).toEqual([]);
    expect((await record(me.user.digitId)) as unknown as { profession: string }).toMatchObject({ profession: '主播' });

    // the basic profile goes for review without the host-only rows this editor never shows
    await editor.getByRole('button', { name: '保存' }).click();
    await sawToast(page, '资料已提交审核，请耐心等待');
    await editor.waitFor({ state: 'detached' });
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('a host records a voice introduction, records again, and confirms: only the new recording is saved', async () => {
    const me = (await control('user', { identity: 1, nick: '声音' })) as Account;
    const { page, outsideRequests, context } = await mineTab(browser, me);
    const voiceUploads: number[] = [];
    // a request's multipart body is only seen when it is routed
    await page.route('**/api/social/user/update-profile', (r) => {
      // Other profile updates pass through uncounted; only a body with a voice part adds an entry.
      // The sizes are kept, but the test relies on how many there are.
      if ((r.request().postData() ?? '').includes('name="voice"')) voiceUploads.push(r.request().postDataBuffer()?.length ?? 0);
      // A routed request hangs until it is handled, so it is sent on unchanged and the real server
      // stores the recording.
      return r.continue();
    });
    await page.getByTestId('mine-nick').click();
    await page.getByTestId('mine-edit-info').waitFor();
    await page.getByRole('button', { name: '语音介绍', exact: true }).click();
    const panel = page.getByTestId('audio-record-view');
    await panel.waitFor();
    const button = panel.getByTestId('audio-record-button');
    const hold = async (ms: number) => {
      // the panel slides in: a press taken before it stops would land beside the button
      await settled(page);
      const c = await centre(button);
      await page.mouse.move(c.x, c.y);
      await page.mouse.down();
      // The time in ms starts once the panel reports recording, so a slow start of the recorder
      // does not shorten the take.
      await page.waitForFunction(() => document.querySelector('[data-testid="audio-record-view"]')?.getAttribute('data-status') === 'recording');
      await page.waitForTimeout(ms);
      await page.mouse.up();
      await page.waitForFunction(() => document.querySelector('[data-testid="audio-record-view"]')?.getAttribute('data-status') === 'recorded');
    };
    await hold(600);
    await panel.getByRole('button', { name: '重录' }).click();
    // Recording again must bring the panel back to its starting state, since the next hold presses
    // the same button.
    await expect(panel.getAttribute('data-status')).resolves.toBe('unRecord');
    await hold(1500);
    await settled(page);
    await screenshot(page, 'mine-voice-recorded');
    // the recorder writes the file a moment after the release
    await page.waitForTimeout(500);
    await panel.getByRole('button', { name: '确定' }).click();
    await panel.waitFor({ state: 'detached' });
    await page.waitForFunction(() => !!document.querySelector('[data-testid="voice-play"]'));
    // Two takes were made, so a single upload shows that the first was dropped without being sent.
    expect(voiceUploads).toHaveLength(1);
    expect(((await record(me.user.digitId)) as unknown as { voice: string | null }).voice).toMatch(/^uploads\//);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('a host reorders the album by dragging, swaps a photo for a new one, and saves: uploaded, submitted, closed', async () => {
    const me = (await control('user', { identity: 1, nick: '阿紫' })) as Account;
    // The order before the edit, against which the saved order is compared at the end.
    const before = await record(me.user.digitId);
    const { page, outsideRequests, context } = await mineTab(browser, me);
    await page.getByTestId('mine-menu').getByText('我的相册').click();
    const album = page.getByTestId('mine-album');
    await album.waitFor();
    const photos = album.getByTestId('album-photo');
    // All nine must have loaded before the drag and the picture check. Nine is also the full
    // album, which is why no add cell is expected next.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="album-photo"] [data-testid="network-image"][data-state="loaded"]').length === 9);
    await expect(album.getByTestId('album-add').count()).resolves.toBe(0);
    await settled(page);
    await expectPicturesDrawn(page);
    await screenshot(page, 'mine-album');

    // nothing changed yet
    await album.getByRole('button', { name: '保存' }).click();
    await sawToast(page, '请修改后再提交');

    // the first photo dropped on the third cell
    await touchDrag(page, await centre(photos.nth(0)), await centre(photos.nth(2)), async () => {
      // the finger carries a copy; the cell it left is empty
      await album.getByTestId('album-drag-feedback').waitFor();
      await album.getByTestId('album-drag-gap').waitFor();
      await screenshot(page, 'mine-album-dragging');
    });
    // The carried copy disappears once the drop is finished; only then is the new order read.
    await page.waitForFunction(() => !document.querySelector('[data-testid="album-drag-feedback"]'));
    // The cover label belongs to the first cell, not to a photo, so it is still there after
    // another photo has moved in.
    await expect(album.getByTestId('album-cell').nth(0).getByText('封面').count()).resolves.toBe(1);

    // the last photo goes, a new one from the gallery takes its place
    await photos.nth(8).getByLabel('删除').click();
    await album.getByTestId('album-add').waitFor();
    // Listening starts before the taps, because the chooser event would be missed if it fired
    // first. The promise is awaited only when the file is handed over.
    const chooser = page.waitForEvent('filechooser');
    await album.getByTestId('album-add').click();
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'new.png', mimeType: 'image/png', buffer: media('users/u9.png') });
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="album-photo"]').length === 9);
    await settled(page);
    await screenshot(page, 'mine-album-edited');

    await album.getByRole('button', { name: '保存' }).click();
    await sawToast(page, '上传照片成功');
    await album.waitFor({ state: 'detached' });
    const after = await record(me.user.digitId);
    const p = before.photos;
    // Photo 0 is taken out and put back at index 2, so 1 and 2 each move up one place. Photo 8 was
    // deleted, which leaves 3 to 7 where they were.
    expect(after.photos.slice(0, 8)).toEqual([p[1], p[2], p[0], p[3], p[4], p[5], p[6], p[7]]);
    expect(after.photos).toHaveLength(9);
    // The ninth entry must be a path the album did not hold before, so the deleted photo cannot
    // have come back.
    expect(p).not.toContain(after.photos[8]);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('a host replaces the intro video with a picked one; unchanged, Save asks for a change first', async () => {
    const me = (await control('user', { identity: 1, nick: '小青' })) as Account;
    const before = await record(me.user.digitId);
    const { page, outsideRequests, context } = await mineTab(browser, me);
    await page.getByTestId('mine-menu').getByText('我的视频').click();
    const editor = page.getByTestId('mine-video');
    await editor.waitFor();
    await editor.getByTestId('video-tile').waitFor();
    await settled(page);
    await screenshot(page, 'mine-video');
    await editor.getByRole('button', { name: '保存' }).click();
    await sawToast(page, '请修改后再提交');

    // The add button is used only after the tile is removed.
    await editor.getByTestId('video-tile').getByLabel('删除').click();
    // a 20-second clip is refused once its length is read
    const longChooser = page.waitForEvent('filechooser');
    await editor.getByTestId('video-add').click();
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await longChooser).setFiles({ name: 'long.webm', mimeType: 'video/webm', buffer: withLength(media('posts/video_2.webm'), 20) });
    await sawToast(page, '视频时长不能超过15秒，请重新选择');
    await page.getByRole('button', { name: '从相册选择' }).waitFor({ state: 'detached' });
    await screenshot(page, 'mine-video-too-long');
    // A refused clip must leave the slot empty, so that the next pick starts from the same state.
    await expect(editor.getByTestId('video-tile').count()).resolves.toBe(0);

    const chooser = page.waitForEvent('filechooser');
    await editor.getByTestId('video-add').click();
    await page.getByRole('button', { name: '从相册选择' }).click();
    // The same clip with its own header is accepted, so the refusal above came from the stated
    // length alone.
    await (await chooser).setFiles({ name: 'intro.webm', mimeType: 'video/webm', buffer: media('posts/video_2.webm') });
    await editor.getByTestId('video-tile').waitFor();
    await settled(page);
    await screenshot(page, 'mine-video-picked');
    await editor.getByRole('button', { name: '保存' }).click();
    await sawToast(page, '上传视频成功');
    await editor.waitFor({ state: 'detached' });
    const after = await record(me.user.digitId);
    // The stored path must change; the same path would mean that the old video was kept.
    expect(after.video).not.toBe(before.video);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});
