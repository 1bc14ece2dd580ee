import type { StandInContext } from '../context';
import { ResultCode } from '../core';

/** Result codes of the discovery and call paths beyond the core's (the stand-in's own choices). */
export const DiscoveryCode = {
  badParam: ResultCode.badParam,
  notFound: ResultCode.notFound,
  /** the token's user is not a party of the call room */
  notParty: 1007,
  /** the call was placed to a voice-only host as a video call */
  voiceOnly: -3,
  /** the host is resting now */
  resting: -4,
  /** the payer cannot pay the first minute */
  balanceTooLow: 1101,
  /** the callee has blocked the caller */
  blocked: 1102,
} as const;

export const DiscoveryMessage = {
  badParam: '参数错误',
  badPage: '分页参数错误',
  noUser: '用户不存在',
  noHost: '主播不存在',
  noPost: '动态不存在',
  noComment: '评论不存在',
  emptyComment: '评论内容不能为空',
  emptyPost: '请填写内容或添加图片',
  tooManyPictures: '最多上传9张图片',
  badPostType: '动态类型错误',
  selfFollow: '不能关注自己',
  selfBlock: '不能屏蔽自己',
  selfReport: '不能举报自己',
  emptyReport: '请选择举报原因',
  selfCall: '不能呼叫自己',
  voiceOnly: '主播暂不接听视频通话',
  resting: '主播在休息中，暂不支持通话',
  balanceTooLow: '余额不足，请充值',
  noRoom: '通话不存在',
  notParty: '无权操作该通话',
  notCallee: '只有被叫方可以接听',
  callEnded: '通话已结束',
  blocked: '对方已将你拉黑，无法发起通话',
} as const;

/** A post. Media fields hold media keys; the locked ones are what a non-guard sees of guard-only media. */
export interface PostRecord {
  id: number;
  authorId: string;
  content: string;
  /** 1/11 photos, 2/12 video, 21 guard-only photos, 22 guard-only video */
  type: number;
  pictures: string[];
  /** blurred twins of `pictures`, same order (guard-only photo posts) */
  lockedPictures: string[];
  video: string | null;
  /** the clip the cards play muted */
  videoPreview: string | null;
  /** the blurred cover a non-guard gets in place of a guard-only preview */
  lockedPreview: string | null;
  city: string;
  latitude: number;
  longitude: number;
  createTime: number;
}

export interface CommentRecord {
  id: number;
  postId: number;
  authorId: string;
  /** the comment answered; null for a comment on the post itself */
  commentIdTo: number | null;
  /** digit id of the answered comment's author */
  userIdTo: string | null;
  content: string;
  createTime: number;
}

export interface ReportRecord {
  id: number;
  reporterId: string;
  dstUserDigitId: string | null;
  dstDynamicId: number | null;
  message: string;
  time: number;
}

export interface DiscoveryState {
  /** newest last */
  posts: PostRecord[];
  comments: CommentRecord[];
  /** post id → digit ids that like it */
  hearts: Map<number, Set<string>>;
  /** follower → followed → since (stand-in clock) */
  follows: Map<string, Map<string, number>>;
  /** owner → digit ids on the owner's blacklist */
  blacklist: Map<string, Set<string>>;
  /** owner → authors whose posts the owner does not see */
  hiddenAuthors: Map<string, Set<string>>;
  /** owner → single posts the owner does not see */
  hiddenPosts: Map<string, Set<number>>;
  reports: ReportRecord[];
  nextPostId: number;
  nextCommentId: number;
  nextReportId: number;
}

declare module '../context' {
  interface StandInState {
    discovery: DiscoveryState;
  }
}

export function freshDiscoveryState(): DiscoveryState {
  return {
    posts: [],
    comments: [],
    hearts: new Map(),
    follows: new Map(),
    blacklist: new Map(),
    hiddenAuthors: new Map(),
    hiddenPosts: new Map(),
    reports: [],
    nextPostId: 1,
    nextCommentId: 1,
    nextReportId: 1,
  };
}

/** Empties the state in place, so holders of the object see the reset. */
export function clearDiscoveryState(s: DiscoveryState): void {
  s.posts.length = 0;
  s.comments.length = 0;
  s.hearts.clear();
  s.follows.clear();
  s.blacklist.clear();
  s.hiddenAuthors.clear();
  s.hiddenPosts.clear();
  s.reports.length = 0;
  s.nextPostId = 1;
  s.nextCommentId = 1;
  s.nextReportId = 1;
}

/** A set kept per owner, made on first use. */
export function setOf<T>(map: Map<string, Set<T>>, owner: string): Set<T> {
  let s = map.get(owner);
  if (!s) {
    s = new Set();
    map.set(owner, s);
  }
  return s;
}

export function discoveryOf(ctx: StandInContext): DiscoveryState {
  return ctx.state.discovery;
}
