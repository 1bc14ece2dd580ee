/*
 * Carries IM operations over one WebSocket as JSON frames, each request numbered so that its
 * answer finds the handler kept in `waiting`. Operations pass through a promise queue that fixes
 * the order of writing, not of answering: a step ends once its frames are written, and the next
 * may write while earlier ones still wait. Only `login` opens a connection; any other operation
 * that finds no open socket is answered `notLoggedIn`. Incoming frames with a numeric id settle a
 * request, those with an event go to the attached handlers, and the close of the current socket
 * answers everything still waiting with `disconnected`.
 */
import { settings } from '../../config/settings';
import { readLocalFile, type LocalFile } from '../files/local_file';
import { ImCode, type ImClient, type ImMessage, type ImResult } from './index';
import { TransportImClient, type ImTransport } from './client';
import { MEDIA_CHUNK_BYTES, MEDIA_MAX_BYTES, type ImRequestFrame } from './protocol';
import type { ImServiceEvent } from './service';

/** The part of the WebSocket interface this client uses (the browser's, or the `ws` package's in Node). */
interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketConstructor = new (url: string) => SocketLike;

export interface WebImOptions {
  /** the hub's address; settings.imHubUrl by default */
  url?: string;
  /** the WebSocket implementation; the global one by default */
  WebSocket?: SocketConstructor;
  /** how long a connection may take to open */
  connectTimeoutMs?: number;
}

/**
 * the standard's `readyState` for an open socket; `SocketLike` declares no constant for it
 */
const OPEN = 1;
const closedAnswer = { code: ImCode.disconnected, desc: 'the connection to the IM service closed' };
const notSignedIn = { code: ImCode.notLoggedIn, desc: 'not signed in' };

