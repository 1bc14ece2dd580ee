/*
 * Checks the profile header by mounting it alone inside a test navigator with mock callbacks. What
 * it shows is read from the DOM through test ids and the slots' data attributes, and what a tap
 * opens is read from the navigator's routes or from the guard sheet. The environment is built anew
 * before each test and restored after it. Media tests start from the host fixture, while tests of
 * prices and profile details set just the fields they need on the plain anchor fixture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { AnchorInfo } from '../../../model/anchor_info';
import { DefendViewModel } from '../../../view_model/defend_view_model';
import { anchor, flush, mountScreens, routeNames, setUpProfileTest, type ProfileTestEnv } from './personal_test_support';
import { PersonalHeadView, priceText } from './personal_head_view';
import { setVideoPlayers } from '../../../platform/video_player';
import { installMemoryVideoPlayers } from '../../video/screen_test_support';

let env: ProfileTestEnv;
beforeEach(async () => {
  env = await setUpProfileTest();
  // The guard list request is stubbed with an empty answer, so tests that open the guard sheet do
  // not depend on a real one.
  vi.spyOn(DefendViewModel.prototype, 'getAnchorDefendListAsync').mockResolvedValue({});
});
afterEach(() => env.restore());

/**
 * Builds new mocks on each call, so call counts start at zero in each test.
 */
const callbacks = () => ({ voiceCallback: vi.fn(), followCallback: vi.fn(), defendCallback: vi.fn() });

function mountHead(info: AnchorInfo | undefined, cb = callbacks()) {
  const nav = mountScreens(() => <PersonalHeadView anchorInfo={info} {...cb} />);
  return { nav, cb };
}

const slots = () => screen.getAllByTestId('head-slot');
/**
 * Gives the positions of the locked slots: unlocked ones become -1 and are filtered out. Six slots
 * with the last two locked give [4, 5].
 */
const locked = () => slots().map((s, i) => (s.dataset.locked ? i : -1)).filter((i) => i >= 0);
/**
 * Null means the tag is not rendered at all, which keeps it apart from a tag with empty text.
 */
const tag = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

const ordinary = ['a', 'b', 'c'];
const guardOnly = ['g1', 'g2'];
/**
 * Thumbnails start with t/ and full-size pictures with f/, so an assertion reveals which of the
 * two lists reached the photo viewer. The overrides are spread last, so passing undefined removes
 * a default.
 */
const host = (fields: Parameters<typeof anchor>[0] = {}) =>
  anchor({
    videoUrl: 'http://127.0.0.1/intro.webm',
    photoThumbnailUrlList: ordinary.map((p) => `t/${p}`),
    photoUrlList: ordinary.map((p) => `f/${p}`),
    thumbnailGuardPhotosUrlList: guardOnly.map((p) => `t/${p}`),
    guardPhotosUrlList: guardOnly.map((p) => `f/${p}`),
    ...fields,
  });

