import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StandInContext } from '../context';
import { ApiError } from '../envelope';
import { ResultCode } from './codes';
import type { FormFile } from './form';

const here = path.dirname(fileURLToPath(import.meta.url));
/** the generated media of the seed, served under /media/ */
export const mediaRoot = path.resolve(here, '..', 'fixtures', 'media');

/** An uploaded file, kept in memory until the next reset. */
export interface StoredUpload {
  mimetype: string;
  bytes: Buffer;
  filename: string;
}

declare module '../context' {
  interface StandInState {
    /** uploaded files by media key ("uploads/<name>") */
    uploads: Map<string, StoredUpload>;
    /** seed files only guards may see: the random key each is served under → its seed key */
    guardedMedia: Map<string, string>;
  }
}

/** The origin the request was sent to ("http://127.0.0.1:8080"), so media load from the stand-in itself. */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? `${req.hostname}`;
  const proto = (req.headers['x-forwarded-proto'] as string | undefined)?.split(',')[0]?.trim() || req.protocol || 'http';
  return `${proto}://${host}`;
}

/**
 * The absolute address of a media key ("hosts/h01/avatar.png", "uploads/ab12.png") on the request's own
 * origin. Absolute addresses pass through; an empty or absent key gives null.
 */
export function mediaUrl(req: FastifyRequest, key: string | null | undefined): string | null {
  if (!key) return null;
  if (/^[a-z]+:\/\//i.test(key)) return key;
  return `${originOf(req)}/media/${key.replace(/^\/+/, '')}`;
}

/**
 * The key a guard-only seed file is served under: random for every seed, so it cannot be derived from
 * the file's blurred form; the file's own seed key is not served at all.
 */
export function guardedMediaKey(ctx: StandInContext, seedKey: string): string {
  const key = `guarded/${randomBytes(12).toString('hex')}${path.extname(seedKey)}`;
  ctx.state.guardedMedia.set(key, seedKey);
  return key;
}

function isGuardedSeedFile(ctx: StandInContext, key: string): boolean {
  for (const seedKey of ctx.state.guardedMedia.values()) if (seedKey === key) return true;
  return false;
}

/** mediaUrl over a list; absent stays absent */
export function mediaUrls(req: FastifyRequest, keys: readonly string[] | null | undefined): string[] | null {
  if (!keys) return null;
  return keys.map((k) => mediaUrl(req, k)).filter((u): u is string => u !== null);
}

const extByType: Record<string, string> = {
  'image/png': '.png', 'image/jpeg': '.jpg', 'image/gif': '.gif', 'image/webp': '.webp',
  'video/webm': '.webm', 'video/mp4': '.mp4', 'audio/aac': '.aac', 'audio/mp4': '.m4a', 'audio/mpeg': '.mp3',
  'audio/webm': '.weba', 'audio/ogg': '.ogg', 'audio/wav': '.wav',
};

const typeByExt: Record<string, string> = {
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp',
  '.webm': 'video/webm', '.mp4': 'video/mp4', '.aac': 'audio/aac', '.m4a': 'audio/mp4', '.mp3': 'audio/mpeg',
  '.weba': 'audio/webm', '.ogg': 'audio/ogg', '.wav': 'audio/wav', '.svga': 'application/octet-stream',
};

/**
 * What the bytes are, by their leading magic only: the declared type and the file name are the
 * sender's word and never decide. Null for anything that is not a picture, a sound or a video.
 */
export function sniffMediaType(bytes: Buffer, filename: string): string | null {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (ascii(0, 4) === 'GIF8') return 'image/gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'audio/wav';
  if (ascii(0, 4) === 'OggS') return 'audio/ogg';
  if (bytes.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return /\.weba$/i.test(filename) ? 'audio/webm' : 'video/webm';
  if (ascii(4, 8) === 'ftyp') return /\.m4a$/i.test(filename) ? 'audio/mp4' : 'video/mp4';
  if (ascii(0, 3) === 'ID3' || (bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0)) {
    return /\.aac$/i.test(filename) ? 'audio/aac' : 'audio/mpeg';
  }
  return null;
}

/**
 * Keeps an uploaded file in memory and returns its media key ("uploads/<random>.<ext>"); turn the key
 * into an address with mediaUrl(req, key). State holds keys, so the address follows whatever origin
 * the app reaches the stand-in on. A file that is not a picture, a sound or a video is refused: it
 * would otherwise be served from the app's own origin.
 */
export function storeUpload(ctx: StandInContext, file: FormFile): string {
  const mimetype = sniffMediaType(file.bytes, file.filename);
  if (!mimetype) throw new ApiError(ResultCode.badParam, UploadMessage.badType);
  const key = `uploads/${randomBytes(12).toString('hex')}${extByType[mimetype] ?? ''}`;
  ctx.state.uploads.set(key, { mimetype, bytes: file.bytes, filename: file.filename });
  return key;
}

export const UploadMessage = { badType: '仅支持图片、音频或视频文件' } as const;

/** Types served as themselves; anything else goes out as a download that no page can run. */
const INLINE_TYPE = /^(image\/(png|jpeg|gif|webp)|audio\/[a-z0-9.+-]+|video\/[a-z0-9.+-]+)$/;

/** Headers every stored file is served with: never sniffed into a page, and sandboxed if opened as one. */
export function inertMediaHeaders(reply: FastifyReply, type: string): string {
  reply.header('x-content-type-options', 'nosniff').header('content-security-policy', 'sandbox');
  if (INLINE_TYPE.test(type)) return type;
  reply.header('content-disposition', 'attachment');
  return 'application/octet-stream';
}

function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) return 'bad';
  return { start, end };
}

