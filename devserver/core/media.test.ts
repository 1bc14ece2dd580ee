/*
 * Uploads files through the profile endpoint and fetches stored ones, checking that the bytes
 * decide the type and that replies carry headers which keep a browser from running them as a page.
 * One server serves all tests and is reset before each, so uploads made by one test are gone in
 * the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../app';
import { callApi, newAccount, pngBytes, startStandIn } from './testing';
import { ResultCode } from './codes';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(() => s.ctx.reset());

const page = '<html><script>fetch("/steal?"+localStorage.accessToken)</script></html>';

/**
 * Bytes, filename and type are separate so that a test can make them contradict each other.
 */
async function uploadHead(token: string, bytes: Uint8Array | string, filename: string, type: string) {
  return callApi(s, 'social/user/update-profile', { method: 'POST', token, params: { update_type: '1' }, files: { head: { bytes, filename, type } } });
}

describe('uploaded and seeded media', () => {
  it.each([
    ['an HTML page', page, 'a.html', 'text/html'],
    ['an HTML page named as a picture', page, 'a.png', 'image/png'],
    ['an SVG with script', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'a.svg', 'image/svg+xml'],
    ['a script', 'alert(1)', 'a.js', 'text/javascript'],
  ])('refuses %s as an avatar and keeps the old one', async (_n, bytes, filename, type) => {
    const { token, digitId } = await newAccount(s);
    const before = s.ctx.state.users.get(digitId)!.head;
    const r = await uploadHead(token, bytes, filename, type);
    expect(r.code).toBe(ResultCode.badParam);
    expect(s.ctx.state.users.get(digitId)!.head).toBe(before);
    // storeUpload throws before it touches the map, so a refused file leaves no entry.
    expect([...s.ctx.state.uploads.keys()]).toEqual([]);
  });

  it('serves a stored picture as itself, unsniffable and sandboxed', async () => {
    const { token } = await newAccount(s);
    // The name and the declared type both say HTML; the PNG signature alone makes it image/png, an
    // inline type, which is why no content-disposition is sent.
    const r = await uploadHead(token, pngBytes, 'p.html', 'text/html');
    const res = await fetch((r.data as { headUrl: string }).headUrl);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe('sandbox');
    expect(res.headers.get('content-disposition')).toBeNull();
  });

  it.each([
    ['a seeded file of no media kind', '/media/manifest.json'],
    ['a stored file of no media kind', '/media/uploads/x.bin'],
  ])('serves %s as an inert download', async (_n, path) => {
    // Put straight into the map because storeUpload would refuse these bytes. text/html is not an
    // inline type, and .json has no entry in typeByExt, so both cases go out as octet-stream
    // downloads.
    s.ctx.state.uploads.set('uploads/x.bin', { mimetype: 'text/html', bytes: Buffer.from(page), filename: 'x.bin' });
    const res = await fetch(`${s.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toBe('attachment');
    expect(res.headers.get('content-security-policy')).toBe('sandbox');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
