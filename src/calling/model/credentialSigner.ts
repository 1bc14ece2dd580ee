/*
 * Builds a compact signed credential for a user id: the fields are signed with HMAC-SHA256, put
 * into a JSON object with the signature, packed with zlib, and written as Base64 with its three
 * special characters replaced. `genCredential` supplies the current second and `sign` does the
 * rest, so equal arguments give equal output.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { zlibSync } from 'fflate';
import { settings } from '../../config/settings';

const encoder = new TextEncoder();
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with "=" padding. */
function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    // Missing bytes count as zero here and show up as "=" below: the single byte 0x4D gives n =
    // 0x4D0000, indexes 19 and 16, and so "TQ==".
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

/**
 * Signs the user credential that the IM and RTC services check. Both services verify it with the
 * same application id and key, so the format is fixed by them.
 */
export class CredentialSigner {
  static sdkAppId: number = settings.imAppId;
  static secretKey: string = settings.imSigningKey;
  static readonly expireTime = 604800;

  static genCredential(userId: string): string {
    return CredentialSigner.sign(userId, CredentialSigner._getCurrentTime());
  }

  /** The credential of `userId` as signed at `time` (whole seconds). */
  static sign(userId: string, time: number, appId = CredentialSigner.sdkAppId, key = CredentialSigner.secretKey): string {
    const expire = CredentialSigner.expireTime;
    const sig = CredentialSigner._hmacsha256(userId, appId, time, expire, key);
    const doc = {
      'TLS.ver': '2.0',
      'TLS.identifier': userId,
      'TLS.sdkappid': appId,
      'TLS.expire': expire,
      'TLS.time': time,
      'TLS.sig': sig,
    };
    const packed = zlibSync(encoder.encode(JSON.stringify(doc)), { level: 6 });
    return CredentialSigner._escape(base64(packed));
  }

  private static _getCurrentTime(): number {
    return Math.floor(Date.now() / 1000);
  }

  private static _hmacsha256(userId: string, appId: number, time: number, expire: number, key: string): string {
    // The signature covers these lines byte for byte, including the last newline, and their values
    // must equal the ones placed in the JSON.
    const content =
      `TLS.identifier:${userId}\n` + `TLS.sdkappid:${appId}\n` + `TLS.time:${time}\n` + `TLS.expire:${expire}\n`;
    return base64(hmac(sha256, encoder.encode(key), encoder.encode(content)));
  }

  /**
   * A one-to-one replacement: "*", "-" and "_" are not in the Base64 alphabet used above, so a
   * reader can undo it without loss.
   */
  private static _escape(text: string): string {
    return text.replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_');
  }
}
