/*
 * Puts the shared ImService behind a WebSocket. Each connection gets a session, a set of open
 * uploads and a frame guard; its JSON requests go through handle, which deals with media uploads
 * itself and passes the rest to dispatchImRequest. An upload runs create, chunks, commit: its
 * announced size is held against the owner's quota from the start, and its bytes become a stored
 * file at commit. Uploads that fail, are aborted or lose their connection go through dropUpload,
 * which gives that size back.
 */
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { ImCode, type ImMessage, type ImResult, type ImUserProfile } from '../../src/platform/im/index';
import { dispatchImRequest, IM_MAX_FRAME_BYTES, mediaCreateArgs, MEDIA_MAX_BYTES, unknownOp, type ImRequestFrame } from '../../src/platform/im/protocol';
import { ImService, type ImChargedKind, type ImServiceHooks, type ImSession } from '../../src/platform/im/service';
import type { StandInClock } from '../context';
import { socketGuard } from '../core/socket_guard';
import { scheduleOnClock } from './clock_timer';
import { verifyUserCredential } from './credential_check';

export interface StoredImFile {
  bytes: Buffer;
  mime: string;
  name: string;
  owner: string;
}

/** files one connection may upload at once */
export const MAX_OPEN_UPLOADS = 4;
/** bytes of files one user may keep on the service */
export const USER_FILE_QUOTA = 200 * 1024 * 1024;

export interface ImHubOptions {
  clock: StandInClock;
  appId: number;
  signingKey: string;
  /** frames a second one connection may keep up */
  framesPerSecond?: number;
  chargeMessage(senderId: string, receiverId: string, kind: ImChargedKind): { ok: boolean };
  /** whether `receiverId` has blocked `senderId` */
  blocks(receiverId: string, senderId: string): boolean;
  /** profile of an account that never set one through IM; `origin` is the client's */
  profileFallback?(userID: string, origin: string): ImUserProfile | null;
}

interface Upload {
  msgID: string;
  owner: string;
  /**
   * Kept in order of arrival and joined at commit, so the client has to send the pieces in file
   * order.
   */
  chunks: Buffer[];
  /** the size the client announced; the upload must be exactly that */
  declared: number;
  received: number;
  mime: string;
  name: string;
  /**
   * Set once by dropUpload; it keeps a dropped upload from giving back its quota twice.
   */
  failed: boolean;
}

// files served back are only ever shown as pictures or played as sound
const SERVED_TYPES = new Set([
  'image/jpeg', 'image/png', 'image/gif', 'image/webp', 'audio/mpeg', 'audio/mp4', 'audio/aac', 'audio/wav', 'audio/ogg', 'audio/webm',
]);

/**
 * The match is exact: "image/png" passes, while "text/html" or a type with parameters added is
 * served as plain bytes, which a browser does not render as a page.
 */
export function servedType(mime: string): string {
  return SERVED_TYPES.has(mime) ? mime : 'application/octet-stream';
}

/** The stand-in's IM service: the shared rules, served over the "/im" WebSocket. */
export class ImHub {
  readonly service: ImService;
  readonly files = new Map<string, StoredImFile>();
  /** bytes stored and being uploaded, by user */
  private readonly usage = new Map<string, number>();
  /** bytes of files one user may keep (tests lower it) */
  fileQuota = USER_FILE_QUOTA;
  /**
   * The origin of the connection whose frame is being handled, kept here because the
   * profileFallback hook is not given one.
   */
  private origin = '';
  private readonly framesPerSecond: number;

