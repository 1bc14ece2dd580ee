/*
 * Runs DioManager against real HTTP servers on the loopback address, so that envelopes, headers,
 * multipart bodies and time-outs are checked as they travel over a socket. One gateway plays the
 * app's server and another the IP lookup; each records a request once its body is complete and
 * then lets a replaceable handler answer. Every test starts with a newly initialised DioManager
 * and empty records, while the servers and the compressor are shared by the whole file. The
 * time-out tests initialise it again with short limits and add a stopped process or a throttled
 * transport.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImageCompressor } from '../../platform/image_compress';
import { MemoryImageCompressor } from '../../platform/image_compress/memory';
import type { LocalFile } from '../../platform/files/local_file';
import { flushConsoleLines } from '../../toolkit/console_lines';
import { DioManager, sameReply, UploadFileType, type LastReply } from './dio_manager';
import { NetworkError } from './network_error';

// --- a loopback gateway that records what it was sent ---

interface Part {
  name: string;
  /**
   * Undefined for a plain text field; the tests tell files from fields by it.
   */
  fileName?: string;
  contentType?: string;
  body: string;
}
/**
 * A request as it stood after its last body byte arrived.
 */
interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}
type Handler = (req: http.IncomingMessage, res: http.ServerResponse, received: Received) => void;

/**
 * Needed on actual replies as well as on preflights: without it jsdom's XHR hides the reply from
 * the client and reports a network error.
 */
const cors = { 'Access-Control-Allow-Origin': '*' };

/** Parses a multipart body the way a server would, keeping the order of the parts. */
function parseMultipart(r: Received): Part[] {
  const type = r.headers['content-type'] ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!type.startsWith('multipart/form-data') || !boundary) throw new Error(`not multipart: ${type}`);
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  // Latin-1 maps each byte to one character, so splitting the text cannot damage binary content.
  // Each part's body is turned back into the same bytes below and only then read as UTF-8.
  const text = r.body.toString('latin1');
  const chunks = text.split(delimiter);
  // The closing delimiter is followed by two dashes; a body cut short would fail here.
  expect(chunks[chunks.length - 1].startsWith('--')).toBe(true);
  // Drops the text before the first delimiter and the closing piece, so a form without parts gives
  // an empty list.
  return chunks.slice(1, -1).map((chunk) => {
    const c = chunk.replace(/^\r\n/, '').replace(/\r\n$/, '');
    // A blank line separates a part's headers from its content; the four skipped characters are
    // that line's two CRLF pairs.
    const end = c.indexOf('\r\n\r\n');
    const head = c.slice(0, end);
    const body = Buffer.from(c.slice(end + 4), 'latin1').toString('utf8');
    const disposition = /content-disposition: form-data; name="([^"]*)"(?:; filename="([^"]*)")?/i.exec(head);
    const ct = /content-type: ([^\r\n]*)/i.exec(head);
    return { name: disposition![1], fileName: disposition![2], contentType: ct?.[1], body };
  });
}

/**
 * Listens on a free port and keeps every request except preflights, in order of arrival. Tests
 * swap the handler to choose the reply.
 */
