/*
 * Runs verifyUserCredential on credentials made by the app's own CredentialSigner, so a change of
 * format on one side shows up here. The table cases name the refusal that one kind of bad input
 * must lead to. forge packs any document without signing it, for contents the signer does not
 * produce.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync, inflateSync } from 'node:zlib';
import { CredentialSigner } from '../../src/calling/model/credentialSigner';
import { devDefaults } from '../../src/config/dev_defaults';
import { verifyUserCredential, type CredentialKeys } from './credential_check';

/**
 * The time is 100 s after the default signing time, so a default credential still has 604700 of
 * its 604800 seconds left.
 */
const keys: CredentialKeys = { appId: devDefaults.imAppId, key: devDefaults.imSigningKey, nowSec: 1_700_000_100 };
const sign = (id: string, time = 1_700_000_000, appId = keys.appId, key = keys.key) => CredentialSigner.sign(id, time, appId, key);

function forge(doc: unknown): string {
  return deflateSync(Buffer.from(JSON.stringify(doc))).toString('base64').replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_');
}

describe('verifyUserCredential', () => {
  it('accepts what the app signs with the shared key', () => {
    expect(verifyUserCredential(sign('10086'), '10086', keys)).toEqual({ ok: true, userId: '10086', expiresAt: 1_700_000_000 + 604800 });
  });

  // The expired case ends exactly at nowSec (1_700_000_100 - 604800 + 604800), which pins down
  // that the last second is already refused.
  it.each([
    ['another key', sign('10086', 1_700_000_000, keys.appId, 'f'.repeat(64)), 'bad_signature'],
    ['another user', sign('10087'), 'wrong_user'],
    ['another application', sign('10086', 1_700_000_000, 1400000002), 'wrong_app'],
    ['an expired one', sign('10086', 1_700_000_100 - 604800), 'expired'],
    ['not base64', 'hello world', 'malformed'],
    ['empty', '', 'malformed'],
    ['not zlib', 'aGVsbG8_', 'malformed'],
    ['JSON that is not an object', forge([1, 2]), 'malformed'],
    ['missing fields', forge({ 'TLS.ver': '2.0', 'TLS.identifier': '10086' }), 'malformed'],
    ['a huge text', 'A'.repeat(100_000), 'malformed'],
  ])('refuses %s', (_name, credential, reason) => {
    expect(verifyUserCredential(credential, '10086', keys)).toEqual({ ok: false, reason });
  });

  it('refuses a signature copied onto a longer validity', () => {
    // Even the stretched validity ends at 1_606_048_000, before nowSec; the answer is still
    // bad_signature because the signature is compared before the expiry.
    const signed = Buffer.from(sign('10086', 1_600_000_000).replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '='), 'base64');
    const doc = { ...JSON.parse(inflateSync(signed).toString()), 'TLS.expire': 604800 * 10 };
    expect(verifyUserCredential(forge(doc), '10086', keys)).toEqual({ ok: false, reason: 'bad_signature' });
  });
});
