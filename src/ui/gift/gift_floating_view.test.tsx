/*
 * Exercises gift banners from their model to the drawn overlay, with an in-memory player recording
 * what it is told. The first groups check plain results: the name and text slot of a gift, the
 * shortened nickname, the coloured runs of the line. The rest hand banners to the one shared
 * `GiftFloatingView`, which queues them and drives the player, while the mounted overlay shows the
 * current one. A play is ended by the test itself, through `finish` or by running a fake clock up
 * to the cap, and `flush` lets the promise steps between settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { setAnimationPlayers } from '../../platform/animation/index';
import { MemoryAnimationPlayer, MemoryAnimationPlayers } from '../../platform/animation/memory';
import { navigatorKey } from '../../toolkit/navigator_key';
import { NavigatorState } from '../../toolkit/navigator_state';
import { PageRoute } from '../../toolkit/routes';
import { GiftFloatingOverlay } from './gift_floating_overlay';
import { _setupNickName, bannerLine, bannerLoadTimeoutMs, bannerMaxMs, GiftFloatingView } from './gift_floating_view';
import { GiftModel } from './gift_model';
import { PlainImages } from './plain_image';

const asset = (name: string) => `assets/floatingScreenSVGA/FS-${name}.svga`;
const placeholderHead = 'assets/mine/mine_head_placeholder.png';

let players: MemoryAnimationPlayers;
let controller: MemoryAnimationPlayer;
let nav: NavigatorState;
/**
 * Avatar addresses whose load must fail; a test adds to it before it shows the banner.
 */
let failingHeads: Set<string>;

