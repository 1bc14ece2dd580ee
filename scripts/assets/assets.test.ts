import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import protobuf from 'protobufjs';
import { describe, expect, it } from 'vitest';
import { ImageManager } from '../../src/config/image_manager';

const root = path.resolve(import.meta.dirname, '..', '..');
type Entry = { what: string; shownAt: string; file: string; use: string; imageKeys?: string[]; textKeys?: string[] };
/**
 * The keys are paths from the repository root, such as `assets/tab/tab_mine.png`, which is why
 * they can be joined to `root` as they stand.
 */
const list: Record<string, Entry> = JSON.parse(readFileSync(path.join(import.meta.dirname, 'asset_list.json'), 'utf8'));
const read = (p: string) => readFileSync(path.join(root, p));

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const isPng = (b: Buffer) => b.subarray(0, 8).equals(PNG);
/**
 * A PNG starts with 8 signature bytes, then the header chunk's 4-byte length and 4-byte type, so
 * the width sits at offset 16 and the height at 20, both big-endian. Call it only on data known to
 * be a PNG.
 */
const pngSize = (b: Buffer) => [b.readUInt32BE(16), b.readUInt32BE(20)];
/**
 * These four bytes open an EBML container. Matroska files share them, so this recognises the
 * container and not the codecs inside.
 */
const isWebm = (b: Buffer) => b.readUInt32BE(0) === 0x1a45dfa3;

const movieType = protobuf.loadSync(path.join(import.meta.dirname, 'svga.proto')).lookupType('com.opensource.svga.MovieEntity');
type Movie = { params: { viewBoxWidth: number; viewBoxHeight: number; fps: number; frames: number }; images: Record<string, Uint8Array>; sprites: { imageKey: string; frames?: unknown[] }[] };
/**
 * An SVGA movie here is a zlib-compressed protobuf message. With `defaults: false`, fields absent
 * from the file stay undefined and empty lists are left out, so a movie without sprites makes the
 * loops below throw and the test fail.
 */
function decode(p: string): Movie {
  return movieType.toObject(movieType.decode(inflateSync(read(p))), { defaults: false }) as Movie;
}

describe('asset list', () => {
  const paths = Object.keys(list);

  // a bad file for each path, or nothing: all problems are reported at once
  function problem(p: string): string | null {
    // The order of the checks matters: the file must exist before it is read, and must not be
    // empty before the header checks index into its bytes.
    if (!existsSync(path.join(root, p))) return 'missing';
    const b = read(p);
    if (b.length === 0) return 'empty';
    if (p.endsWith('.png')) {
      if (!isPng(b)) return 'not a PNG';
      // Takes the size from the start of the list's text: `78x78 px png` gives `78x78` and then
      // the numbers 78 and 78.
      const [w, h] = list[p].file.split(' ')[0].split('x').map(Number);
      const [fw, fh] = pngSize(b);
      if (fw !== w || fh !== h) return `is ${fw}x${fh}, list says ${w}x${h}`;
    } else if (p.endsWith('.jpg')) {
      if (b.readUInt16BE(0) !== 0xffd8) return 'not a JPEG';
    } else if (p.endsWith('.mp4')) {
      // An MP4 begins with a 4-byte box size, so the box type `ftyp` is found at bytes 4 to 7.
      if (b.subarray(4, 8).toString('latin1') !== 'ftyp') return 'not an MP4';
    } else if (p.endsWith('.mp3')) {
      // An MP3 may open with an ID3 tag or directly with an audio frame. A frame starts with
      // eleven set bits: 0xff, then a byte whose top three bits are set, for example 0xfb, where
      // 0xfb & 0xe0 is 0xe0.
      if (!(b.subarray(0, 3).toString('latin1') === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0))) return 'not an MP3';
    }
    // Other endings, `.svga` among them, only have to exist and hold data here; the animations are
    // decoded in their own tests further down.
    return null;
  }

  it('every listed path exists in the form and pixel size the list gives', () => {
    const bad = paths.map((p) => [p, problem(p)]).filter(([, why]) => why);
    expect(bad).toEqual([]);
    // An empty or badly cut list would pass the check above without testing much, so the count
    // sets a floor.
    expect(paths.length).toBeGreaterThan(150);
  });

  it('keeps every asset under the folders the path builders use', () => {
    const folders = ['call/', 'floatingScreenSVGA/', 'im/', 'login/', 'coupon/', 'common/', 'tab/', 'trend/', 'home/', 'mine/', 'sounds/', 'images/'];
    for (const p of paths) {
      const rel = p.replace(/^assets\//, '');
      // A path without a slash, such as `launch.mp4`, lies in the asset root and passes. The
      // second argument to `expect` names the path when the check fails.
      expect(!rel.includes('/') || folders.some((f) => rel.startsWith(f)), p).toBe(true);
    }
  });
});

