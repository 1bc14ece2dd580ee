import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type StandIn } from '../app';
import { configFromEnv } from '../context';
import { ok } from '../envelope';
import { readForm } from './form';
import { storeUpload, mediaUrl } from './media';
import { callApi, callControl, newAccount, startStandIn } from './testing';

/**
 * Sixteen bytes whose first eight are the signature sniffMediaType looks for; that is enough for
 * storeUpload to accept them as image/png, though they are no whole picture.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

const probe = (app: StandIn['app'], ctx: StandIn['ctx']) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/api/probe/form',
    handler: async (req) => {
      const f = readForm(req);
      return ok({
        fields: f.fields,
        files: f.fileList.map((x) => ({ field: x.field, filename: x.filename, mimetype: x.mimetype, size: x.bytes.length })),
        images: f.filesOf('images').map((x) => x.field),
        type: f.int('type') ?? null,
      });
    },
  });
  app.post('/api/probe/upload', async (req) => {
    const key = storeUpload(ctx, readForm(req).file('head')!);
    return ok({ key, url: mediaUrl(req, key) });
  });
};

describe('gateway forms', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startStandIn([probe]);
  });
  afterAll(() => s.close());

  it('reads text fields and file parts of the app\'s upload form', async () => {
    const r = await callApi(s, 'probe/form', {
      method: 'POST',
      params: { type: 0, nick: '小鹿', flag: true },
      files: {
        images: { bytes: png, filename: '/data/pick/a.jpg' },
        images1: { bytes: 'bb', filename: '/data/pick/b.jpg' },
        images2: { bytes: 'ccc', filename: '/data/pick/c.jpg' },
      },
    });
    expect(r.code).toBe(0);
    // Values come back as text, so the number 0 is '0' and true is 'true', while int turns '0'
    // back into 0, which ?? keeps. filesOf('images') also collects the numbered names images1 and
    // images2.
    expect(r.data).toEqual({
      fields: { type: '0', nick: '小鹿', flag: 'true' },
      files: [
        { field: 'images', filename: '/data/pick/a.jpg', mimetype: 'application/octet-stream', size: png.length },
        { field: 'images1', filename: '/data/pick/b.jpg', mimetype: 'application/octet-stream', size: 2 },
        { field: 'images2', filename: '/data/pick/c.jpg', mimetype: 'application/octet-stream', size: 3 },
      ],
      images: ['images', 'images1', 'images2'],
      type: 0,
    });
  });

  it('keeps the empty placeholder part but leaves it out of the file list of its name', async () => {
    const r = await callApi(s, 'probe/form', { method: 'POST', files: { images: { bytes: '', filename: 'images', type: 'text/plain; charset=utf-8' } } });
    // A zero-byte part still shows in fileList, but filesOf drops it, so a handler that loops over
    // filesOf stores nothing for it.
    expect(r.data).toMatchObject({ files: [{ field: 'images', filename: 'images', size: 0 }], images: [] });
  });

  it.each([
    ['an empty multipart form', { body: new FormData() }],
    ['no content type and no body', {}],
    ['no content type with a body', { body: new Uint8Array([1, 2, 3]) }],
    ['a body of an unknown type', { body: 'x', headers: { 'content-type': 'text/plain' } }],
  ])('a POST with %s reaches its handler as an empty form', async (_label, init) => {
    const res = await fetch(`${s.url}/api/probe/form`, { method: 'POST', ...init });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: 0, data: { fields: {}, files: [] } });
  });

  it('answers a multipart body it cannot read with HTTP 400, not a crash', async () => {
    // The header names no boundary, so the body cannot be split into parts.
    const res = await fetch(`${s.url}/api/probe/form`, { method: 'POST', headers: { 'content-type': 'multipart/form-data' }, body: 'x' });
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe(400);
  });

  it('answers a JSON body nested too deep in the envelope, not with HTTP 500', async () => {
    // deep(2) gives {"phone":[[]]}; 100,000 levels make a body of about 200 kB, deep enough to
    // overflow the stack of a plainly recursive walk.
    const deep = (n: number) => `{"phone":${'['.repeat(n)}${']'.repeat(n)}}`;
    for (const n of [100, 100_000]) {
      const res = await fetch(`${s.url}/api/auth/user/sms-login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: deep(n) });
      expect(res.status).toBe(200);
      expect((await res.json()).code).toBe(1001);
    }
    // Shallow nesting stays accepted: the inner array arrives as its JSON text, since form fields
    // are strings.
    const flat = await fetch(`${s.url}/api/probe/form`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"list":[[1]],"nick":"a"}' });
    expect((await flat.json()).data.fields).toMatchObject({ list: '[[1]]', nick: 'a' });
  });

  it('reads url-encoded bodies and folds the query in under the body', async () => {
    const res = await fetch(`${s.url}/api/probe/form?lang=cn&nick=q`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'nick=%E5%B0%8F&type=2',
    });
    // nick is in both places and the body's 小 wins over the query's q, while lang, found only in
    // the query, is added.
    expect(await res.json()).toMatchObject({ data: { fields: { nick: '小', type: '2', lang: 'cn' }, type: 2 } });
    expect(await callApi(s, 'probe/form', { params: { pageIndex: 0 } })).toMatchObject({ data: { fields: { pageIndex: '0' } } });
  });

  it.each([
    ['GET', undefined],
    ['POST', new FormData()],
  ])('an unknown gateway path answers %s with HTTP 200 and an application error', async (method, body) => {
    const res = await fetch(`${s.url}/api/social/does/not-exist`, { method, body });
    expect(res.status).toBe(200);
    const env = await res.json();
    expect(env.code).not.toBe(0);
    expect(env).toHaveProperty('data', null);
    expect(typeof env.message).toBe('string');
  });
});

describe('faults of the control API', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startStandIn([probe]);
  });
  afterAll(() => s.close());

  it('answers the given code for the next N calls of the path only', async () => {
    // Two uses: the first labels call takes one, the district call does not match, and the call
    // with x=1 takes the second because gatewayPath cuts off the query. The fourth call gets the
    // real reply.
    await callControl(s, 'fault', { path: 'social/comm/labels', code: 2001, message: '服务繁忙', times: 2 });
    expect(await callApi(s, 'social/comm/labels')).toMatchObject({ code: 2001, message: '服务繁忙' });
    expect((await callApi(s, 'social/comm/district')).code).toBe(0);
    expect((await callApi(s, 'social/comm/labels', { params: { x: 1 } })).code).toBe(2001);
    expect((await callApi(s, 'social/comm/labels')).code).toBe(0);
  });

  it('answers an HTTP status, honours the method, and waits out a delay before the real reply', async () => {
    // takeFault strips the outer slashes and the api/ prefix, so this path means the same as
    // social/comm/district. The call before the POST neither matches the method nor uses the fault
    // up.
    await callControl(s, 'fault', { path: '/api/social/comm/district', method: 'POST', status: 500 });
    expect((await callApi(s, 'social/comm/district')).code).toBe(0);
    expect((await fetch(`${s.url}/api/social/comm/district`, { method: 'POST' })).status).toBe(500);

    // With neither status nor code set, the hook only waits and then lets the request go on to its
    // handler.
    await callControl(s, 'fault', { path: 'social/comm/profession-list', delayMs: 120 });
    const t0 = performance.now();
    expect((await callApi(s, 'social/comm/profession-list')).code).toBe(0);
    // The bound is 20 ms under the delay, so a timer that fires slightly early does not fail the
    // test.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(100);
  });

  it('with a digit id, fails only that account\'s calls', async () => {
    const [a, b] = [await newAccount(s), await newAccount(s)];
    // No times is given and one hit spends the fault, as the last call shows. Calls by the other
    // account or without a token option do not match and leave it pending.
    await callControl(s, 'fault', { path: 'social/comm/labels', code: 2001, digitId: a.digitId });
    expect((await callApi(s, 'social/comm/labels', { token: b.token })).code).toBe(0);
    expect((await callApi(s, 'social/comm/labels')).code).toBe(0);
    expect((await callApi(s, 'social/comm/labels', { token: a.token })).code).toBe(2001);
    expect((await callApi(s, 'social/comm/labels', { token: a.token })).code).toBe(0);
  });

  it('clears pending faults on request and on reset', async () => {
    await callControl(s, 'fault', { path: 'social/comm/labels', code: 2001, times: 5 });
    await callControl(s, 'faults/clear');
    expect((await callApi(s, 'social/comm/labels')).code).toBe(0);
    await callControl(s, 'fault', { path: 'social/comm/labels', code: 2001, times: 5 });
    await callControl(s, 'reset');
    expect((await callApi(s, 'social/comm/labels')).code).toBe(0);
  });
});

describe('media and CORS', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startStandIn([probe]);
  });
  afterAll(() => s.close());

  it('serves an upload at an absolute address on the origin the request used, byte ranges and variants too', async () => {
    // mediaUrl builds the address from the Host header, so going in by localhost must give a
    // localhost address even though s.url holds 127.0.0.1.
    const localhost = s.url.replace('127.0.0.1', 'localhost');
    const form = new FormData();
    // The name says .jpg but the key must end in .png, because the extension comes from the
    // sniffed bytes.
    form.append('head', new Blob([png]), '/sdcard/x.jpg');
    const env = await (await fetch(`${localhost}/api/probe/upload`, { method: 'POST', body: form })).json();
    expect(env.data.url).toBe(`${localhost}/media/${env.data.key}`);
    expect(env.data.key).toMatch(/^uploads\/[0-9a-f]+\.png$/);

    const whole = await fetch(env.data.url);
    expect(whole.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await whole.arrayBuffer()).equals(png)).toBe(true);
    // Range ends are inclusive: 1-3 is three bytes, which subarray writes as (1, 4).
    const part = await fetch(env.data.url, { headers: { range: 'bytes=1-3' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).equals(png.subarray(1, 4))).toBe(true);
    expect((await fetch(`${env.data.url}!ngsv`)).status).toBe(200);
  });

  // The first path decodes to ../core/auth.ts, which resolves outside mediaRoot and is turned down
  // by the prefix check; the last stays inside but names no file.
  it.each(['/media/..%2fcore%2fauth.ts', '/media/%2e%2e/%2e%2e/package.json', '/media/hosts/h99/none.png'])('does not serve %s', async (p) => {
    expect((await fetch(`${s.url}${p}`)).status).toBe(404);
  });

  it('answers preflights and allows any origin in test mode only', async () => {
    const pre = await fetch(`${s.url}/api/social/comm/labels`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:3000', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,version,identity' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toBe('authorization,version,identity');
    expect((await fetch(`${s.url}/api/social/nowhere`)).headers.get('access-control-allow-origin')).toBe('*');

    // The overrides follow the spread so that they win over the configured values; port 0 lets the
    // system pick a free port beside the running test server.
    const prod = await buildServer({ ...configFromEnv({}), port: 0, testMode: false });
    try {
      expect((await fetch(`${prod.url}/api/social/comm/labels`)).headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await prod.close();
    }
  });
});