beforeEach(() => {
  // All tests go through the same static instance, so a queue or play left by one would otherwise
  // carry over into the next.
  GiftFloatingView.resetForTest();
  players = new MemoryAnimationPlayers();
  setAnimationPlayers(players);
  controller = players.create();
  nav = new NavigatorState({ onGenerateRoute: () => new PageRoute({ builder: () => null }), transitionMs: 0 });
  navigatorKey.attach(nav);
  failingHeads = new Set();
  // Stands in for the network: a missing address or one in `failingHeads` rejects, anything else
  // resolves at once.
  vi.spyOn(PlainImages, 'load').mockImplementation(async (url) => {
    if (!url || failingHeads.has(url)) throw new Error('picture failed');
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  navigatorKey.detach(nav);
  // Two tests switch to fake timers; left on, they would freeze the clock for whatever runs next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the player's awaits run. */
const flush = () => act(async () => {
  // Waits on promise turns only, not on a timer, so it also works under fake timers. A longer
  // chain of awaits in the player could need more rounds.
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

const show = (model: GiftModel) => act(async () => GiftFloatingView.showGiftFloating(model, controller));
/**
 * Paths in the order they were asked for, repeats included, so one list shows both the order and
 * the number of loads.
 */
const loads = () => controller.calls.filter((c) => c.op === 'load').map((c) => (c as { path: string }).path);
const finish = () => act(async () => controller.finish());
/**
 * A query that gives null instead of throwing, as several tests assert that no banner is there.
 */
const banner = () => screen.queryByTestId('gift-floating-banner');

describe('GiftModel.init', () => {
  // Ids 17 and 0 lie just outside the numbered gifts: they get no name but still a text slot, and
  // nothing throws.
  it.each([
    [1, '黄瓜', 'img_120'],
    [4, '泡泡', 'img_360'],
    [8, '啪啪啪', 'img_360'],
    [10, '香水', 'img_429'],
    [15, '520', 'img_429'],
    [16, '嫁给我吧', 'img_429'],
    [-1, '守护', 'shouhu'],
    [17, '', 'img_429'],
    [0, '', 'img_429'],
  ])('gift %i is "%s" drawn into "%s"', (id, name, key) => {
    const m = GiftModel.init('a', 'b', 'h', id);
    expect([m.giftName, m.textKey]).toEqual([name, key]);
  });
});

describe('the banner line', () => {
  // The limit is three characters as a reader sees them. The four flags are eight code points yet
  // count as four, so three stay and dots follow; the family emoji is five code points but counts
  // as one, so that name stays whole.
  it.each([
    ['小明', '小明'],
    ['三个字', '三个字'],
    ['四个字的', '四个字...'],
    [undefined, ''],
    // whole characters: an emoji counts one and is never cut
    ['😀ab', '😀ab'],
    ['ab😀c', 'ab😀...'],
    ['小👨‍👩‍👧明', '小👨‍👩‍👧明'],
    ['🇨🇳🇨🇳🇨🇳🇨🇳', '🇨🇳🇨🇳🇨🇳...'],
  ])('the nickname %s shows as "%s"', (nick, shown) => {
    expect(_setupNickName(nick)).toBe(shown);
  });

  it('a gift names sender, receiver and gift in yellow, joined by white words', () => {
    // The sender has five characters and is cut to three plus dots; the receiver has two and stays
    // as it is.
    const runs = bannerLine(GiftModel.init('大方的哥哥', '甜甜', '', 15));
    expect(runs.map((r) => [r.text, r.style?.color])).toEqual([
      ['大方的...', '#FFEB3B'],
      ['给', '#FFFFFF'],
      ['甜甜', '#FFEB3B'],
      ['送出了尊贵礼物', '#FFFFFF'],
      ['520', '#FFEB3B'],
    ]);
    expect(runs.every((r) => r.style?.size === 60 && r.style.weight === 400)).toBe(true);
  });

  it('a guard banner reads the guard line, whatever the gift', () => {
    // With no receiver the run stays in place with empty text, which is why two bars meet in the
    // joined string.
    const runs = bannerLine(GiftModel.init('守护者', undefined, '', -1));
    expect(runs.map((r) => r.text).join('|')).toBe('恭喜|守护者|成为||主播的守护者');
  });
});

describe('GiftFloatingView', () => {
  it('plays one banner at a time, in the order received, each over the overlay only while it plays', async () => {
    render(<GiftFloatingOverlay />);
    await show(GiftModel.init('甲', '乙', 'http://h/1.png', 15));
    // The avatar here is the four-letter string "null", not a missing value; a missing one drops
    // the banner instead, as a later case shows.
    await show(GiftModel.init('丙', '丁', 'null', -1));
    await flush();
    const view = GiftFloatingView.instance;
    expect(view.isPlaying).toBe(true);
    // The banner being played has already left the queue, so only the second of the two is
    // counted.
    expect(view.queue).toHaveLength(1);
    // The waiting banner's file is not loaded ahead; its load appears only after the first play
    // has finished.
    expect(loads()).toEqual([asset('520')]);
    expect(controller.texts.get('img_429')).toBeTruthy();
    expect(controller.images.get('head')).toEqual({ url: 'http://h/1.png', clip: 'circle' });
    expect(controller.calls.find((c) => c.op === 'play')).toEqual({ op: 'play', loops: 1 });
    expect(banner()?.getAttribute('aria-label')).toBe('甲给乙送出了尊贵礼物520');

    await finish();
    await flush();
    expect(loads()).toEqual([asset('520'), asset('守护')]);
    expect(controller.texts.has('shouhu')).toBe(true);
    // only the literal "null" gets the placeholder avatar
    expect(controller.images.get('head')?.url).toBe(placeholderHead);
    expect(banner()?.getAttribute('aria-label')).toBe('恭喜丙成为丁主播的守护者');

    await finish();
    await flush();
    expect(view.isPlaying).toBe(false);
    expect(banner()).toBeNull();
  });

  it('a frame of three gifts plays the same banner three times in a row', async () => {
    render(<GiftFloatingOverlay />);
    const model = GiftModel.init('甲', '乙', 'h', 5);
    // The same model object is queued three times, so equal entries must not be merged into one.
    for (let i = 0; i < 3; i++) await show(model);
    for (let i = 0; i < 3; i++) {
      // The load and avatar steps have to settle before `finish`, so that there is a running play
      // to end.
      await flush();
      await finish();
    }
    await flush();
    expect(loads()).toEqual([asset('亲亲'), asset('亲亲'), asset('亲亲')]);
    expect(controller.calls.filter((c) => c.op === 'play')).toHaveLength(3);
    expect(GiftFloatingView.instance.isPlaying).toBe(false);
  });

  it.each([
    ['its animation is missing (a gift outside the table)', GiftModel.init('甲', '乙', 'h', 99)],
    ['its avatar does not load', GiftModel.init('甲', '乙', 'http://h/broken.png', 1)],
    ['its avatar address is empty', GiftModel.init('甲', '乙', undefined, 1)],
  ])('a banner is dropped when %s, and the queue goes on', async (_name, bad) => {
    // Both failures are set up for each case, but a case meets only its own; the good banner
    // behind uses neither.
    players.missing.add(asset(''));
    failingHeads.add('http://h/broken.png');
    render(<GiftFloatingOverlay />);
    await show(bad);
    await show(GiftModel.init('丙', '丁', 'h', 2));
    await flush();
    // Checks the last load only, since the dropped banner may have asked for its own file before
    // it failed.
    expect(loads().at(-1)).toBe(asset('香蕉'));
    expect(banner()?.getAttribute('aria-label')).toBe('丙给丁送出了尊贵礼物香蕉');
    await finish();
    await flush();
    expect(GiftFloatingView.instance.isPlaying).toBe(false);
  });

  it('without the overlay a banner is dropped, and the next still plays once it is there', async () => {
    await show(GiftModel.init('甲', '乙', 'h', 1));
    await flush();
    // The banner is not held back until an overlay mounts: the view is idle again and nothing was
    // played.
    expect(GiftFloatingView.instance.isPlaying).toBe(false);
    expect(controller.calls.some((c) => c.op === 'play')).toBe(false);
    render(<GiftFloatingOverlay />);
    await show(GiftModel.init('丙', '丁', 'h', 2));
    await flush();
    expect(banner()).not.toBeNull();
  });

  it('a banner whose animation file never loads is dropped after the time-out, and the next plays', async () => {
    // Must come before the banners are shown, so that the time-out they start runs on the fake
    // clock.
    vi.useFakeTimers();
    render(<GiftFloatingOverlay />);
    // Keeps the real `load` before the spy replaces it: the first call then hangs for good, and
    // later calls go through as usual.
    const load = controller.load.bind(controller);
    vi.spyOn(controller, 'load').mockImplementationOnce(() => new Promise<void>(() => {})).mockImplementation(load);
    await show(GiftModel.init('甲', '乙', 'h', 1));
    await show(GiftModel.init('丙', '丁', 'h', 2));
    await flush();
    // One millisecond short of the limit the second banner must still be waiting; the single
    // millisecond after that lets it through.
    await act(async () => void vi.advanceTimersByTime(bannerLoadTimeoutMs - 1));
    await flush();
    expect(banner()).toBeNull();
    await act(async () => void vi.advanceTimersByTime(1));
    await flush();
    expect(banner()?.getAttribute('aria-label')).toBe('丙给丁送出了尊贵礼物香蕉');
  });

  it('a banner whose play never ends is ended after the cap, so the queue does not stall', async () => {
    vi.useFakeTimers();
    render(<GiftFloatingOverlay />);
    await show(GiftModel.init('甲', '乙', 'h', 1));
    await show(GiftModel.init('丙', '丁', 'h', 2));
    await flush();
    expect(loads()).toHaveLength(1);
    // Nothing calls `finish` here, so only the cap can end the first play and let the second file
    // load.
    await act(async () => void vi.advanceTimersByTime(bannerMaxMs));
    await flush();
    expect(loads()).toEqual([asset('黄瓜'), asset('香蕉')]);
  });
});