// Names the screens ask the builders for; each built path must be in the list and on disk.
const built: [string, string][] = [
  ...['tab_square', 'tab_square_select', 'tab_trend', 'tab_trend_select', 'tab_message', 'tab_message_select', 'tab_mine', 'tab_mine_select', 'tab_trend_post_bg', 'tab_trend_post'].map((n) => [n, ImageManager.wrapTabAssets(n)] as [string, string]),
  ...['empty_common', 'empty_message', 'empty_function', 'empty_network', 'empty_video', 'message_call_chat', 'message_call_video', 'call_recommend_background', 'call_recommend_close', 'call_recommend_select', 'recharge_tip'].map((n) => [n, ImageManager.wrapCommonAssets(n)] as [string, string]),
  ...['icon_hangup_call', 'icon_reveive_call', 'button_mute_on', 'button_mute_off', 'button_handsfree_on', 'button_handsfree_off', 'button_close_camera_on', 'button_close_camera_off', 'button_change_camera_s', 'button_camera_on_s', 'button_camera_off_s', 'button_mute_on_s', 'button_mute_off_s', 'button_beauty_on_s', 'button_beauty_off_s', 'button_gift_s', 'button_close_s'].map((n) => [n, ImageManager.wrapCallAssets(n)] as [string, string]),
  ...['im_gift', 'im_audio_call', 'im_video_call', 'im_photo', 'im_camera'].map((n) => [n, ImageManager.wrapImAssets(n)] as [string, string]),
  ...['coupon_dialog_background', 'coupon_dialog_register', 'coupon_dialog_recharge', 'coupon_button_confirm', 'coupon_video', 'coupon_message'].map((n) => [n, ImageManager.wrapCouponAssets(n)] as [string, string]),
  ...['button_close_gray', 'trend_navigation_back_white', 'trend_album_defend', 'trend_share', 'trend_post_range_tip'].map((n) => [n, ImageManager.wrapTrendAssets(n)] as [string, string]),
  ...['login_bg_mask', 'login_male_select', 'login_male_normal', 'login_female_select', 'login_female_normal'].map((n) => [n, ImageManager.wrapLoginAssets(n)] as [string, string]),
  ['login_bg.jpg', ImageManager.wrapLoginAssets('login_bg', { suffix: '.jpg' })],
  ...['home_calling.svga', 'home_calling_top.svga', 'home_placeholder.jpg', 'trend_comment.png', 'home_favorited.png', 'trend_favorite_grey.png', 'home_male.png', 'home_female.png', 'home_video_play.png', 'defend_privilege_head.png'].map((n) => [n, ImageManager.wrapHomeAssets(n)] as [string, string]),
  ...['mine_head_placeholder.png', 'mine_headbg.png', 'mine_money_icon.png', 'mine_withdraw_head.jpg', 'mine_apply_bg.jpg', 'mine_forward_grey.png'].map((n) => [n, ImageManager.wrapMineAssets(n)] as [string, string]),
  ...['launch.mp4', 'welcome_button.svga', 'app_icon.png', 'app_icon_lumo.png', 'agreement_select.png', 'sounds/call_alarm.mp3'].map((n) => [n, ImageManager.wrapAssets(n)] as [string, string]),
];

describe('paths the builders make', () => {
  it('every path built for a name the screens use is listed and on disk', () => {
    // Each pair keeps the name beside its built path, so a failure shows which builder call went
    // wrong.
    const bad = built.filter(([, p]) => !list[p] || !existsSync(path.join(root, p)));
    expect(bad).toEqual([]);
  });
});

// The banner table: gift id, gift name (names the file "FS-<name>.svga"), text slot.
const banners: [number, string, string][] = [
  [1, '黄瓜', 'img_120'], [2, '香蕉', 'img_120'], [3, '皮鞭', 'img_120'], [4, '泡泡', 'img_360'], [5, '亲亲', 'img_360'],
  [6, '比心', 'img_360'], [7, '我爱你', 'img_120'], [8, '啪啪啪', 'img_360'], [9, '巧克力', 'img_429'], [10, '香水', 'img_429'],
  [11, '钻戒', 'img_429'], [12, '跑车', 'img_429'], [13, '女神', 'img_429'], [14, '拿去花吧', 'img_429'], [15, '520', 'img_429'],
  [16, '嫁给我吧', 'img_429'], [-1, '守护', 'shouhu'],
];

