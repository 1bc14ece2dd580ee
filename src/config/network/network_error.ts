import { ApiResultCode } from './api_result_code';

/** The kinds of transport failure, each with its own local code. */
export type TransportFailure = 'connectTimeout' | 'receiveTimeout' | 'sendTimeout' | 'badResponse' | 'cancel' | 'other';

const transportErrors: Record<TransportFailure, readonly [number, string]> = {
  connectTimeout: [ApiResultCode.connectTimeout, '网络连接超时，请检查网络设置'],
  receiveTimeout: [ApiResultCode.receiveTimeout, '服务器异常，请稍候重试'],
  sendTimeout: [ApiResultCode.sendTimeout, '网络连接超时，请检查网络设置'],
  badResponse: [ApiResultCode.badResponse, '服务器异常，请稍候重试'],
  cancel: [ApiResultCode.cancel, '请求取消，请重新请求'],
  other: [ApiResultCode.other, '网络异常，请稍候重试'],
};

/** The one error value of every failed request: a gateway failure code or a transport code. */
export class NetworkError extends Error {
  constructor(
    readonly errorCode: number,
    readonly errorMessage: string,
  ) {
    super(errorMessage);
    this.name = 'NetworkError';
  }

  /** The error of a transport failure, with its fixed code and message. */
  static dioError(kind: TransportFailure): NetworkError {
    const [code, message] = transportErrors[kind];
    return new NetworkError(code, message);
  }

  override toString(): string {
    return `NetworkError{code:${this.errorCode}, message:${this.errorMessage}}`;
  }
}

/** Anything caught from a request as a `NetworkError`; other errors count as a transport failure. */
export function asNetworkError(error: unknown): NetworkError {
  return error instanceof NetworkError ? error : NetworkError.dioError('other');
}
