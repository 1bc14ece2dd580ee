import type { SocketChannel, SocketHandlers, SocketService } from './index';

/** One fake connection: tests deliver frames, fail or end it, and read what the app sent. */
export class MemorySocket implements SocketChannel {
  readonly sent: string[] = [];
  private closed = false;
  private ended = false;

  constructor(readonly url: string, private readonly handlers: SocketHandlers) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** whether the app closed it (rather than the service) */
  closedByApp = false;

  send(text: string): boolean {
    if (this.closed) return false;
    this.sent.push(text);
    return true;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.closedByApp = true;
    this.end();
  }

  /** a frame from the service */
  receive(text: string): void {
    if (!this.closed) this.handlers.onMessage(text);
  }

  /** the connection breaks */
  fail(error: unknown = new Error('connection lost')): void {
    if (this.closed) return;
    this.closed = true;
    this.handlers.onError(error);
    this.end();
  }

  /** the service closes the stream */
  finish(): void {
    if (this.closed) return;
    this.closed = true;
    this.end();
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.handlers.onDone();
  }
}

export class MemorySocketService implements SocketService {
  readonly connections: MemorySocket[] = [];

  connect(url: string, handlers: SocketHandlers): MemorySocket {
    const s = new MemorySocket(url, handlers);
    this.connections.push(s);
    return s;
  }

  get last(): MemorySocket | undefined {
    return this.connections.at(-1);
  }
}
