import type { SocketChannel, SocketHandlers, SocketService } from './index';

/** The part of the WebSocket interface used here (the browser's, or the `ws` package's in Node). */
interface SocketLike {
  readonly readyState: number;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketConstructor = new (url: string) => SocketLike;

const OPEN = 1;

/** The browser's WebSocket; every handler call is guarded so a failing one cannot break the stream. */
export function createWebSocketService(Socket: SocketConstructor = globalThis.WebSocket as unknown as SocketConstructor): SocketService {
  return {
    connect(url: string, handlers: SocketHandlers): SocketChannel {
      let closed = false;
      let ended = false;
      const safely = (fn: () => void) => {
        try {
          fn();
        } catch (e) {
          console.error('socket handler failed', e);
        }
      };
      const end = () => {
        closed = true;
        if (ended) return;
        ended = true;
        safely(() => handlers.onDone());
      };

      let ws: SocketLike | null = null;
      try {
        ws = new Socket(url);
      } catch (e) {
        // a malformed address fails at once: the same ending as a refused connection
        closed = true;
        queueMicrotask(() => {
          safely(() => handlers.onError(e));
          end();
        });
      }
      if (ws) {
        ws.onmessage = (ev) => {
          if (closed) return;
          if (typeof ev.data === 'string') safely(() => handlers.onMessage(ev.data as string));
          else console.warn('socket: a frame that is not text was ignored');
        };
        ws.onerror = (ev) => {
          closed = true;
          safely(() => handlers.onError(ev));
        };
        ws.onclose = () => end();
      }

      return {
        send(text) {
          if (closed || !ws || ws.readyState !== OPEN) return false;
          ws.send(text);
          return true;
        },
        close() {
          closed = true;
          try {
            ws?.close();
          } catch {}
        },
        get isClosed() {
          return closed;
        },
      };
    },
  };
}