class Gateway {
  readonly received: Received[] = [];
  handler: Handler = (_req, res) => json(res, 200, { code: 0, data: null });
  private server = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      // jsdom's XHR enforces CORS like a browser: answer the preflight
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
      });
      // Returns before anything is recorded, so preflights never count in the tests' request
      // totals.
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      // Recorded before the handler runs, so a handler can use the length of the list as the
      // number of the current request, counting from 1.
      this.received.push(r);
      this.handler(req, res, r);
    });
  });
  url = '';

  async start(): Promise<this> {
    // Port 0 lets the system choose a free port; the address is known only after listening has
    // begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }
  last(): Received {
    return this.received[this.received.length - 1];
  }
  async stop(): Promise<void> {
    // Closing a server waits for its open connections, and some handlers here never answer, so
    // those connections are cut first.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

function json(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { ...cors, 'Content-Type': 'application/json' });
  // Text goes out as it is, without JSON quoting, which lets a test send an empty or malformed
  // body under a JSON content type.
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** Outcome of a callback-form request, checking that exactly one callback ran, once. */
async function outcome(run: (ok: (d: unknown) => void, fail: (e: NetworkError) => void) => Promise<void>) {
  // Collects both kinds of callback in one list, so a request that calls neither, both, or one of
  // them twice fails the length check.
  const calls: { ok?: unknown; error?: NetworkError }[] = [];
  await run(
    (d) => calls.push({ ok: d }),
    (e) => calls.push({ error: e }),
  );
  expect(calls).toHaveLength(1);
  return calls[0];
}

function file(content: string, name: string): LocalFile {
  const blob = new Blob([content]);
  return { blob, url: `blob:${name}`, name };
}

const gw = new Gateway();
const ip = new Gateway();
const compressor = new MemoryImageCompressor();
// The fake result carries the file's name, so an upload test can see which picture ended up in
// which part.
compressor.result = (f) => new TextEncoder().encode(`jpeg(${f.name})`);

beforeAll(async () => {
  await gw.start();
  await ip.start();
  // Installed once for the file, so recorded calls carry over between tests; those that count
  // calls clear the list first.
  setImageCompressor(compressor);
});
afterAll(async () => {
  await gw.stop();
  await ip.stop();
});

let dio: DioManager;
beforeEach(() => {
  gw.received.length = 0;
  ip.received.length = 0;
  // Undoes the handler of the previous test. The lookup server's handler is not reset, so each
  // lookup test that sends a request to it sets its own.
  gw.handler = (_req, res) => json(res, 200, { code: 0, data: null });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Tests that need other limits or another address call init again and replace this instance.
  dio = DioManager.init({ baseUrl: `${gw.url}/api/`, ipLookupUrl: `${ip.url}/json/`, version: 'v100', identity: 'app.social.call' });
});
afterEach(() => vi.restoreAllMocks());

describe('the envelope', () => {
  // Each row holds the HTTP status, the body and the expected outcome: either the data handed over
  // or the error's code and text. A non-2xx status gives 60003 even when the body is a valid
  // envelope; a 2xx body that is no envelope gives 60005.
  it.each([
    ['code 0 with null data', 200, { code: 0, data: null }, { ok: null }],
    ['code 0 without data', 200, { code: 0, message: 'success' }, { ok: null }],
    ['"success" false decides nothing', 200, { code: 0, success: false, data: { coin: 5 } }, { ok: { coin: 5 } }],
    ['array data handed unchanged', 200, { code: 0, data: [1, 'a'] }, { ok: [1, 'a'] }],
    ['a failure code', 200, { code: 1005, message: '登录已过期' }, { code: 1005, message: '登录已过期' }],
    ['HTTP 500 with an envelope is 60003', 500, { code: 0, data: 1 }, { code: 60003, message: '服务器异常，请稍候重试' }],
    ['HTTP 404 is 60003', 404, 'not found', { code: 60003, message: '服务器异常，请稍候重试' }],
    ['a 2xx text body is 60005', 200, 'hello', { code: 60005, message: '网络异常，请稍候重试' }],
    ['a 2xx array body is 60005', 200, [1, 2], { code: 60005, message: '网络异常，请稍候重试' }],
    ['a text "code" is 60005', 200, { code: '0', data: 1 }, { code: 60005, message: '网络异常，请稍候重试' }],
    ['a missing "code" is 60005', 200, { message: 'x', data: 1 }, { code: 60005, message: '网络异常，请稍候重试' }],
    ['a non-text "message" is 60005', 200, { code: 3, message: 4 }, { code: 60005, message: '网络异常，请稍候重试' }],
    ['an empty 2xx body is 60005', 200, '', { code: 60005, message: '网络异常，请稍候重试' }],
  ])('%s', async (_name, status, body, expected) => {
    gw.handler = (_req, res) => json(res, status, body);
    const got = await outcome((ok, fail) => dio.get('social/user/profile', {}, {}, ok, fail));
    if ('ok' in expected) expect(got).toEqual({ ok: expected.ok });
    else {
      expect(got.error).toBeInstanceOf(NetworkError);
      expect({ code: got.error!.errorCode, message: got.error!.errorMessage }).toEqual(expected);
    }
  });

  it('the Promise forms give the data or fail with the NetworkError', async () => {
    gw.handler = (_req, res) => json(res, 200, { code: 0, data: { a: 1 } });
    await expect(dio.getAsync('x')).resolves.toEqual({ a: 1 });
    gw.handler = (_req, res) => json(res, 200, { code: 1010, message: '账号已被封禁' });
    // Turns the rejection into a value. If the call succeeded instead, the data would land here
    // and fail the type check below.
    const e = await dio.postAsync('x', { a: 1 }).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(NetworkError);
    expect(String(e)).toBe('NetworkError{code:1010, message:账号已被封禁}');
  });

  it('the returned Promise settles after the callback ran', async () => {
    let ran = false;
    await dio.get('x', {}, {}, () => (ran = true));
    expect(ran).toBe(true);
  });

  it('an unreachable port is 60005', async () => {
    // Opens a server only to learn a free port, then closes it, so that the connection is refused
    // at once instead of timing out.
    const probe = http.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));
    dio = DioManager.init({ baseUrl: `http://127.0.0.1:${port}/api/` });
    const got = await outcome((ok, fail) => dio.get('x', {}, {}, ok, fail));
    expect(got.error?.errorCode).toBe(60005);
  });
});

