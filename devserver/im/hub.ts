import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { ImCode, type ImMessage, type ImResult, type ImUserProfile } from '../../src/platform/im/index';
import { dispatchImRequest, mediaCreateArgs, MEDIA_MAX_BYTES, unknownOp, type ImRequestFrame } from '../../src/platform/im/protocol';
import { ImService, type ImChargedKind, type ImServiceHooks, type ImSession } from '../../src/platform/im/service';
import type { StandInClock } from '../context';
import { scheduleOnClock } from './clock_timer';
import { verifyUserCredential } from './credential_check';

export interface StoredImFile {
  bytes: Buffer;
  mime: string;
  name: string;
}

export interface ImHubOptions {
  clock: StandInClock;
  appId: number;
  signingKey: string;
  chargeMessage(senderId: string, receiverId: string, kind: ImChargedKind): { ok: boolean };
  /** whether `receiverId` has blocked `senderId` */
  blocks(receiverId: string, senderId: string): boolean;
  /** profile of an account that never set one through IM; `origin` is the client's */
  profileFallback?(userID: string, origin: string): ImUserProfile | null;
}

interface Upload {
  msgID: string;
  chunks: Buffer[];
  received: number;
  mime: string;
  name: string;
  failed: boolean;
}

// files served back are only ever shown as pictures or played as sound
const SERVED_TYPES = new Set([
  'image/jpeg', 'image/png', 'image/gif', 'image/webp', 'audio/mpeg', 'audio/mp4', 'audio/aac', 'audio/wav', 'audio/ogg', 'audio/webm',
]);

export function servedType(mime: string): string {
  return SERVED_TYPES.has(mime) ? mime : 'application/octet-stream';
}

/** The stand-in's IM service: the shared rules, served over the "/im" WebSocket. */
export class ImHub {
  readonly service: ImService;
  readonly files = new Map<string, StoredImFile>();
  private origin = '';

  constructor(opts: ImHubOptions) {
    const hooks: ImServiceHooks = {
      verifyCredential: (userID, credential, nowSec) => {
        const r = verifyUserCredential(credential, userID, { appId: opts.appId, key: opts.signingKey, nowSec });
        if (r.ok) return { ok: true };
        return r.reason === 'expired'
          ? { ok: false, code: ImCode.credentialExpired, desc: 'credential expired' }
          : { ok: false, code: ImCode.credentialRefused, desc: `credential refused: ${r.reason}` };
      },
      chargeMessage: (s, r, kind) => opts.chargeMessage(s, r, kind),
      blocks: (r, s) => opts.blocks(r, s),
      profileFallback: (id) => opts.profileFallback?.(id, this.origin) ?? null,
    };
    this.service = new ImService({ now: () => opts.clock.now(), schedule: (ms, fn) => scheduleOnClock(opts.clock, ms, fn) }, hooks);
  }

  /** Serves one client connection; `origin` is where the client reached us (file addresses use it). */
  attach(socket: WebSocket, origin: string): void {
    const send = (frame: unknown) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
    };
    const session = this.service.connect({ deliver: (event) => send({ event }) });
    const uploads = new Map<string, Upload>();

    socket.on('message', (raw, isBinary) => {
      if (isBinary) return;
      let frame: ImRequestFrame;
      try {
        frame = JSON.parse(raw.toString()) as ImRequestFrame;
      } catch {
        return;
      }
      if (!frame || typeof frame !== 'object' || typeof frame.id !== 'number' || typeof frame.op !== 'string') return;
      const args = frame.args && typeof frame.args === 'object' ? frame.args : {};
      this.origin = origin;
      let answer: ImResult<unknown>;
      try {
        answer = this.handle(session, uploads, origin, frame.op, args);
      } catch (e) {
        console.error('IM hub request failed', e);
        answer = { code: ImCode.unknown, desc: 'internal error' };
      }
      send({ id: frame.id, code: answer.code, desc: answer.desc, data: answer.data });
    });

    socket.on('close', () => {
      for (const u of uploads.values()) this.service.failMedia(u.msgID);
      uploads.clear();
      this.service.disconnect(session);
    });
  }

  private handle(session: ImSession, uploads: Map<string, Upload>, origin: string, op: string, a: Record<string, unknown>): ImResult<unknown> {
    const uploadId = String(a.uploadId ?? '');
    switch (op) {
      case 'media.create': {
        if (uploadId === '' || uploads.has(uploadId)) return { code: ImCode.invalidParameters, desc: 'a fresh upload id is required' };
        if (typeof a.size === 'number' && a.size > MEDIA_MAX_BYTES) return { code: ImCode.fileTooLarge, desc: 'file too large' };
        const r = this.service.createMedia(session, mediaCreateArgs(a));
        if (r.code === ImCode.ok && r.data?.msgID) {
          uploads.set(uploadId, {
            msgID: r.data.msgID, chunks: [], received: 0, failed: false,
            mime: typeof a.mime === 'string' ? a.mime : '', name: typeof a.name === 'string' ? a.name.slice(0, 200) : '',
          });
        }
        return r;
      }
      case 'media.chunk': {
        const u = uploads.get(uploadId);
        if (!u || u.failed) return { code: ImCode.invalidParameters, desc: 'no such upload' };
        const bytes = typeof a.data === 'string' ? Buffer.from(a.data, 'base64') : Buffer.alloc(0);
        if (u.received + bytes.length > MEDIA_MAX_BYTES) {
          u.failed = true;
          u.chunks = [];
          this.service.failMedia(u.msgID);
          return { code: ImCode.fileTooLarge, desc: 'file too large' };
        }
        u.chunks.push(bytes);
        u.received += bytes.length;
        return { code: ImCode.ok, desc: '', data: { received: u.received } };
      }
      case 'media.commit': {
        const u = uploads.get(uploadId);
        uploads.delete(uploadId);
        if (!u || u.failed) return { code: ImCode.invalidParameters, desc: 'no such upload' };
        const fileId = randomBytes(12).toString('hex');
        this.files.set(fileId, { bytes: Buffer.concat(u.chunks), mime: u.mime, name: u.name });
        return this.service.commitMedia(session, u.msgID, { url: `${origin}/im/files/${fileId}`, uuid: fileId, size: u.received });
      }
      case 'media.abort': {
        const u = uploads.get(uploadId);
        uploads.delete(uploadId);
        if (u) this.service.failMedia(u.msgID);
        return { code: ImCode.ok, desc: '' };
      }
      default:
        return dispatchImRequest(this.service, session, op, a) ?? unknownOp(op);
    }
  }

  /** Writes a record into a pair's conversation as the service does for gifts and calls. */
  writeRecord(sender: string, receiver: string, data: string, dataFor?: Record<string, string>): ImMessage {
    return this.service.writeRecord(sender, receiver, data, dataFor);
  }

  reset(): void {
    this.service.reset();
    this.files.clear();
  }
}
