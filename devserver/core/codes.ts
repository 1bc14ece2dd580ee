import { ApiError } from '../envelope';

/** Result codes of the gateway envelope that the stand-in answers. */
export const ResultCode = {
  ok: 0,
  /** a field is missing or malformed (the stand-in's own choice of code) */
  badParam: 1001,
  /** the request needs an account and carried no token, or one the service never issued */
  notSignedIn: 1002,
  /** a user, host, post, … that does not exist (the stand-in's own choice of code) */
  notFound: 1004,
  /** the token was ended by a sign-out or has expired */
  sessionEnded: 1005,
  /** the account was signed out by the service; the message says why */
  forcedOut: 1010,
  /** a user text (nickname, introduction, post, comment, report) over its length cap */
  textTooLong: 1016,
} as const;

/** Length caps of the texts users write, in characters (code points): above what the app lets through. */
export const TextCap = {
  nick: 20,
  intro: 200,
  post: 500,
  comment: 300,
  report: 500,
} as const;

const capNames: Record<keyof typeof TextCap, string> = { nick: '昵称', intro: '个人简介', post: '动态内容', comment: '评论', report: '举报内容' };

/** The text when it is within its cap; otherwise the text-too-long error. */
export function capText<T extends string | undefined>(kind: keyof typeof TextCap, text: T): T {
  if (text !== undefined && [...(text as string)].length > TextCap[kind]) {
    throw new ApiError(ResultCode.textTooLong, `${capNames[kind]}不能超过${TextCap[kind]}个字`);
  }
  return text;
}

export const ResultMessage = {
  notSignedIn: '请先登录',
  sessionEnded: '登录已失效，请重新登录',
  forcedOut: '您的账号已被强制下线',
  badParam: '参数错误',
  notFound: '数据不存在',
} as const;
