import { randomBytes } from 'node:crypto';
import type { StandInContext } from '../context';
import { ApiError } from '../envelope';
import { ageAt, formatTime, type UserRecord } from '../core';
import { SocialCode, type ApplyRecord } from './state';

/** The parts of an application: 1 profile, 2 photos, 3 video. */
export const ApplyMode = { profile: 1, photos: 2, video: 3 } as const;
export const ApplyStatus = { reviewing: 10, rejected: 20, approved: 30 } as const;

const modes = [ApplyMode.profile, ApplyMode.photos, ApplyMode.video] as const;

/**
 * What is missing for a part, as the message the user sees; null when the part can be reviewed. The
 * profile of an ordinary user sent on its own is the basic one that user's editor shows; the host
 * fields (signature, voice, tags, prices) are asked of hosts and of a whole application.
 */
function missing(u: UserRecord, mode: number, whole: boolean): string | null {
  switch (mode) {
    case ApplyMode.profile: {
      if (!whole && u.identity !== 1) return null;
      const complete =
        u.head && u.nick && u.birth !== null && u.city && u.profession && u.intro && u.voice && u.labels !== null && u.videoPrice > 0 && u.callPrice > 0;
      return complete ? null : '请先完善个人资料';
    }
    case ApplyMode.photos:
      return u.photos.length > 0 ? null : '请先上传个人照片';
    default:
      return u.video ? null : '请先上传个人视频';
  }
}

function recordsOf(ctx: StandInContext, digitId: string): ApplyRecord[] {
  let list = ctx.state.social.applications.get(digitId);
  if (!list) {
    list = [];
    ctx.state.social.applications.set(digitId, list);
  }
  return list;
}

/**
 * Submits parts for review. Without a mode the whole application goes in, and every part must be
 * present; a part sent again replaces its earlier record with a new one under review.
 */
export function submitApplication(ctx: StandInContext, u: UserRecord, mode: number | null): ApplyRecord[] {
  if (mode !== null && !(modes as readonly number[]).includes(mode)) throw new ApiError(SocialCode.badParam, '参数错误');
  const parts = mode === null ? [...modes] : [mode];
  for (const p of parts) {
    const why = missing(u, p, mode === null);
    if (why) throw new ApiError(SocialCode.badParam, why);
  }
  const list = recordsOf(ctx, u.digitId);
  const now = ctx.clock.now();
  for (const p of parts) {
    const record: ApplyRecord = {
      serialNumber: `AP${formatTime(now).replace(/\D/g, '')}${randomBytes(3).toString('hex').toUpperCase()}`,
      type: p,
      status: ApplyStatus.reviewing,
      message: null,
      createTime: now,
      modifyTime: now,
    };
    const i = list.findIndex((r) => r.type === p);
    if (i >= 0) list[i] = record;
    else list.push(record);
  }
  list.sort((a, b) => a.type - b.type);
  return list;
}

/**
 * The review of one part (test control). Once all three parts are approved the applicant becomes a host.
 */
export function reviewApplication(ctx: StandInContext, u: UserRecord, mode: number, status: number, message: string | null): ApplyRecord | null {
  const r = recordsOf(ctx, u.digitId).find((x) => x.type === mode);
  if (!r) return null;
  r.status = status;
  r.message = message;
  r.modifyTime = ctx.clock.now();
  const list = recordsOf(ctx, u.digitId);
  if (modes.every((m) => list.some((x) => x.type === m && x.status === ApplyStatus.approved))) u.identity = 1;
  return r;
}

/** The applicant's records (`ApplyInfo`), by part. */
export function applyInfoRows(ctx: StandInContext, u: UserRecord): Array<Record<string, unknown>> {
  const now = ctx.clock.now();
  return (ctx.state.social.applications.get(u.digitId) ?? []).map((r) => ({
    serialNumber: r.serialNumber,
    digitId: u.digitId,
    phone: u.phone || null,
    nick: u.nick,
    gender: u.gender,
    age: u.birth === null ? null : ageAt(u.birth, now),
    type: r.type,
    status: r.status,
    message: r.message,
    createTime: formatTime(r.createTime),
    modifyTime: r.modifyTime,
  }));
}
