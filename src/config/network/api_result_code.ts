/** The codes of the envelope's "code" and of `NetworkError.errorCode`. */
export const ApiResultCode = {
  success: 0,
  /** the sign-in is no longer valid; signed out without a message */
  tokenInvalid: 1002,
  /** the sign-in ended (signed out elsewhere or expired); signed out without a message */
  tokenExpired: 1005,
  /** the sign-in was ended with a reason for the user; signed out and the message shown */
  forcedLogout: 1010,
  connectTimeout: 60000,
  receiveTimeout: 60001,
  sendTimeout: 60002,
  badResponse: 60003,
  cancel: 60004,
  other: 60005,
} as const;

/** Codes that end the sign-in: the user is signed out locally whichever handler sees them. */
export function isSessionEndingCode(code: number): boolean {
  return code === ApiResultCode.tokenInvalid || code === ApiResultCode.tokenExpired || code === ApiResultCode.forcedLogout;
}