describe('a GET asked again and again', () => {
  it('answers sameReply for the text of the last success, and parses every other reply', async () => {
    const a = { code: 0, data: [{ digitId: '1', status: 1 }] };
    const b = { code: 0, data: [{ digitId: '2', status: 1 }] };
    const failed = { code: 1005, message: '登录已过期' };
    const replies = [a, a, b, failed, failed, b, a];
    // The request being answered is already in the list, so the first one reads index 0. Any
    // request beyond the seventh gets the last reply again, which the final check with an empty
    // memory relies on.
    gw.handler = (_req, res) => json(res, 200, replies[Math.min(gw.received.length, replies.length) - 1]);
    // The caller owns this memory and passes the same object each time; the comparison is per
    // object, not per address.
    const last: LastReply = {};
    const got: unknown[] = [];
    for (let i = 0; i < replies.length; i++) {
      // Awaited one by one because every answer depends on the reply before it. Failures become
      // text so that they keep their place in the list.
      got.push(await dio.getChangedAsync('social/comm/getAnchorStatus-list', {}, {}, last).catch((e: NetworkError) => `failed ${e.errorCode}`));
    }
    // a failure, however often it repeats, fails and leaves the last success as it was
    expect(got).toEqual([a.data, sameReply, b.data, 'failed 1005', 'failed 1005', sameReply, a.data]);
    // every poll still asks the server
    expect(gw.received).toHaveLength(replies.length);
    // another caller's memory has not seen it
    await expect(dio.getChangedAsync('social/comm/getAnchorStatus-list', {}, {}, {})).resolves.toEqual(a.data);
  });
});