  constructor(opts: ImHubOptions) {
    this.framesPerSecond = opts.framesPerSecond ?? 200;
    const hooks: ImServiceHooks = {
      verifyCredential: (userID, credential, nowSec) => {
        const r = verifyUserCredential(credential, userID, { appId: opts.appId, key: opts.signingKey, nowSec });
        if (r.ok) return { ok: true };
        // Expiry has a code of its own, so a client can tell it from the other refusals; those
        // share one code and differ in the description.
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
      // The service can deliver an event while the socket is closing; such a frame is dropped.
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
    };
    const session = this.service.connect({ deliver: (event) => send({ event }) });
    const uploads = new Map<string, Upload>();
    // The burst is ten seconds' worth of frames, 2000 at the default rate of 200.
    const admit = socketGuard(socket, { maxFrameBytes: IM_MAX_FRAME_BYTES, framesPerSecond: this.framesPerSecond, burst: this.framesPerSecond * 10 });

    socket.on('message', (raw, isBinary) => {
      // admit comes first so that binary frames count towards the limit too, although they are
      // then ignored.
      if (!admit(raw) || isBinary) return;
      let frame: ImRequestFrame;
      try {
        frame = JSON.parse(raw.toString()) as ImRequestFrame;
      } catch {
        return;
      }
      // Without a numeric id the client could not match an answer to its request, so such a frame
      // gets none.
      if (!frame || typeof frame !== 'object' || typeof frame.id !== 'number' || typeof frame.op !== 'string') return;
      const args = frame.args && typeof frame.args === 'object' ? frame.args : {};
      // handle runs synchronously, so no other connection's frame can change this before the
      // request is done.
      this.origin = origin;
      let answer: ImResult<unknown>;
      try {
        answer = this.handle(session, uploads, origin, frame.op, args);
      } catch (e) {
        console.error('IM hub request failed', e);
        // A failing request is still answered, so the client does not wait in vain, and the
        // connection stays open.
        answer = { code: ImCode.unknown, desc: 'internal error' };
      }
      send({ id: frame.id, code: answer.code, desc: answer.desc, data: answer.data });
    });

    socket.on('close', () => {
      // Uploads cut off by the close fail their messages and release the quota they held.
      for (const u of uploads.values()) this.dropUpload(u);
      uploads.clear();
      this.service.disconnect(session);
    });
  }

  private handle(session: ImSession, uploads: Map<string, Upload>, origin: string, op: string, a: Record<string, unknown>): ImResult<unknown> {
    // A missing id becomes an empty string, which media.create refuses, so later steps find no
    // upload under it.
    const uploadId = String(a.uploadId ?? '');
    switch (op) {
      case 'media.create': {
        if (uploadId === '' || uploads.has(uploadId)) return { code: ImCode.invalidParameters, desc: 'a fresh upload id is required' };
        const size = a.size;
        if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return { code: ImCode.invalidParameters, desc: 'the file size is required' };
        if (size > MEDIA_MAX_BYTES) return { code: ImCode.fileTooLarge, desc: 'file too large' };
        if (uploads.size >= MAX_OPEN_UPLOADS) return { code: ImCode.rateLimited, desc: 'too many uploads at once' };
        const owner = this.service.loginUser(session);
        // Stored files and open uploads count together: with 150 MiB in use, a 60 MiB file would
        // make 210 and is refused under the 200 MiB quota.
        if (owner && (this.usage.get(owner) ?? 0) + size > this.fileQuota) return { code: ImCode.quotaExceeded, desc: 'storage quota used up' };
        const r = this.service.createMedia(session, mediaCreateArgs(a));
        // The upload is opened once the service has accepted the message, so a refused one takes
        // neither a slot nor quota.
        if (r.code === ImCode.ok && r.data?.msgID && owner) {
          uploads.set(uploadId, {
            msgID: r.data.msgID, owner, chunks: [], declared: size, received: 0, failed: false,
            mime: typeof a.mime === 'string' ? a.mime : '', name: typeof a.name === 'string' ? a.name.slice(0, 200) : '',
          });
          // the announced size is held against the quota until the upload ends
          this.usage.set(owner, (this.usage.get(owner) ?? 0) + size);
        }
        return r;
      }
      case 'media.chunk': {
        const u = uploads.get(uploadId);
        if (!u || u.failed) return { code: ImCode.invalidParameters, desc: 'no such upload' };
        const bytes = typeof a.data === 'string' ? Buffer.from(a.data, 'base64') : Buffer.alloc(0);
        if (u.received + bytes.length > u.declared) {
          // The entry stays in the map marked as failed, so further chunks are refused until a
          // commit or abort removes it.
          this.dropUpload(u);
          return { code: ImCode.fileTooLarge, desc: 'more bytes than the announced size' };
        }
        u.chunks.push(bytes);
        u.received += bytes.length;
        return { code: ImCode.ok, desc: '', data: { received: u.received } };
      }
      case 'media.commit': {
        const u = uploads.get(uploadId);
        // Removed before the checks: whatever the outcome, a commit ends the upload and cannot be
        // repeated.
        uploads.delete(uploadId);
        if (!u || u.failed) return { code: ImCode.invalidParameters, desc: 'no such upload' };
        if (u.received !== u.declared) {
          this.dropUpload(u);
          return { code: ImCode.invalidParameters, desc: 'the upload is shorter than the announced size' };
        }
        const fileId = randomBytes(12).toString('hex');
        const r = this.service.commitMedia(session, u.msgID, { url: `${origin}/im/files/${fileId}`, uuid: fileId, size: u.received });
        if (r.code !== ImCode.ok) {
          this.dropUpload(u);
          return r;
        }
        // The bytes are stored in the same turn in which the message got its address, so a
        // receiver's request for the file cannot come in between. The size stays counted in the
        // owner's usage.
        this.files.set(fileId, { bytes: Buffer.concat(u.chunks), mime: u.mime, name: u.name, owner: u.owner });
        return r;
      }
      case 'media.abort': {
        const u = uploads.get(uploadId);
        uploads.delete(uploadId);
        if (u && !u.failed) this.dropUpload(u);
        // Aborting an unknown or already failed upload also succeeds, so a client may abort
        // without knowing how far it got.
        return { code: ImCode.ok, desc: '' };
      }
      default:
        return dispatchImRequest(this.service, session, op, a) ?? unknownOp(op);
    }
  }

  /** An upload that will not be stored: its message fails and its bytes leave the quota. */
  private dropUpload(u: Upload): void {
    if (u.failed) return;
    u.failed = true;
    u.chunks = [];
    this.service.failMedia(u.msgID);
    // reset clears the usage while an upload may still be open; the floor of 0 keeps its later
    // release from leaving a negative count.
    this.usage.set(u.owner, Math.max(0, (this.usage.get(u.owner) ?? 0) - u.declared));
  }

  /** Writes a record into a pair's conversation as the service does for gifts and calls. */
  writeRecord(sender: string, receiver: string, data: string, dataFor?: Record<string, string>): ImMessage {
    return this.service.writeRecord(sender, receiver, data, dataFor);
  }

  reset(): void {
    this.service.reset();
    this.files.clear();
    this.usage.clear();
  }
}
