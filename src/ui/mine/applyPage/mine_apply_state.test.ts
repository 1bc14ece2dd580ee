/*
 * Pins down the pure rules behind the application screen, without rendering anything. The tables
 * feed hand-made records and profiles to the functions for the head state, the completeness of a
 * part, the state of a row, the failure message and the submission check. Most cases start from
 * one complete profile and spoil what they are about, so the changed field decides the result.
 */
import { describe, expect, it } from 'vitest';
import { ApplyInfo, ApplyMode } from '../../../model/apply_info';
import { Tag } from '../../../model/tag';
import { UserInfo } from '../../../model/user_info';
import { applySubmitBlocker, authFailMessage, authIsComplete, authStateForType, MineAuthItemState as S, MineAuthState, overallAuthState } from './mine_apply_state';

/**
 * The numbers are raw values as the model holds them: type 2 is the photo part, and the statuses
 * 10, 20 and 30 come out below as under review, rejected and approved.
 */
const record = (type: number, status: number, message?: string) => new ApplyInfo({ type, status, message });

/**
 * Builds a new profile on each call, so a case may mutate its copy without affecting the next. The
 * empty intro and the message price 0 are edge values on purpose: both must still count as
 * present.
 */
const complete = () =>
  new UserInfo({
    digitId: '100200',
    headUrl: 'h',
    nick: '小雨',
    birth: 631152000000,
    city: '上海',
    profession: '设计师',
    intro: '',
    voiceUrl: 'v',
    labels: [new Tag({ id: 1, name: '温柔' })],
    videoPrice: 2000,
    callPrice: 1000,
    messagePrice: 0,
    photoUrlList: ['p1'],
    videoUrl: 'video',
  });

describe('the head of the application', () => {
  // Columns are name, records, previous state and expected state. Where a rule should decide, the
  // previous state differs from the expected one, so wrongly keeping it would fail; where nothing
  // matches, the two are equal.
  it.each([
    ['no records', [], MineAuthState.authenticated, MineAuthState.unAuth],
    ['two records', [record(1, 30), record(2, 30)], MineAuthState.authenticated, MineAuthState.unAuth],
    ['three under review', [record(1, 10), record(2, 10), record(3, 10)], MineAuthState.unAuth, MineAuthState.authenticating],
    ['three approved', [record(1, 30), record(2, 30), record(3, 30)], MineAuthState.unAuth, MineAuthState.authenticated],
    ['three mixed keep the last state', [record(1, 30), record(2, 30), record(3, 10)], MineAuthState.authenticating, MineAuthState.authenticating],
    ['three mixed on a fresh screen', [record(1, 30), record(2, 30), record(3, 10)], MineAuthState.unAuth, MineAuthState.unAuth],
    ['four keep the last state', [record(1, 10), record(2, 10), record(3, 10), record(3, 10)], MineAuthState.authenticated, MineAuthState.authenticated],
  ])('%s', (_name, records, previous, expected) => {
    expect(overallAuthState(records, previous)).toBe(expected);
  });
});

