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
} as const;

export const ResultMessage = {
  notSignedIn: '请先登录',
  sessionEnded: '登录已失效，请重新登录',
  forcedOut: '您的账号已被强制下线',
  badParam: '参数错误',
  notFound: '数据不存在',
} as const;