describe('PersonalHeadView', () => {
  it('before the profile arrives: a placeholder slot that takes no tap and empty, neutral details', () => {
    const { nav } = mountHead(undefined);
    expect(slots().map((s) => s.dataset.kind)).toEqual(['placeholder']);
    fireEvent.click(slots()[0]);
    expect(routeNames(nav)).toEqual(['first']);
    expect(screen.getByTestId('head-nick').textContent).toBe('');
    expect(screen.getByTestId('head-id').textContent).toBe('ID：');
    expect(screen.getByTestId('head-fans').textContent).toBe('粉丝: 0');
    expect(tag('tag-age')).toBe('年纪保密');
    // A missing gender is not 0, so it gets the male icon.
    expect(screen.getByTestId('tag-age').querySelector('img')!.getAttribute('src')).toBe('assets/home/home_male.png');
    expect([tag('tag-video-price'), tag('tag-audio-price'), tag('tag-voice')]).toEqual([null, null, null]);
    expect(screen.getByTestId('rest-chip').textContent).toBe('来撩我');
    const follow = screen.getByTestId('follow-button');
    // With no profile, isFollow is neither 0 nor 1. The label and the icon are decided by separate
    // tests, which gives the followed text together with the icon.
    expect(follow.textContent).toBe('已关注');
    expect(follow.querySelector('img')!.getAttribute('src')).toBe('assets/home/home_follow_logo.png');
  });

  it('a non-guard sees the guard photos blurred; a tap there opens the guard sheet, a tap on an ordinary photo the viewer', async () => {
    const { nav } = mountHead(host({ isGuard: 0 }));
    expect(slots().map((s) => s.dataset.kind)).toEqual(['video', 'photo', 'photo', 'photo', 'guard', 'guard']);
    expect(locked()).toEqual([4, 5]);
    expect(screen.getAllByTestId('guard-badge')[0].textContent).toBe('守护专属守护Ta');
    // Slot 0 is the video, so slot 2 is the second ordinary photo and the viewer must open at
    // index 1. Its list holds no guard photos.
    fireEvent.click(slots()[2]);
    expect(nav.routes[1].settings).toEqual({ name: 'photo_browse', arguments: { photoUrlList: ['f/a', 'f/b', 'f/c'], currentIndex: 1 } });
    // Returns to the header before the second tap, which is meant for a guard photo.
    act(() => nav.pop());
    fireEvent.click(slots()[4]);
    await flush();
    expect(screen.getByTestId('defend-become-view')).toBeTruthy();
  });

  it('a guard sees every photo clear and browses the ordinary and guard photos together', () => {
    const { nav } = mountHead(host({ isGuard: 1 }));
    expect(locked()).toEqual([]);
    expect(screen.queryByTestId('guard-badge')).toBeNull();
    // Slot 5 is the second guard photo: three ordinary pictures plus its own index 1 give position
    // 4 in the joined list.
    fireEvent.click(slots()[5]);
    expect(nav.routes[1].settings.arguments).toEqual({ photoUrlList: ['f/a', 'f/b', 'f/c', 'f/g1', 'f/g2'], currentIndex: 4 });
  });

  it.each([
    [0, 'defend'],
    [1, 'browse'],
  ])('guard photos only, isGuard %i: the placeholder and two guard slots; the first guard slot opens the %s', async (isGuard, opens) => {
    // With photoUrlList removed the ordinary count is 0, so the first guard photo opens at index
    // 0. The placeholder still takes slot 0, which puts that photo in slot 1.
    const { nav } = mountHead(host({ isGuard, videoUrl: undefined, photoThumbnailUrlList: [], photoUrlList: undefined }));
    expect(slots().map((s) => s.dataset.kind)).toEqual(['placeholder', 'guard', 'guard']);
    fireEvent.click(slots()[1]);
    await flush();
    if (opens === 'defend') expect(screen.getByTestId('defend-become-view')).toBeTruthy();
    else expect(nav.routes[1].settings.arguments).toEqual({ photoUrlList: ['f/g1', 'f/g2'], currentIndex: 0 });
  });

  it('the video slot fills a box as wide as the screen and 375 plus the top inset high', async () => {
    const players = installMemoryVideoPlayers();
    // a 390-wide screen with a 44-point top inset
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(375 + 44);
    mountHead(host());
    await flush();
    act(() => players.of('http://127.0.0.1/intro.webm').ready({ aspectRatio: 1.5 }));
    const factor = Number(within(slots()[0]).getByTestId('video-view').dataset.scaleFactor);
    // The video's aspect of 1.5 is divided by the box's aspect, 390 / 419 ≈ 0.931, giving about
    // 1.612.
    expect(factor).toBeCloseTo(1.5 / (390 / 419), 6);
    // Takes the in-memory players out again so that later tests do not inherit them.
    setVideoPlayers(undefined);
  });

  it('the video slot opens the full-screen player', () => {
    const { nav } = mountHead(host());
    // The tap has to land on the video view itself, as the slot around it has no click handler for
    // a video.
    fireEvent.click(within(slots()[0]).getByTestId('video-view'));
    expect(nav.routes[1].settings).toEqual({ name: 'video', arguments: { videoUrl: 'http://127.0.0.1/intro.webm' } });
  });

  it('becoming a guard through the sheet is reported to the page', async () => {
    vi.spyOn(DefendViewModel.prototype, 'becomeDefendRequestAsync').mockResolvedValue({});
    const { cb } = mountHead(host({ isGuard: 0 }));
    fireEvent.click(slots()[4]);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '送礼成为守护' }));
    // The sheet reports its outcome through a promise, so the callback can only be counted after
    // pending work has run.
    await flush();
    expect(cb.defendCallback).toHaveBeenCalledTimes(1);
  });

  // callPrice alone decides whether the two tags appear: missing or negative, it hides the video
  // tag too, even with a video price of 50. Once they appear, a missing video price reads as free.
  it.each([
    [{ callPrice: 0, videoPrice: undefined }, '免费', '免费'],
    [{ callPrice: undefined, videoPrice: 50 }, null, null],
    [{ callPrice: -1, videoPrice: 50 }, null, null],
    [{ callPrice: 12.5, videoPrice: 30 }, '30.0币/分钟', '12.5币/分钟'],
  ])('prices %j show the video tag %s and the voice tag %s', (prices, video, audio) => {
    mountHead(anchor(prices));
    expect([tag('tag-video-price'), tag('tag-audio-price')]).toEqual([video, audio]);
  });

  it('a price is "免费" at 0 and its decimal form otherwise', () => {
    expect([priceText(undefined, '币/分钟'), priceText(0, 'x'), priceText(2000, 'x'), priceText(0.5, 'x')]).toEqual(['免费', '免费', '2000.0x', '0.5x']);
  });

  it('shows the profile: rest chip, name, id, fans, age by gender, constellation, follow state and the voice tag', () => {
    const cb = callbacks();
    mountHead(anchor({ currRest: 1, isFollow: 0, follows: 12, age: 23, gender: 0, constellation: '天秤座', voiceUrl: 'http://127.0.0.1/v.aac' }), cb);
    expect(screen.getByTestId('rest-chip').textContent).toBe('休息中');
    expect(screen.getByTestId('rest-chip').querySelector('img')!.getAttribute('src')).toBe('assets/home/home_rest.png');
    // Neither the name nor the id is passed above, so both come from the defaults of the anchor
    // fixture.
    expect([screen.getByTestId('head-nick').textContent, screen.getByTestId('head-id').textContent]).toEqual(['甜甜', 'ID：8001']);
    expect(screen.getByTestId('head-fans').textContent).toBe('粉丝: 12');
    expect(tag('tag-age')).toBe('23');
    expect(screen.getByTestId('tag-age').querySelector('img')!.getAttribute('src')).toBe('assets/home/home_female.png');
    expect(tag('tag-constellation')).toBe('天秤座');
    // The leading space is part of the label and sets it apart from the icon.
    expect(screen.getByTestId('follow-button').textContent).toBe(' 关注');
    fireEvent.click(screen.getByTestId('follow-button'));
    fireEvent.click(within(screen.getByTestId('tag-voice')).getByRole('button'));
    expect([cb.followCallback.mock.calls.length, cb.voiceCallback.mock.calls.length]).toEqual([1, 1]);
  });

  it('a followed host shows "已关注" without the icon', () => {
    mountHead(anchor({ isFollow: 1 }));
    const follow = screen.getByTestId('follow-button');
    expect([follow.textContent, follow.querySelector('img')]).toEqual(['已关注', null]);
  });
});