function base64(bytes: Uint8Array): string {
  let bin = '';
  // at most 32,768 bytes go into one `fromCharCode` call, as spreading a large array into
  // arguments can exceed the engine's limit
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

type AnswerHandler = (answer: ImResult<unknown>) => void;

/** Our JSON protocol over one WebSocket; frames are written strictly in call order. */
class WebSocketImTransport implements ImTransport {
  private socket: SocketLike | null = null;
  private handlers: { event(e: ImServiceEvent): void; closed(): void } | null = null;
  /**
   * handlers by request id; an entry is taken out before its handler is called, whether by an
   * answer, a failed send or a close
   */
  private readonly waiting = new Map<number, AnswerHandler>();
  private nextId = 1;
  private nextUpload = 1;
  /** each operation writes its frames only after the one before it has written its own */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly url: string, private readonly Socket: SocketConstructor, private readonly connectTimeoutMs: number) {}

  attach(handlers: { event(e: ImServiceEvent): void; closed(): void }): void {
    this.handlers = handlers;
  }

  private isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN;
  }

  private connect(): Promise<boolean> {
    if (this.isOpen()) return Promise.resolve(true);
    return new Promise((resolve) => {
      let settled = false;
      let socket: SocketLike;
      try {
        // the constructor can throw at once, for example on a malformed address; that counts as a
        // failed connection
        socket = new this.Socket(this.url);
      } catch {
        resolve(false);
        return;
      }
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        // detached first, so that closing the abandoned socket doesn't run these handlers
        socket.onclose = socket.onerror = socket.onopen = null;
        try {
          socket.close();
        } catch {}
        resolve(false);
      }, this.connectTimeoutMs);
      socket.onopen = () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // stored only once open, so a socket that is still connecting or has failed gets no frames
        this.socket = socket;
        // from here on a close means a lost connection, which has to answer the waiting
        // operations, and no longer a failed connect
        socket.onclose = () => this.onClosed(socket);
        resolve(true);
      };
      // nothing to do here: a WebSocket that fails fires close as well, and that handler settles
      // the connect
      socket.onerror = () => {};
      socket.onclose = () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(false);
      };
      socket.onmessage = (ev) => this.onFrame(ev.data);
    });
  }

  private onClosed(socket: SocketLike): void {
    // a late close of a socket that a newer login has replaced must not fail the newer one's
    // operations
    if (this.socket !== socket) return;
    this.socket = null;
    const waiting = [...this.waiting.values()];
    // emptied before the handlers run, so none of these ids can be answered a second time
    this.waiting.clear();
    for (const answer of waiting) answer(closedAnswer);
    this.handlers?.closed();
  }

  private onFrame(data: unknown): void {
    // the last case covers a Node `Buffer`, whose string form is its UTF-8 text
    const text = typeof data === 'string' ? data : data instanceof ArrayBuffer ? new TextDecoder().decode(data) : String(data);
    let frame: { id?: unknown; code?: unknown; desc?: unknown; data?: unknown; event?: ImServiceEvent };
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (frame && typeof frame.id === 'number') {
      const answer = this.waiting.get(frame.id);
      if (!answer) return;
      this.waiting.delete(frame.id);
      const result: ImResult<unknown> = {
        code: typeof frame.code === 'number' ? frame.code : ImCode.unknown,
        desc: typeof frame.desc === 'string' ? frame.desc : '',
      };
      // an explicit null is kept as `data`, while a frame without `data` leaves the property out
      if (frame.data !== undefined && frame.data !== null) result.data = frame.data;
      else if (frame.data === null) result.data = null;
      answer(result);
    } else if (frame && frame.event && typeof frame.event === 'object') {
      this.handlers?.event(frame.event);
    }
  }

  /** writes one frame; its answer goes to `onAnswer` */
  private write(op: string, args: Record<string, unknown>, onAnswer: AnswerHandler): void {
    const id = this.nextId++;
    // registered before sending, so that even an answer arriving during `send` finds its handler
    this.waiting.set(id, onAnswer);
    const frame: ImRequestFrame = { id, op, args };
    try {
      this.socket!.send(JSON.stringify(frame));
    } catch {
      // no answer will come for a frame that was not sent, so the handler is called here
      this.waiting.delete(id);
      onAnswer(closedAnswer);
    }
  }

  private enqueue(step: () => Promise<void> | void): void {
    // The catch keeps the chain going: after a rejected step, `then` would skip every later one.
    this.queue = this.queue.then(step).catch((e) => console.error('IM send failed', e));
  }

  request(op: string, args: Record<string, unknown> = {}): Promise<ImResult<unknown>> {
    return new Promise((resolve) => {
      this.enqueue(async () => {
        if (op === 'login') {
          if (!(await this.connect())) {
            resolve({ code: ImCode.disconnected, desc: 'cannot reach the IM service' });
            return;
          }
        } else if (!this.isOpen()) {
          resolve(notSignedIn);
          return;
        }
        this.write(op, args, resolve);
      });
    });
  }

  sendMedia(args: Record<string, unknown>, file: LocalFile, onProgress: (m: ImMessage, p: number) => void): Promise<ImResult<ImMessage>> {
    return new Promise((resolve) => {
      // the file is read inside the queue step, so operations called later wait for the read and
      // are written after this upload's frames
      this.enqueue(async () => {
        let bytes: Uint8Array;
        try {
          bytes = await readLocalFile(file);
        } catch {
          resolve({ code: ImCode.invalidParameters, desc: 'the file cannot be read' });
          return;
        }
        if (bytes.length > MEDIA_MAX_BYTES) {
          resolve({ code: ImCode.fileTooLarge, desc: 'file too large' });
          return;
        }
        // checked after the read, during which the connection may have closed
        if (!this.isOpen()) {
          resolve(notSignedIn);
          return;
        }
        // ties the create, chunk and commit frames of one upload together
        const uploadId = String(this.nextUpload++);
        let pending: ImMessage | null = null;
        let settled = false;
        const finish = (r: ImResult<ImMessage>) => {
          if (settled) return;
          settled = true;
          resolve(r);
        };
        // A create that fails or brings no message settles the upload. The chunks and the commit
        // are written by then, and their answers are passed over.
        this.write('media.create', { ...args, size: bytes.length, uploadId }, (r) => {
          if (r.code !== ImCode.ok || !r.data) return finish(r as ImResult<ImMessage>);
          pending = r.data as ImMessage;
          onProgress(pending, 0);
        });
        // All chunks are written in one go, without waiting for answers. An empty file still sends
        // one empty chunk: the second condition lets the loop in at 0, and the break ends it.
        for (let at = 0; at < bytes.length || (at === 0 && bytes.length === 0); at += MEDIA_CHUNK_BYTES) {
          const chunk = bytes.subarray(at, at + MEDIA_CHUNK_BYTES);
          const sentSoFar = Math.min(bytes.length, at + MEDIA_CHUNK_BYTES);
          this.write('media.chunk', { uploadId, data: base64(chunk) }, (r) => {
            if (settled || !pending) return;
            if (r.code !== ImCode.ok) return finish(r as ImResult<ImMessage>);
            // Held at 99 until the commit is answered: with chunks of 100 bytes, a file of 250
            // reports 40, 80 and 99.
            onProgress(pending, Math.min(99, Math.floor((sentSoFar / Math.max(1, bytes.length)) * 100)));
          });
          if (bytes.length === 0) break;
        }
        this.write('media.commit', { uploadId }, (r) => {
          if (settled) return;
          // 100 is reported before the promise resolves, and only for a commit that succeeded and
          // brought its message
          if (r.code === ImCode.ok && r.data) onProgress(r.data as ImMessage, 100);
          finish(r as ImResult<ImMessage>);
        });
      });
    });
  }
}

/** The IM client over the stand-in's hub. */
export function createWebImClient(options: WebImOptions = {}): ImClient {
  const Socket = options.WebSocket ?? (globalThis as unknown as { WebSocket?: SocketConstructor }).WebSocket;
  // fails at creation and not later as a login that can't connect
  if (!Socket) throw new Error('no WebSocket implementation available');
  return new TransportImClient(new WebSocketImTransport(options.url ?? settings.imHubUrl, Socket, options.connectTimeoutMs ?? 10_000));
}