describe('completeness of a part', () => {
  // Each function changes the fresh profile in place before the check. The nickname is compared
  // with the profile's own number: with digitId 100200, 会员100200 is the default and incomplete,
  // while 会员999 passes.
  it.each<[string, (u: UserInfo) => void, S]>([
    ['everything present, message price 0', () => {}, S.unAuth],
    ['an empty intro and empty tags count as present', (u) => ((u.intro = ''), (u.labels = [])), S.unAuth],
    ['no voice', (u) => (u.voiceUrl = undefined), S.unComplete],
    ['no tags', (u) => (u.labels = undefined), S.unComplete],
    ['no birthday', (u) => (u.birth = undefined), S.unComplete],
    ['video price 0', (u) => (u.videoPrice = 0), S.unComplete],
    ['call price 0', (u) => (u.callPrice = 0), S.unComplete],
    ['no message price', (u) => (u.messagePrice = undefined), S.unComplete],
    ['the default nickname', (u) => (u.nick = '会员100200'), S.unComplete],
    ['another member nickname is fine', (u) => (u.nick = '会员999'), S.unAuth],
  ])('profile: %s', (_name, change, expected) => {
    const u = complete();
    change(u);
    expect(authIsComplete(ApplyMode.profile, u)).toBe(expected);
  });

  // The steps build on one profile that is emptied bit by bit, so their order matters: first an
  // empty photo list, then a missing one together with the missing video address.
  it('photos need at least one photo, video an address; no profile is incomplete everywhere', () => {
    const u = complete();
    expect(authIsComplete(ApplyMode.photos, u)).toBe(S.unAuth);
    expect(authIsComplete(ApplyMode.video, u)).toBe(S.unAuth);
    u.photoUrlList = [];
    expect(authIsComplete(ApplyMode.photos, u)).toBe(S.unComplete);
    u.photoUrlList = undefined;
    u.videoUrl = undefined;
    expect(authIsComplete(ApplyMode.photos, u)).toBe(S.unComplete);
    expect(authIsComplete(ApplyMode.video, u)).toBe(S.unComplete);
    for (const mode of [ApplyMode.profile, ApplyMode.photos, ApplyMode.video]) expect(authIsComplete(mode, undefined)).toBe(S.unComplete);
  });
});

describe('the state of a row', () => {
  // Shared by the cases below, which only read it. Being complete, it yields unAuth whenever the
  // row falls back to completeness, which no review outcome returns.
  const u = complete();
  // The rejected record appears twice: unedited it gives authFail, edited it gives unAuth. Status
  // 0 matches no outcome, so the search goes on to the next record of the same part and finds 30.
  it.each<[string, ApplyInfo[], boolean, S]>([
    ['no records: completeness', [], false, S.unAuth],
    ['under review', [record(2, 10)], false, S.authenticating],
    ['rejected', [record(2, 20, '照片模糊')], false, S.authFail],
    ['approved', [record(2, 30)], false, S.authenticated],
    ['edited after a rejection: completeness', [record(2, 20)], true, S.unAuth],
    ['another status is skipped for the next record', [record(2, 0), record(2, 30)], false, S.authenticated],
    ['only other parts: completeness', [record(1, 10), record(3, 20)], false, S.unAuth],
  ])('%s', (_name, records, edited, expected) => {
    expect(authStateForType(ApplyMode.photos, records, edited, u)).toBe(expected);
  });

  // The record under review comes before the rejected one and wins, so 'first' is expected. A
  // record without a message and a part without a record both give an empty string.
  it('the failure message is the first record of the part, whatever its status', () => {
    expect(authFailMessage(ApplyMode.photos, [record(1, 20, 'a'), record(2, 10, 'first'), record(2, 20, 'second')])).toBe('first');
    expect(authFailMessage(ApplyMode.photos, [record(2, 20)])).toBe('');
    expect(authFailMessage(ApplyMode.video, [record(2, 20, 'x')])).toBe('');
  });
});

describe('submission checks', () => {
  // Each function returns the profile to check, or undefined for none. The third case spoils both
  // the call price and the video, which proves that the profile message comes first; null means
  // nothing blocks.
  it.each<[string, (u: UserInfo) => UserInfo | undefined, string | null]>([
    ['all present', (u) => u, null],
    ['no profile', () => undefined, '请先完善个人资料'],
    ['incomplete profile first', (u) => ((u.callPrice = 0), (u.videoUrl = undefined), u), '请先完善个人资料'],
    ['no photos', (u) => ((u.photoUrlList = undefined), u), '请先上传个人照片'],
    ['an empty photo list', (u) => ((u.photoUrlList = []), u), '请先上传个人照片'],
    ['no video', (u) => ((u.videoUrl = undefined), u), '请先上传个人视频'],
  ])('%s', (_name, make, expected) => {
    expect(applySubmitBlocker(make(complete()))).toBe(expected);
  });
});