function sendBytes(req: FastifyRequest, reply: FastifyReply, declared: string, size: number, open: (start: number, end: number) => NodeJS.ReadableStream | Buffer) {
  const type = inertMediaHeaders(reply, declared);
  reply.header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=3600').type(type);
  const range = parseRange(req.headers.range, size);
  if (range === 'bad') return reply.code(416).header('content-range', `bytes */${size}`).send();
  if (range) {
    reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${size}`).header('content-length', range.end - range.start + 1);
    return reply.send(open(range.start, range.end));
  }
  reply.header('content-length', size);
  return reply.send(open(0, size - 1));
}

/** GET /media/<key>: the seed's generated files and the uploads, with byte ranges for video. */
export function registerMedia(app: FastifyInstance, ctx: StandInContext): void {
  app.get('/media/*', async (req, reply) => {
    const raw = (req.params as { '*': string })['*'] ?? '';
    // image-service style suffixes ("!n", "!ngsv") name variants of the same stored picture
    let key: string;
    try {
      key = decodeURIComponent(raw.split('?')[0]!).replace(/![a-z0-9]*$/i, '');
    } catch {
      return reply.code(400).send();
    }
    const upload = ctx.state.uploads.get(key);
    if (upload) {
      return sendBytes(req, reply, upload.mimetype, upload.bytes.length, (s, e) => upload.bytes.subarray(s, e + 1));
    }
    const seedKey = ctx.state.guardedMedia.get(key) ?? (isGuardedSeedFile(ctx, key) ? null : key);
    if (seedKey === null) return reply.code(404).header('x-content-type-options', 'nosniff').type('text/plain').send('not found');
    const file = path.resolve(mediaRoot, seedKey);
    if (!file.startsWith(mediaRoot + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
      return reply.code(404).header('x-content-type-options', 'nosniff').type('text/plain').send('not found');
    }
    const size = statSync(file).size;
    const type = typeByExt[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (size === 0) return reply.type(inertMediaHeaders(reply, type)).header('content-length', 0).send('');
    return sendBytes(req, reply, type, size, (start, end) => createReadStream(file, { start, end }));
  });
}