describe('animations', () => {
  const movies = Object.keys(list).filter((p) => p.endsWith('.svga'));

  it.each(movies)('%s inflates, decodes and holds its named slots', (p) => {
    const m = decode(p);
    expect(m.params.viewBoxWidth).toBeGreaterThan(0);
    expect(m.params.viewBoxHeight).toBeGreaterThan(0);
    expect(m.params.fps).toBeGreaterThan(0);
    expect(m.params.frames).toBeGreaterThan(1);
    for (const s of m.sprites) {
      // The optional chaining turns a sprite without frames into undefined, which fails the
      // comparison with a labelled message instead of throwing.
      expect(s.frames?.length, `${s.imageKey} frames`).toBe(m.params.frames);
      // every sprite's picture is in the file, so the movie draws before any slot is filled
      expect(m.images[s.imageKey], `${s.imageKey} image`).toBeDefined();
      // The bytes are wrapped in a Buffer because `isPng` relies on Buffer's `equals`.
      expect(isPng(Buffer.from(m.images[s.imageKey]))).toBe(true);
    }
    const keys = new Set(m.sprites.map((s) => s.imageKey));
    // Entries without slots have neither key list, hence the empty fallbacks. Image and text slots
    // are checked alike, since both are addressed by a sprite's `imageKey`.
    for (const k of [...(list[p].imageKeys ?? []), ...(list[p].textKeys ?? [])]) expect(keys.has(k), `slot ${k}`).toBe(true);
  });

  // The title takes the row's values in order, so gift 4 reads: gift 4 "泡泡" has a banner with the
  // slots head and img_360.
  it.each(banners)('gift %i "%s" has a banner with the slots head and %s', (_id, name, key) => {
    const p = ImageManager.wrapFloatingSVGA(`FS-${name}`);
    const keys = new Set(decode(p).sprites.map((s) => s.imageKey));
    expect(keys.has('head')).toBe(true);
    expect(keys.has(key)).toBe(true);
  });

  it('the in-call avatar has the head slot img_15 sized for its 116 x 116 drawer', () => {
    const m = decode(ImageManager.wrapHomeAssets('home_calling_top.svga'));
    const head = m.sprites.find((s) => s.imageKey === 'img_15');
    // If the slot is missing, `first` is undefined and reading its layout throws, which also fails
    // the test.
    const first = head?.frames?.[0] as { layout?: { width: number; height: number } };
    expect(first.layout).toMatchObject({ width: 116, height: 116 });
  });

  it('no banner exists for the empty gift name of an unknown gift', () => {
    expect(existsSync(path.join(root, ImageManager.wrapFloatingSVGA('FS-')))).toBe(false);
  });
});

// The stand-in's seed data points at these files.
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Counts from 1, not 0, to match the file names: `n(3)` gives 1, 2, 3.
 */
const n = (count: number) => Array.from({ length: count }, (_, i) => i + 1);
const seed: [string, string[]][] = [
  ['hosts', n(32).flatMap((h) => {
    const d = `hosts/h${pad(h)}`;
    // Each host has 3 fixed files and 9 photos with a blurred twin, so 3 + 18 = 21 files, and 32
    // hosts make 672. Host folders are zero-padded (`h01`), while photo numbers are not.
    return [`${d}/avatar.png`, `${d}/intro.webm`, `${d}/intro_cover.png`, ...n(9).flatMap((k) => [`${d}/photo_${k}.png`, `${d}/photo_${k}_blur.png`])];
  })],
  ['users', n(12).map((u) => `users/u${u}.png`)],
  ['banners', n(4).map((b) => `banners/banner_${b}.png`)],
  ['posts', n(30).flatMap((k) => [`posts/post_${k}.png`, `posts/post_${k}_blur.png`])],
  ['post videos', n(6).flatMap((k) => [`posts/video_${k}.webm`, `posts/video_${k}_cover.png`, `posts/video_${k}_cover_blur.png`])],
  ['gifts', n(24).map((g) => `gifts/gift_${g}.png`)],
];

describe('seed media', () => {
  const media = path.join(root, 'devserver', 'fixtures', 'media');

  it.each(seed)('%s: every file exists and is a PNG or WebM', (_kind, files) => {
    const bad = files.filter((p) => {
      const f = path.join(media, p);
      if (!existsSync(f)) return true;
      const b = readFileSync(f);
      return !(p.endsWith('.webm') ? isWebm(b) : isPng(b));
    });
    expect(bad).toEqual([]);
  });

  it('photos are portrait 3:4 and their blurred twins keep the shape', () => {
    const [w, h] = pngSize(readFileSync(path.join(media, 'hosts/h01/photo_1.png')));
    const [bw, bh] = pngSize(readFileSync(path.join(media, 'hosts/h01/photo_1_blur.png')));
    // Cross-multiplying keeps the 3:4 test in whole numbers: 300 x 400 gives 1200 on both sides.
    // Only the first photo of host h01 is measured.
    expect(w * 4).toBe(h * 3);
    expect(bw * 4).toBe(bh * 3);
  });

  it('the manifest gives every host and user a gender', () => {
    const m = JSON.parse(readFileSync(path.join(media, 'manifest.json'), 'utf8'));
    // Host keys are padded (`h01`) and user keys are not (`u1`). An absent entry throws on
    // `.gender` and fails the test.
    for (const h of n(32)) expect(['female', 'male']).toContain(m.hosts[`h${pad(h)}`].gender);
    for (const u of n(12)) expect(['female', 'male']).toContain(m.users[`u${u}`].gender);
  });
});