describe('what is sent', () => {
  it('the address, the fixed headers, the per-request headers and the query', async () => {
    // The undefined gender must vanish from the query, and the ampersand inside nick must be
    // escaped, or the server would read "c" as a separate parameter.
    await dio.get('social/comm/list-anchor', { type: '0', pageIndex: 0, pageSize: 50, gender: undefined, nick: 'a b&c', on: true }, { Authorization: 'Bearer t1' });
    const r = gw.last();
    expect(r.method).toBe('GET');
    expect(r.url).toBe('/api/social/comm/list-anchor?type=0&pageIndex=0&pageSize=50&nick=a%20b%26c&on=true');
    // Node lower-cases the names of incoming headers, hence "authorization" here for the
    // "Authorization" that was sent.
    expect(r.headers).toMatchObject({ version: 'v100', identity: 'app.social.call', authorization: 'Bearer t1' });
  });

  it('without a header map only the two fixed headers go', async () => {
    await dio.get('social/comm/labels');
    expect(gw.last().headers.authorization).toBeUndefined();
    expect(gw.last().headers).toMatchObject({ version: 'v100', identity: 'app.social.call' });
  });

  it.each([
    ['absent entries are left out', { phone: undefined, gender: '1', nick: 'x', code: null }, [['gender', '1'], ['nick', 'x']]],
    ['numbers and booleans as text', { type: 0, price: 12.5, isCancel: false, on: true }, [['type', '0'], ['price', '12.5'], ['isCancel', 'false'], ['on', 'true']]],
    ['text unchanged, in map order', new Map<string, string>([['z', '昵称 1'], ['a', '']]), [['z', '昵称 1'], ['a', '']]],
    ['no entries: a multipart body without parts', {}, []],
  ] as const)('POST form: %s', async (_name, params, fields) => {
    // The cast lets one table mix plain objects, a Map and absent values.
    await dio.post('social/user/update-profile', params as never);
    const r = gw.last();
    expect(r.method).toBe('POST');
    // The parser throws on any other content type, so even the row without fields proves that a
    // multipart body was sent.
    const parts = parseMultipart(r);
    expect(parts.map((p) => [p.name, p.body])).toEqual(fields);
    // A file name on a text field would make a server treat it as an upload.
    expect(parts.every((p) => p.fileName === undefined)).toBe(true);
  });

  it('images: text fields first, then images, images1, images2, compressed, named by the file', async () => {
    compressor.calls.length = 0;
    const files = [file('A', 'IMG_1.jpg'), file('B', 'IMG_2.jpg'), file('C', 'IMG_3.jpg')];
    await dio.uploadFile('social/user/update-photos', { images: files }, { existPhotos: '[k1, k2]', update_type: 1 }, { Authorization: 'Bearer t' });
    const parts = parseMultipart(gw.last());
    // The whole list is compared, so the order of the parts counts too. The first picture keeps
    // the bare key and numbering starts at 1 with the second.
    expect(parts).toEqual([
      { name: 'existPhotos', fileName: undefined, contentType: undefined, body: '[k1, k2]' },
      { name: 'update_type', fileName: undefined, contentType: undefined, body: '1' },
      { name: 'images', fileName: 'IMG_1.jpg', contentType: 'application/octet-stream', body: 'jpeg(IMG_1.jpg)' },
      { name: 'images1', fileName: 'IMG_2.jpg', contentType: 'application/octet-stream', body: 'jpeg(IMG_2.jpg)' },
      { name: 'images2', fileName: 'IMG_3.jpg', contentType: 'application/octet-stream', body: 'jpeg(IMG_3.jpg)' },
    ]);
    expect(compressor.calls.map((c) => c.file.name)).toEqual(['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg']);
  });

  it('an empty file list sends one empty part named by the key', async () => {
    await dio.uploadFile('social/user/update-photos', { images: [] }, { existPhotos: '[]' });
    // The key still reaches the server when there are no files, as an empty part with a file name
    // and a text content type.
    expect(parseMultipart(gw.last())).toEqual([
      { name: 'existPhotos', fileName: undefined, contentType: undefined, body: '[]' },
      { name: 'images', fileName: 'images', contentType: 'text/plain; charset=utf-8', body: '' },
    ]);
  });

  it.each([UploadFileType.audio, UploadFileType.video])('%s files go unchanged, named by the last segment', async (type) => {
    compressor.calls.length = 0;
    // The name has a folder, of which only "voice_1.m4a" may remain. The "ü" takes two bytes in
    // UTF-8, so a body re-encoded on the way would not match.
    await dio.uploadFile('social/user/update-profile', { voice: [file('RIFF-bytes-ü', 'rec/voice_1.m4a')] }, { update_type: 1 }, {}, type);
    expect(parseMultipart(gw.last())).toEqual([
      { name: 'update_type', fileName: undefined, contentType: undefined, body: '1' },
      { name: 'voice', fileName: 'voice_1.m4a', contentType: 'application/octet-stream', body: 'RIFF-bytes-ü' },
    ]);
    expect(compressor.calls).toHaveLength(0);
  });

  it.each([
    ['a video that cannot be read', UploadFileType.video, () => {
      const f = file('xyz', 'v.mp4');
      // Replaces slice on this one blob, so the failure comes only when the content is read, after
      // the upload call has accepted the file.
      f.blob.slice = (() => ({ arrayBuffer: () => Promise.reject(new Error('NotReadableError')) })) as never;
      return f;
    }],
    ['a picture the compressor cannot read', UploadFileType.image, () => {
      // Two failures are needed because the image manager tries a second time after the first.
      compressor.failures = 2;
      return file('xyz', 'p.jpg');
    }],
    ['a picture that compresses to nothing', UploadFileType.image, () => {
      const before = compressor.result;
      // Puts the normal result back as soon as it is used, so later tests are not affected. One
      // null is enough, since the retry happens only when the compressor throws.
      compressor.result = () => {
        compressor.result = before;
        return null;
      };
      return file('xyz', 'p.jpg');
    }],
  ])('%s fails with 60005 and sends nothing', async (_name, type, make) => {
    const got = await outcome((ok, fail) => dio.uploadFile('social/dynamic/create', { images: [make()] }, {}, {}, type, ok, fail));
    expect({ code: got.error?.errorCode, message: got.error?.errorMessage }).toEqual({ code: 60005, message: '网络异常，请稍候重试' });
    // The file is prepared before the request goes out, so a bad one leaves no half-finished
    // upload on the server.
    expect(gw.received).toHaveLength(0);
  });

  it('diagnostics name paths and field names, never values, tokens or header values', async () => {
    const lines: string[] = [];
    // Replaces the silent console of the set-up with one that keeps each line for the search
    // below.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    gw.handler = (_req, res) => json(res, 200, { code: 1010, message: 'reason-text' });
    // These calls pass no callbacks, and the test relies on their Promises settling quietly
    // although every reply carries a failure code.
    await dio.post('social/user/login', { phone: '13800001111', code: '864209' }, { Authorization: 'Bearer sekret-token' });
    await dio.get('social/comm/district', { lang: 'secret-query' }, { Authorization: 'Bearer sekret-token' });
    await dio.uploadFile('social/user/update-profile', { head: [file('x', 'me.jpg')] }, { nick: 'nick-value' }, { Authorization: 'Bearer sekret-token' });
    // Must come before the lines are joined, so that output still held back is searched too.
    flushConsoleLines();
    const log = lines.join('\n');
    expect(log).toContain('social/user/login');
    expect(log).toContain('phone,code');
    // Covers form values, the token, a query value, a text field, both fixed header values and the
    // server's message.
    for (const secret of ['13800001111', '864209', 'sekret-token', 'Bearer', 'secret-query', 'nick-value', 'v100', 'app.social.call', 'reason-text']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('the IP lookup', () => {
  it('goes to the lookup address with the query, no envelope, and leaves the gateway address alone', async () => {
    ip.handler = (_req, res) => json(res, 200, { status: 'success', city: '深圳', lat: 22.5, lon: 114.1 });
    // Gateway requests on both sides of the lookup show that its separate address does not stick
    // to later calls.
    await dio.get('social/a');
    const got = await outcome((ok, fail) => dio.requestWithoutCode('GET', { lang: 'zh-CN' }, ok, fail));
    await dio.get('social/b');
    // The body has no "code", which the gateway calls would reject with 60005; here it is handed
    // over whole.
    expect(got).toEqual({ ok: { status: 'success', city: '深圳', lat: 22.5, lon: 114.1 } });
    expect(ip.received.map((r) => r.url)).toEqual(['/json/?lang=zh-CN']);
    expect(ip.last().headers.authorization).toBeUndefined();
    expect(gw.received.map((r) => r.url)).toEqual(['/api/social/a', '/api/social/b']);
  });

  it('an answer that is not JSON is 60005; a non-2xx status is 60003', async () => {
    ip.handler = (_req, res) => json(res, 200, '<html>');
    await expect(dio.requestWithoutCodeAsync('GET')).rejects.toMatchObject({ errorCode: 60005 });
    ip.handler = (_req, res) => json(res, 503, { city: 'x' });
    await expect(dio.requestWithoutCodeAsync('GET')).rejects.toMatchObject({ errorCode: 60003 });
  });

  it('the default address is the app origin\'s "/json/"', () => {
    // The host part may not contain a slash, so the pattern accepts only an origin followed
    // directly by "/json/".
    expect(DioManager.defaultOptions().ipLookupUrl).toMatch(/^https?:\/\/[^/]+\/json\/$/);
  });
});

describe('time-outs', () => {
  // In milliseconds, and different from each other, so that elapsed time as well as the error code
  // shows which limit ended a request.
  const timeouts = { connectTimeout: 400, receiveTimeout: 800 };
  let stopped: ChildProcess | undefined;
  const sockets: net.Socket[] = [];

  afterEach(() => {
    // Splice empties the shared list and returns its former contents, so the next test starts with
    // no leftover sockets.
    for (const s of sockets.splice(0)) s.destroy();
    if (stopped?.pid) {
      process.kill(stopped.pid, 'SIGCONT');
      stopped.kill('SIGKILL');
    }
    stopped = undefined;
  });

  /** A listening socket in a stopped process, its accept queue filled: new connections are never accepted. */
  async function neverAccepting(): Promise<number> {
    // A separate process is needed because stopping this one would stop the tests too. It prints
    // its port once it is listening.
    const child = spawn(process.execPath, [
      '-e',
      "require('net').createServer().listen({ port: 0, host: '127.0.0.1', backlog: 1 }, function () { console.log(this.address().port) })",
    ]);
    stopped = child;
    const port = await new Promise<number>((resolve) => child.stdout!.once('data', (d: Buffer) => resolve(Number(String(d).trim()))));
    // Only after the port has been read: a stopped process prints nothing. The kernel still
    // completes connections for it until the queue is full.
    process.kill(child.pid!, 'SIGSTOP');
    // fill the accept queue; once it is full the kernel drops further connection attempts
    for (;;) {
      const s = net.connect(port, '127.0.0.1');
      sockets.push(s);
      // An attempt that neither connects nor fails within 150 ms is taken as proof of a full
      // queue. Earlier sockets stay open meanwhile, to keep their places in it.
      const connected = await new Promise<boolean>((resolve) => {
        s.once('connect', () => resolve(true));
        s.once('error', () => resolve(false));
        s.setTimeout(150, () => resolve(false));
      });
      if (!connected) return port;
    }
  }

  it('a gateway that never accepts gives 60000', async () => {
    const port = await neverAccepting();
    dio = DioManager.init({ baseUrl: `http://127.0.0.1:${port}/api/`, ...timeouts });
    const got = await outcome((ok, fail) => dio.get('x', {}, {}, ok, fail));
    expect({ code: got.error?.errorCode, message: got.error?.errorMessage }).toEqual({ code: 60000, message: '网络连接超时，请检查网络设置' });
  });

  it('a server that accepts and sends nothing gives 60000', async () => {
    // The request is read and recorded but never answered, and its connection stays open.
    gw.handler = () => {};
    dio = DioManager.init({ baseUrl: `${gw.url}/api/`, ...timeouts });
    // without a body nothing tells the connection was accepted
    const got = await outcome((ok, fail) => dio.get('x', { a: 1 }, {}, ok, fail));
    expect(got.error?.errorCode).toBe(60000);
    // Shows that the request did arrive, although the client reports a connect time-out.
    expect(gw.received).toHaveLength(1);
  });

  it('a reply that begins and stops gives 60001', async () => {
    gw.handler = (_req, res) => {
      // Promises 100 bytes while only 10 are written, so the client has seen the reply begin and
      // keeps waiting for the rest. That makes it a receive time-out, 60001, and not 60000.
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"code":0,');
    };
    dio = DioManager.init({ baseUrl: `${gw.url}/api/`, ...timeouts });
    const got = await outcome((ok, fail) => dio.get('x', {}, {}, ok, fail));
    expect({ code: got.error?.errorCode, message: got.error?.errorMessage }).toEqual({ code: 60001, message: '服务器异常，请稍候重试' });
  });

  describe('with a slow uplink', () => {
    /** The form as one multipart body, for Node's transport (which cannot read jsdom's files). */
    async function multipart(form: FormData): Promise<{ body: Buffer; type: string }> {
      const boundary = 'slow-uplink-boundary';
      const parts: Buffer[] = [];
      for (const [name, v] of form.entries()) {
        // Form entries are either text or files; only files get a file name and a content type, as
        // in a browser's multipart body.
        const file = typeof v === 'string' ? null : v;
        const head = `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file.name}"\r\nContent-Type: application/octet-stream` : ''}\r\n\r\n`;
        parts.push(Buffer.from(head), file ? Buffer.from(await file.arrayBuffer()) : Buffer.from(v as string), Buffer.from('\r\n'));
      }
      parts.push(Buffer.from(`--${boundary}--\r\n`));
      return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
    }

    // the phone's browser tells how far the body has gone, where jsdom's XHR tells nothing before
    // the reply; Node's transport tells it too, held to the uplink's rate
    const uplink = (bytesPerSecond: number) => {
      // Taken before the spy is installed, so the replacement can still build a real client.
      const create = axios.create.bind(axios);
      // Applies to the next client only, so the uplink must be set before the init call whose
      // client it should slow down.
      vi.spyOn(axios, 'create').mockImplementationOnce(() => {
        // The pair limits sending to the given rate and leaves receiving unlimited.
        const client = create({ adapter: 'http', maxRate: [bytesPerSecond, Infinity] });
        client.interceptors.request.use(async (config) => {
          if (config.data instanceof FormData) {
            const { body, type } = await multipart(config.data);
            // The body becomes a plain buffer, so the content type must be set by hand: without
            // the boundary in it the server could not split the parts.
            config.data = body;
            config.headers.set('Content-Type', type);
          }
          return config;
        });
        return client;
      });
    };
    const video = (bytes: number): LocalFile => file('v'.repeat(bytes), 'v.mp4');

    it('an upload that takes longer than both time-outs is not cut off while the server receives it', async () => {
      // 64,000 bytes at 40,000 a second take about 1.6 s, longer than the 400 ms and 800 ms limits
      // added together.
      uplink(40_000);
      dio = DioManager.init({ baseUrl: `${gw.url}/api/`, ...timeouts });
      const started = Date.now();
      await expect(dio.uploadFileAsync('social/dynamic/create', { images: [video(64_000)] }, { type: 12 }, {}, UploadFileType.video)).resolves.toBeNull();
      expect(Date.now() - started).toBeGreaterThan(timeouts.connectTimeout + timeouts.receiveTimeout);
      // The delimiters, part headers and the type field come on top of the 64,000 bytes of video,
      // so a complete body is larger than the file.
      expect(gw.last().body.length).toBeGreaterThan(64_000);
    });

    it('once the body is sent, a server that stays silent gives 60001 after the receive time-out', async () => {
      uplink(40_000);
      let bodyAt = 0;
      // The handler runs once the whole body has arrived, so this marks the end of the upload as
      // the server sees it.
      gw.handler = () => void (bodyAt = Date.now());
      dio = DioManager.init({ baseUrl: `${gw.url}/api/`, ...timeouts });
      const started = Date.now();
      const got = await outcome((ok, fail) => dio.uploadFile('social/dynamic/create', { images: [video(40_000)] }, {}, {}, UploadFileType.video, ok, fail));
      expect({ code: got.error?.errorCode, message: got.error?.errorMessage }).toEqual({ code: 60001, message: '服务器异常，请稍候重试' });
      expect(gw.received).toHaveLength(1);
      // The upload takes about a second, well past the 400 ms connect limit, and still must not
      // end as 60000.
      expect(bodyAt - started).toBeGreaterThan(timeouts.connectTimeout);
      // The 100 ms of slack allows for the client starting its wait slightly before the server has
      // noted the last byte.
      expect(Date.now() - bodyAt).toBeGreaterThanOrEqual(timeouts.receiveTimeout - 100);
    });
  });

  it('a slow reply that keeps arriving is not cut off', async () => {
    // The text is 60 bytes long, sent 8 at a time every 120 ms: eight steps, about 960 ms. That
    // exceeds the 800 ms receive limit as a whole, while each gap stays far below it, so the limit
    // must apply to silence and not to the total time.
    const body = JSON.stringify({ code: 0, data: 'x'.repeat(40) });
    gw.handler = (_req, res) => {
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json', 'Content-Length': String(body.length) });
      let at = 0;
      const step = setInterval(() => {
        res.write(body.slice(at, at + 8));
        at += 8;
        if (at >= body.length) {
          clearInterval(step);
          res.end();
        }
      }, 120);
    };
    dio = DioManager.init({ baseUrl: `${gw.url}/api/`, ...timeouts });
    await expect(dio.getAsync('x')).resolves.toBe('x'.repeat(40));
  });
});
