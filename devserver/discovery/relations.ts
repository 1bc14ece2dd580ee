import type { FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import { ApiError } from '../envelope';
import { ageAt, capText, mediaUrl, requireAccount, type UserRecord } from '../core';
import { DiscoveryCode, DiscoveryMessage, setOf } from './state';

// Follows, the blacklist, hidden posts and reports of the discovery paths.

export function follows(ctx: StandInContext, followerId: string, followedId: string): boolean {
  return ctx.state.discovery.follows.get(followerId)?.has(followedId) ?? false;
}

/** Follows (follow true) or unfollows; the follower count of the followed account moves with it. */
export function setFollow(ctx: StandInContext, follower: UserRecord, targetId: string | undefined, follow: boolean): void {
  const target = requireAccount(ctx, targetId, DiscoveryMessage.noUser);
  if (target.digitId === follower.digitId) throw new ApiError(DiscoveryCode.badParam, DiscoveryMessage.selfFollow);
  const state = ctx.state.discovery.follows;
  let mine = state.get(follower.digitId);
  if (!mine) {
    mine = new Map();
    state.set(follower.digitId, mine);
  }
  if (follow && !mine.has(target.digitId)) {
    mine.set(target.digitId, ctx.clock.now());
    target.follows += 1;
  } else if (!follow && mine.delete(target.digitId)) {
    target.follows = Math.max(0, target.follows - 1);
  }
}

/** Digit ids the user follows, the latest first. */
export function followedBy(ctx: StandInContext, userId: string): string[] {
  const mine = ctx.state.discovery.follows.get(userId);
  if (!mine) return [];
  return [...mine.entries()].sort((a, b) => b[1] - a[1]).map(([id]) => id);
}

/** Digit ids that follow the user, the latest first. */
export function fansOf(ctx: StandInContext, userId: string): string[] {
  const out: Array<[string, number]> = [];
  for (const [follower, m] of ctx.state.discovery.follows) {
    const since = m.get(userId);
    if (since !== undefined) out.push([follower, since]);
  }
  return out.sort((a, b) => b[1] - a[1]).map(([id]) => id);
}

/** A row of the follow and fans lists, as the viewer sees that person. */
export function followInfoJson(ctx: StandInContext, req: FastifyRequest, viewer: UserRecord, u: UserRecord): Record<string, unknown> {
  return {
    digitId: u.digitId,
    nick: u.nick,
    gender: u.gender,
    isFollow: follows(ctx, viewer.digitId, u.digitId) ? 1 : 0,
    age: u.birth === null ? null : ageAt(u.birth, ctx.clock.now()),
    headUrl: mediaUrl(req, u.head),
    headThumbnailUrl: mediaUrl(req, u.head),
  };
}

function requireOther(ctx: StandInContext, owner: UserRecord, digitId: string | undefined): UserRecord {
  const other = requireAccount(ctx, digitId, DiscoveryMessage.noUser);
  if (other.digitId === owner.digitId) throw new ApiError(DiscoveryCode.badParam, DiscoveryMessage.selfBlock);
  return other;
}

/** Puts the account on the owner's blacklist, or takes it off. */
export function setBlacklisted(ctx: StandInContext, owner: UserRecord, digitId: string | undefined, block: boolean): void {
  const other = requireOther(ctx, owner, digitId);
  const set = setOf(ctx.state.discovery.blacklist, owner.digitId);
  if (block) set.add(other.digitId);
  else set.delete(other.digitId);
}

/** Whether `otherId` is on the blacklist of `ownerId` (the owner gets no messages from them). */
export function isBlacklisted(ctx: StandInContext, ownerId: string, otherId: string): boolean {
  return ctx.state.discovery.blacklist.get(ownerId)?.has(otherId) ?? false;
}

/** Hides every post of the author from the owner, or shows them again. */
export function setAuthorHidden(ctx: StandInContext, owner: UserRecord, digitId: string | undefined, hide: boolean): void {
  const other = requireOther(ctx, owner, digitId);
  const set = setOf(ctx.state.discovery.hiddenAuthors, owner.digitId);
  if (hide) set.add(other.digitId);
  else set.delete(other.digitId);
}

export function hidesAuthor(ctx: StandInContext, ownerId: string, authorId: string): boolean {
  return ctx.state.discovery.hiddenAuthors.get(ownerId)?.has(authorId) ?? false;
}

export function hidesPost(ctx: StandInContext, ownerId: string, postId: number): boolean {
  return ctx.state.discovery.hiddenPosts.get(ownerId)?.has(postId) ?? false;
}

export function report(ctx: StandInContext, reporter: UserRecord, target: { dstUserDigitId: string } | { dstDynamicId: number }, message: string | undefined): void {
  const text = capText('report', (message ?? '').trim());
  if (!text) throw new ApiError(DiscoveryCode.badParam, DiscoveryMessage.emptyReport);
  const s = ctx.state.discovery;
  if ('dstUserDigitId' in target) {
    const u = requireAccount(ctx, target.dstUserDigitId, DiscoveryMessage.noUser);
    if (u.digitId === reporter.digitId) throw new ApiError(DiscoveryCode.badParam, DiscoveryMessage.selfReport);
    s.reports.push({ id: s.nextReportId++, reporterId: reporter.digitId, dstUserDigitId: u.digitId, dstDynamicId: null, message: text, time: ctx.clock.now() });
  } else {
    if (!s.posts.some((p) => p.id === target.dstDynamicId)) throw new ApiError(DiscoveryCode.notFound, DiscoveryMessage.noPost);
    s.reports.push({ id: s.nextReportId++, reporterId: reporter.digitId, dstUserDigitId: null, dstDynamicId: target.dstDynamicId, message: text, time: ctx.clock.now() });
  }
}
