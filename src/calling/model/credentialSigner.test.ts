/*
 * Checks the credential signer from the outside: `open` reverses the escaping, the Base64 and the
 * zlib packing, and `nodeSig` recomputes the signature with Node's own HMAC, so the hand-written
 * Base64 and the noble hash are compared with a separate implementation. Tests that go through
 * `genCredential` fix the system clock, because the signing second is part of the signed text; the
 * others pass a time to `sign`.
 */
import { createHmac } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CredentialSigner } from './credentialSigner';

/**
 * Reverses the signer's three replacements, "*" to "+", "-" to "/" and "_" to "=", before
 * decoding. `raw` is kept so that the container's first byte can be checked, and `json` so that
 * whitespace can.
 */
function open(credential: string): { raw: Buffer; json: string; doc: Record<string, unknown> } {
  const raw = Buffer.from(credential.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '='), 'base64');
  const json = inflateSync(raw).toString('utf8');
  return { raw, json, doc: JSON.parse(json) as Record<string, unknown> };
}

function nodeSig(userId: string, appId: number, time: number, key: string): string {
  const text = `TLS.identifier:${userId}\nTLS.sdkappid:${appId}\nTLS.time:${time}\nTLS.expire:604800\n`;
  return createHmac('sha256', key).update(text).digest('base64');
}

describe('CredentialSigner', () => {
  afterEach(() => vi.useRealTimers());

  it('round-trips through zlib inflate to the object in key order, signed like node crypto', () => {
    vi.useFakeTimers();
    // The 999 ms must be dropped, not rounded: the expected time is 1_700_000_000, not
    // 1_700_000_001.
    vi.setSystemTime(1_700_000_000_999);
    const cred = CredentialSigner.genCredential('10086');
    const { raw, json, doc } = open(cred);
    expect(raw[0]).toBe(0x78); // zlib stream header, not gzip or raw deflate
    // `toEqual` ignores key order, so the order is compared separately here.
    expect(Object.keys(doc)).toEqual(['TLS.ver', 'TLS.identifier', 'TLS.sdkappid', 'TLS.expire', 'TLS.time', 'TLS.sig']);
    expect(json).not.toMatch(/\s/);
    expect(doc).toEqual({
      'TLS.ver': '2.0',
      'TLS.identifier': '10086',
      'TLS.sdkappid': CredentialSigner.sdkAppId,
      'TLS.expire': 604800,
      'TLS.time': 1_700_000_000,
      'TLS.sig': nodeSig('10086', CredentialSigner.sdkAppId, 1_700_000_000, CredentialSigner.secretKey),
    });
  });

  it('keys the HMAC with the key text itself, not the bytes it spells', () => {
    // These 64 characters are also valid hex for 32 bytes, so both readings of the key are
    // possible and give different signatures.
    const key = 'ab'.repeat(32);
    const { doc } = open(CredentialSigner.sign('1', 100, 1400000009, key));
    expect(doc['TLS.sig']).toBe(nodeSig('1', 1400000009, 100, key));
    const text = 'TLS.identifier:1\nTLS.sdkappid:1400000009\nTLS.time:100\nTLS.expire:604800\n';
    expect(doc['TLS.sig']).not.toBe(createHmac('sha256', Buffer.from(key, 'hex')).update(text).digest('base64'));
  });

  it.each(['7', '1000001', 'user+/=', '用户甲', ' spaced id '])('uses the id %j unchanged and never emits "+", "/" or "="', (id) => {
    // Forty successive seconds vary the signature and the packed bytes, giving the characters that
    // need escaping many chances to appear.
    for (let t = 1_600_000_000; t < 1_600_000_040; t++) {
      const cred = CredentialSigner.sign(id, t);
      expect(cred).not.toMatch(/[+/=]/);
      const { doc } = open(cred);
      expect(doc['TLS.identifier']).toBe(id);
      expect(doc['TLS.sig']).toBe(nodeSig(id, CredentialSigner.sdkAppId, t, CredentialSigner.secretKey));
    }
  });

  it('is the same within one second and changes only with whole seconds', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const a = CredentialSigner.genCredential('42');
    vi.setSystemTime(1_700_000_000_998);
    expect(CredentialSigner.genCredential('42')).toBe(a);
    vi.setSystemTime(1_700_000_001_000);
    const b = CredentialSigner.genCredential('42');
    expect(b).not.toBe(a);
    expect(open(b).doc['TLS.time']).toBe(1_700_000_001);
  });

  it('carries a validity of seven days from its signing time', () => {
    const { doc } = open(CredentialSigner.sign('5', 1000));
    expect((doc['TLS.time'] as number) + (doc['TLS.expire'] as number)).toBe(1000 + 7 * 24 * 3600);
  });
});
