import { ApplyMode, ApplyStatus, type ApplyInfo } from '../../../model/apply_info';
import type { UserInfo } from '../../../model/user_info';

/** The state of the whole application, shown in the head. */
export enum MineAuthState {
  unAuth = 'unAuth',
  authenticating = 'authenticating',
  authenticated = 'authenticated',
}

/** The kind of a row; no row of the application uses `auth`. */
export enum MineAuthItemType {
  complete = 'complete',
  auth = 'auth',
  upload = 'upload',
}

/** The state of one row; `unAuth` is complete but not reviewed yet. */
export enum MineAuthItemState {
  unComplete = 'unComplete',
  unAuth = 'unAuth',
  authenticating = 'authenticating',
  authenticated = 'authenticated',
  authFail = 'authFail',
}

/** Exactly three records decide the head when they agree; anything else keeps what it showed. */
export function overallAuthState(records: readonly ApplyInfo[], previous: MineAuthState): MineAuthState {
  if (records.length < 3) return MineAuthState.unAuth;
  if (records.length === 3) {
    if (records.every((r) => r.status === ApplyStatus.reviewing)) return MineAuthState.authenticating;
    if (records.every((r) => r.status === ApplyStatus.approved)) return MineAuthState.authenticated;
  }
  return previous;
}

const present = (v: unknown) => v !== undefined && v !== null;

/** Whether a part of the profile is there to be reviewed: `unAuth` when it is, else `unComplete`. */
export function authIsComplete(mode: ApplyMode, userInfo: UserInfo | undefined): MineAuthItemState {
  if (!userInfo) return MineAuthItemState.unComplete;
  let complete: boolean;
  switch (mode) {
    case ApplyMode.profile: {
      const u = userInfo;
      complete =
        [u.headUrl, u.nick, u.birth, u.city, u.profession, u.intro, u.voiceUrl, u.labels].every(present) &&
        u.nick !== `会员${u.digitId ?? ''}` &&
        present(u.videoPrice) &&
        u.videoPrice !== 0 &&
        present(u.callPrice) &&
        u.callPrice !== 0 &&
        present(u.messagePrice);
      break;
    }
    case ApplyMode.photos:
      // an empty list is no photos: the part is done only when photos are really there
      complete = hasPhotos(userInfo);
      break;
    case ApplyMode.video:
      complete = present(userInfo.videoUrl);
      break;
    default:
      complete = false;
  }
  return complete ? MineAuthItemState.unAuth : MineAuthItemState.unComplete;
}

function hasPhotos(userInfo: UserInfo): boolean {
  return (userInfo.photoUrlList?.length ?? 0) > 0;
}

/** A row's state: its record's review outcome, or its completeness once edited or without a record. */
export function authStateForType(
  mode: ApplyMode,
  records: readonly ApplyInfo[],
  edited: boolean,
  userInfo: UserInfo | undefined,
): MineAuthItemState {
  if (records.length === 0 || edited) return authIsComplete(mode, userInfo);
  for (const r of records) {
    if (r.type !== mode) continue;
    if (r.status === ApplyStatus.reviewing) return MineAuthItemState.authenticating;
    if (r.status === ApplyStatus.rejected) return MineAuthItemState.authFail;
    if (r.status === ApplyStatus.approved) return MineAuthItemState.authenticated;
  }
  return authIsComplete(mode, userInfo);
}

/** The reviewer's note of the first record of the part, whatever its status. */
export function authFailMessage(mode: ApplyMode, records: readonly ApplyInfo[]): string {
  return records.find((r) => r.type === mode)?.message ?? '';
}

/** The first reason the application cannot be sent yet, or null when it can. */
export function applySubmitBlocker(userInfo: UserInfo | undefined): string | null {
  if (authIsComplete(ApplyMode.profile, userInfo) === MineAuthItemState.unComplete) return '请先完善个人资料';
  if (!userInfo || !hasPhotos(userInfo)) return '请先上传个人照片';
  if (!present(userInfo.videoUrl)) return '请先上传个人视频';
  return null;
}
