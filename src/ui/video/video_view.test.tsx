/*
 * Drives the inline player and the full-screen page against in-memory players, which record the
 * calls they get and let a test decide when loading ends, fails or reaches the end. A case renders
 * a component, fetches its player by address, moves that player along and then compares the
 * recorded calls with what is on screen. Changes made directly on a player are wrapped in act, so
 * the re-render is done before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { VideoType } from '../../config/route_kinds';
import { setVideoPlayers } from '../../platform/video_player';
import type { MemoryVideoPlayers } from '../../platform/video_player/memory';
import { PageRoute } from '../../toolkit/routes';
import { VideoController } from './video_controller';
import { VideoView, videoScaleFactor } from './video_view';
import { flush, installMemoryVideoPlayers, mountScreen } from './screen_test_support';

const url = 'http://127.0.0.1/media/clip.webm';
let players: MemoryVideoPlayers;

beforeEach(() => {
  players = installMemoryVideoPlayers();
});
// The players are set globally, so they are taken out again after each case.
afterEach(() => setVideoPlayers(undefined));

const view = () => screen.getByTestId('video-view');
/**
 * The query form gives null for a missing icon where the get form would throw, and cases below
 * check for its absence.
 */
const playIcon = () => screen.queryByTestId('video-play-icon');

