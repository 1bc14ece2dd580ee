/** A text WebSocket as the app's banner push uses it: receive frames, send short texts, close. */

export interface SocketHandlers {
  /** one text frame */
  onMessage(text: string): void;
  /** the connection failed or broke; `onDone` follows when the stream ends */
  onError(error: unknown): void;
  /** the stream ended (closed by either side, or after an error) */
  onDone(): void;
}

export interface SocketChannel {
  /** sends one text frame; false when the socket is not open (nothing is sent) */
  send(text: string): boolean;
  /** closes the sending side; the stream then ends. Closing twice does nothing. */
  close(): void;
  /** closed by `close`, by the service or after an error */
  readonly isClosed: boolean;
}

export interface SocketService {
  /** opens one connection; it is never reopened by this layer */
  connect(url: string, handlers: SocketHandlers): SocketChannel;
}

let active: SocketService | undefined;

export function getSocketService(): SocketService {
  if (!active) throw new Error('socket service not set up; call setSocketService at start');
  return active;
}

export function setSocketService(impl: SocketService): void {
  active = impl;
}
