/*
 * Unpacks a credential text into a JSON document and compares its fields, signature and expiry
 * with what the caller expects. Each refusal carries one reason, and the first check that fails
 * decides it: form, user, application, signature, then expiry. Bad input is answered with a reason
 * rather than thrown.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { inflateSync } from 'node:zlib';

export type CredentialCheck =
  | { ok: true; userId: string; /** seconds since the epoch */ expiresAt: number }
  | { ok: false; reason: 'malformed' | 'wrong_user' | 'wrong_app' | 'bad_signature' | 'expired' };

export interface CredentialKeys {
  appId: number;
  key: string;
  /** the checker's current time in whole seconds */
  nowSec: number;
}

// a real credential is a few hundred bytes; anything far larger is not one
const MAX_LENGTH = 4096;

/**
 * Answers null for whatever cannot be unpacked into a JSON object. Length and alphabet are tested
 * first, because Buffer.from skips characters that are not base64 instead of failing.
 */
function decode(credential: string): Record<string, unknown> | null {
  if (typeof credential !== 'string' || credential.length === 0 || credential.length > MAX_LENGTH) return null;
  if (!/^[A-Za-z0-9*_-]+$/.test(credential)) return null;
  const b64 = credential.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=');
  try {
    // A short text can inflate to a huge one; past 16 KiB inflateSync throws, and the catch turns
    // that into null.
    const json = inflateSync(Buffer.from(b64, 'base64'), { maxOutputLength: 16 * 1024 }).toString('utf8');
    const doc: unknown = JSON.parse(json);
    return doc && typeof doc === 'object' && !Array.isArray(doc) ? (doc as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Checks a user credential the way the IM and RTC services do: same format, same key, not expired. */
export function verifyUserCredential(credential: string, expectedUserId: string, keys: CredentialKeys): CredentialCheck {
  const doc = decode(credential);
  if (!doc) return { ok: false, reason: 'malformed' };
  const id = doc['TLS.identifier'];
  const appId = doc['TLS.sdkappid'];
  const time = doc['TLS.time'];
  const expire = doc['TLS.expire'];
  const sig = doc['TLS.sig'];
  if (
    doc['TLS.ver'] !== '2.0' || typeof id !== 'string' || typeof appId !== 'number' ||
    !Number.isSafeInteger(time) || !Number.isSafeInteger(expire) || typeof sig !== 'string'
  ) {
    return { ok: false, reason: 'malformed' };
  }
  if (id !== expectedUserId) return { ok: false, reason: 'wrong_user' };
  if (appId !== keys.appId) return { ok: false, reason: 'wrong_app' };
  // The signature covers exactly this text, so field order and the closing line break must match
  // the signer's.
  const content = `TLS.identifier:${id}\nTLS.sdkappid:${appId}\nTLS.time:${time}\nTLS.expire:${expire}\n`;
  const expected = Buffer.from(createHmac('sha256', Buffer.from(keys.key, 'utf8')).update(content, 'utf8').digest('base64'));
  const given = Buffer.from(sig);
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'bad_signature' };
  const expiresAt = (time as number) + (expire as number);
  if (keys.nowSec >= expiresAt) return { ok: false, reason: 'expired' };
  return { ok: true, userId: id, expiresAt };
}