describe('VideoView', () => {
  it('without autoplay shows the play icon; a tap plays and hides it, another pauses and shows it', async () => {
    render(<VideoView url={url} videoType={VideoType.network} scale={1} />);
    const p = players.of(url);
    expect(p.kind).toBe('network');
    // The order is checked too: looping and loading are asked for while the player is set up, and
    // attaching follows once the host element is known.
    expect(p.ops).toEqual(['setLooping', 'initialize', 'attach']);
    act(() => p.ready({ duration: 8 }));
    expect(playIcon()).not.toBeNull();

    fireEvent.click(view());
    expect(p.value.isPlaying).toBe(true);
    expect(playIcon()).toBeNull();
    fireEvent.click(view());
    expect(p.value.isPlaying).toBe(false);
    expect(playIcon()).not.toBeNull();
  });

  it('autoplay starts muted once asked, before loading has finished', () => {
    render(<VideoView url={url} videoType={VideoType.network} scale={1} autoPlay />);
    const p = players.of(url);
    // ready() has not been called here, so both calls were made before loading ended. The filter
    // leaves only the two calls whose order matters.
    expect(p.calls.filter((c) => c.op === 'play' || c.op === 'setVolume')).toEqual([{ op: 'play' }, { op: 'setVolume', volume: 0 }]);
    expect(playIcon()).toBeNull();
  });

  it('a given onTap runs instead of toggling, and the tap goes no further', () => {
    const onTap = vi.fn();
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <VideoView url={url} videoType={VideoType.network} scale={1} onTap={onTap} />
      </div>,
    );
    act(() => players.of(url).ready());
    fireEvent.click(view());
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    // The player was ready, so a missing play call shows that onTap replaces the toggle and is not
    // added to it.
    expect(players.of(url).ops).not.toContain('play');
  });

  it('the play icon runs onPlayTap on its own; without it the icon counts as the player', () => {
    const onTap = vi.fn();
    const onPlayTap = vi.fn();
    const { unmount } = render(<VideoView url={url} videoType={VideoType.network} scale={1} onTap={onTap} onPlayTap={onPlayTap} />);
    // The icon has the button role and its label only when onPlayTap is given. Its handler stops
    // the click, which would otherwise bubble to the root and run onTap as well, giving [1, 1].
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    expect([onPlayTap.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    // Without this two icons would be on screen, and the query below throws on more than one
    // match.
    unmount();

    render(<VideoView url={url} videoType={VideoType.network} scale={1} onTap={onTap} />);
    // Here the icon has no handler of its own, so the click bubbles to the root and runs onTap.
    fireEvent.click(playIcon()!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('at its end the video is back at 0, paused, with the play icon', () => {
    render(<VideoView url={url} videoType={VideoType.network} scale={1} autoPlay />);
    const p = players.of(url);
    act(() => p.ready({ duration: 5 }));
    act(() => p.advanceTo(2.5));
    // At 2.5 of 5 the position is below the duration, so stopAtEnd leaves the video playing.
    expect(p.value.isPlaying).toBe(true);
    act(() => p.reachEnd());
    expect(p.value).toMatchObject({ position: 0, isPlaying: false });
    // stopAtEnd rewinds first and then pauses, although looping is set. Once the position is 0 it
    // is below the duration again, so a further notification does not count as an end.
    expect(p.calls.slice(-2)).toEqual([{ op: 'seekTo', seconds: 0 }, { op: 'pause' }]);
    expect(playIcon()).not.toBeNull();
  });

  it('a file source plays the file; the icon takes the given size, a missing side 66', () => {
    const file = 'blob:http://127.0.0.1/1234';
    render(<VideoView url={file} videoType={VideoType.file} scale={1} playSize={{ width: 32 }} />);
    expect(players.of(file).kind).toBe('file');
    // Each side falls back by itself: the width 32 is taken and the absent height becomes
    // defaultPlaySize.
    expect(playIcon()).toMatchObject({ width: 32, height: 66 });
  });

  it('leaving pauses and releases the player; a new address gets a new player', () => {
    const { rerender, unmount } = render(<VideoView url={url} videoType={VideoType.network} scale={1} />);
    const first = players.of(url);
    // The changed address alone makes the hook let go of the first player; the component stays
    // mounted.
    rerender(<VideoView url={`${url}?2`} videoType={VideoType.network} scale={1} />);
    expect(first.ops.slice(-2)).toEqual(['pause', 'dispose']);
    unmount();
    // Covers the second player too, which only the unmount could release.
    expect(players.live).toEqual([]);
  });

  // The factor is the larger of aspect / scale and its inverse. For 1.2 in a box of 1.5 that is
  // max(0.8, 1.25) = 1.25. With NaN both ratios are NaN, and the fallback 1 is used.
  it.each([
    ['a portrait video in a square box', 0.5625, 1, 1 / 0.5625],
    ['a landscape video in a box of scale 0.9', 1.78, 0.9, 1.78 / 0.9],
    ['a square video in a square box', 1, 1, 1],
    ['a portrait video a little wider than its portrait box', 0.95, 0.895, 0.95 / 0.895],
    ['a landscape video a little narrower than its landscape box', 1.2, 1.5, 1.5 / 1.2],
    ['a size not known', Number.NaN, 1, 1],
  ])('%s is drawn at the right factor', (_name, aspect, scale, factor) => {
    expect(videoScaleFactor(aspect, scale)).toBeCloseTo(factor, 6);
  });

  it('draws the picture scaled by the factor once its size is known', () => {
    render(<VideoView url={url} videoType={VideoType.network} scale={1} />);
    act(() => players.of(url).ready({ aspectRatio: 0.5625 }));
    expect(Number(view().dataset.scaleFactor)).toBeCloseTo(1 / 0.5625, 6);
    // The transform is on the host element, the root's first child, so the play icon next to it
    // keeps its size.
    expect((view().firstElementChild as HTMLElement).style.transform).toBe(`scale(${1 / 0.5625})`);
  });
});

describe('VideoController', () => {
  it('shows the spinner until the player is ready, then the video playing with sound', async () => {
    mountScreen(() => <VideoController videoUrl={url} videoType={VideoType.network} />);
    const p = players.of(url);
    expect(p.kind).toBe('network');
    expect(screen.getByTestId('video-spinner')).toBeTruthy();
    // Unlike VideoView, this page starts loading before it sets looping, and it asks to play
    // without any tap.
    expect(p.ops).toEqual(['initialize', 'setLooping', 'play', 'attach']);
    expect(p.value.isLooping).toBe(true);
    act(() => p.ready());
    // The spinner goes in a promise callback that runs after initialize settles, so ready() alone
    // is not enough.
    await flush();
    expect(screen.queryByTestId('video-spinner')).toBeNull();
    expect(screen.getByTestId('video-area').hidden).toBe(false);
    expect(p.ops).not.toContain('setVolume');
    expect(playIcon()).toBeNull();

    fireEvent.click(screen.getByTestId('video-area'));
    expect(playIcon()).not.toBeNull();
    fireEvent.click(screen.getByTestId('video-area'));
    expect(p.value.isPlaying).toBe(true);
  });

  it('a video that cannot be loaded leaves the spinner for an empty area', async () => {
    mountScreen(() => <VideoController videoUrl={url} videoType={VideoType.file} />);
    // The page gives initialize the same callback for success and failure, so a failed load ends
    // the spinner as well.
    act(() => players.of(url).fail());
    await flush();
    expect(players.of(url).kind).toBe('file');
    expect(screen.queryByTestId('video-spinner')).toBeNull();
  });

  it('the back button closes the page and releases the player', async () => {
    const { nav } = mountScreen(() => <div data-testid="first" />);
    // The page is pushed on top of a first one, so that the back button's pop has somewhere to
    // return to.
    act(() => void nav.push(new PageRoute({ builder: () => <VideoController videoUrl={url} videoType={VideoType.network} /> })));
    await flush();
    // Fetched while the page is open, so its calls can still be read after the page has gone.
    const p = players.of(url);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await flush();
    expect(screen.queryByTestId('video-controller')).toBeNull();
    expect(p.ops.slice(-2)).toEqual(['pause', 'dispose']);
  });
});
