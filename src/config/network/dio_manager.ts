import type { AxiosStatic } from 'axios';
import { logLine } from '../../toolkit/console_lines';
import { onceUntilFailure } from '../../toolkit/once_until_failure';
import { ImageCompressManager } from '../image_compress_manager';
import { settings } from '../settings';
import { AppInfo } from '../../model/app_info';
import { parseJson } from '../../model/json';
import type { LocalFile } from '../../platform/files/local_file';
import { BaseModel } from './base_model';
import { NetworkError, type TransportFailure } from './network_error';

/** How `uploadFile` turns the files of one call into parts. */
export const UploadFileType = {
  /** compressed JPEG (the default) */
  image: 'image',
  /** the bytes unchanged */
  video: 'video',
  /** the bytes unchanged */
  audio: 'audio',
} as const;
export type UploadFileType = (typeof UploadFileType)[keyof typeof UploadFileType];

/** A query or form value; null and undefined entries are left out, numbers and booleans go as text. */
export type ParamValue = string | number | boolean | null | undefined;
/** Query or form values in their order; a Map keeps any key order, a plain object its own. */
export type Params = Record<string, ParamValue> | Map<string, ParamValue>;
export type RequestHeaders = Record<string, string>;
export type SuccessCallback = (data: unknown) => void;
export type FailureCallback = (error: NetworkError) => void;
export type HttpMethod = 'GET' | 'POST';

export interface DioOptions {
  /** the gateway's base address; request paths are relative to it */
  baseUrl: string;
  /** the absolute address of the IP lookup */
  ipLookupUrl: string;
  /** ms to wait for a sign that the connection is up: the body going out, or the first bytes of the reply (the browser cannot see the connect step alone) */
  connectTimeout: number;
  /** ms of silence allowed once the body has been sent or the reply has begun; sending a body has no time-out */
  receiveTimeout: number;
  /** the two fixed headers of every request */
  version: string;
  identity: string;
}

interface FilePart {
  readonly blob: Blob;
  readonly fileName: string;
}
type FormValue = ParamValue | FilePart;

type Outcome = { ok: true; data: unknown } | { ok: false; error: NetworkError };

/** What `getChangedAsync` answers for a reply whose text is the one its caller saw last. */
export const sameReply: unique symbol = Symbol('sameReply');

/** A caller's memory of the last successful reply of one request, for `getChangedAsync`. */
export interface LastReply {
  text?: string;
}

function isFilePart(v: FormValue): v is FilePart {
  return typeof v === 'object' && v !== null;
}

function entriesOf<V>(params: Record<string, V> | Map<string, V> | undefined): [string, V][] {
  if (!params) return [];
  return params instanceof Map ? [...params.entries()] : Object.entries(params);
}

function textOf(v: string | number | boolean): string {
  return typeof v === 'string' ? v : String(v);
}

function lastSegment(name: string): string {
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1] || name;
}

function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** Builds the multipart form: text fields first, then file parts, each group in map order. */
function buildForm(entries: [string, FormValue][]): FormData {
  const form = new FormData();
  for (const [name, v] of entries) {
    if (v === null || v === undefined || isFilePart(v)) continue;
    form.append(name, textOf(v));
  }
  for (const [name, v] of entries) {
    if (isFilePart(v)) form.append(name, v.blob, v.fileName);
  }
  return form;
}

function queryString(entries: [string, ParamValue][]): string {
  return entries
    .filter((e): e is [string, string | number | boolean] => e[1] !== null && e[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(textOf(v))}`)
    .join('&');
}

function names(entries: [string, FormValue][], files: boolean): string {
  return entries
    .filter(([, v]) => v !== null && v !== undefined && isFilePart(v) === files)
    .map(([k]) => k)
    .join(',');
}

async function ensureReadable(blob: Blob): Promise<void> {
  // reads one byte so that a file gone since it was picked fails here, not halfway through the send
  if (blob.size > 0) await blob.slice(0, 1).arrayBuffer();
}

interface Send {
  method: HttpMethod;
  url: string;
  /** what the diagnostics name: the path, never the query values */
  label: string;
  query?: [string, ParamValue][];
  form?: [string, FormValue][];
  headers: RequestHeaders;
}

/**
 * The app's one HTTP client of the gateway. Each operation reports through exactly one of its two
 * callbacks and returns a Promise that settles after that callback has run; the `…Async` forms give
 * the same outcome as a Promise of the data that fails with the `NetworkError`.
 *
 *   const data = await DioManager.getInstance().getAsync('social/user/profile', {}, this.authHeader());
 */
export class DioManager {
  private static shared: DioManager | undefined;

  /** The shared instance, configured from the build settings on first use. */
  static getInstance(): DioManager {
    return (DioManager.shared ??= new DioManager(DioManager.defaultOptions()));
  }

  /** Configures a fresh shared instance (tests point it at their own server). */
  static init(overrides: Partial<DioOptions> = {}): DioManager {
    DioManager.shared = new DioManager({ ...DioManager.defaultOptions(), ...overrides });
    return DioManager.shared;
  }

  static defaultOptions(): DioOptions {
    return {
      baseUrl: settings.gatewayBaseUrl,
      ipLookupUrl: joinUrl(settings.ipLookupBaseUrl, 'json/'),
      connectTimeout: 30_000,
      receiveTimeout: 30_000,
      version: AppInfo.headVersion ?? `v${settings.buildNumber}`,
      identity: AppInfo.packageName ?? settings.packageName,
    };
  }

  private constructor(readonly options: DioOptions) {}

  // the upload transport's code comes with the first upload, not with the app's first frame; the
  // browser's XHR path everywhere, so tests run what the phone runs
  private readonly httpClient = onceUntilFailure(() => loadAxios().then((axios) => axios.create({ adapter: 'xhr' })));

  // --- callback forms, as every view model uses them ---

  get(path: string, params?: Params, headers?: RequestHeaders, successCallback?: SuccessCallback, failureCallback?: FailureCallback): Promise<void> {
    return this.request(path, params, headers, 'GET', successCallback, failureCallback);
  }

  post(path: string, params?: Params, headers?: RequestHeaders, successCallback?: SuccessCallback, failureCallback?: FailureCallback): Promise<void> {
    return this.request(path, params, headers, 'POST', successCallback, failureCallback);
  }

  async request(
    path: string,
    params?: Params,
    headers?: RequestHeaders,
    method: HttpMethod = 'GET',
    successCallback?: SuccessCallback,
    failureCallback?: FailureCallback,
  ): Promise<void> {
    report(await this.gateway(path, entriesOf(params), headers ?? {}, method), successCallback, failureCallback);
  }

  async uploadFile(
    path: string,
    fileMap: Record<string, LocalFile[]> | Map<string, LocalFile[]>,
    params?: Params,
    headers?: RequestHeaders,
    fileType: UploadFileType = UploadFileType.image,
    successCallback?: SuccessCallback,
    failureCallback?: FailureCallback,
  ): Promise<void> {
    report(await this.upload(path, fileMap, params, headers ?? {}, fileType), successCallback, failureCallback);
  }

  /** The IP lookup: an outside JSON answer without envelope, handed over whole. */
  async requestWithoutCode(method: HttpMethod = 'GET', params?: Params, successCallback?: SuccessCallback, failureCallback?: FailureCallback): Promise<void> {
    report(await this.lookup(method, entriesOf(params)), successCallback, failureCallback);
  }

  // --- Promise forms: the data, or a rejection with the NetworkError ---

  getAsync(path: string, params?: Params, headers?: RequestHeaders): Promise<unknown> {
    return settle(this.gateway(path, entriesOf(params), headers ?? {}, 'GET'));
  }

  postAsync(path: string, params?: Params, headers?: RequestHeaders): Promise<unknown> {
    return settle(this.gateway(path, entriesOf(params), headers ?? {}, 'POST'));
  }

  /**
   * A GET asked again and again (a poll): a successful reply whose text is `last`'s answers
   * `sameReply` at once, without being parsed again; any other success is parsed as `getAsync`
   * does and its text kept in `last`. Failures fail as `getAsync`'s and leave `last` alone.
   */
  getChangedAsync(path: string, params: Params | undefined, headers: RequestHeaders | undefined, last: LastReply): Promise<unknown> {
    return settle(this.gateway(path, entriesOf(params), headers ?? {}, 'GET', last));
  }

  requestAsync(path: string, params?: Params, headers?: RequestHeaders, method: HttpMethod = 'GET'): Promise<unknown> {
    return settle(this.gateway(path, entriesOf(params), headers ?? {}, method));
  }

  uploadFileAsync(
    path: string,
    fileMap: Record<string, LocalFile[]> | Map<string, LocalFile[]>,
    params?: Params,
    headers?: RequestHeaders,
    fileType: UploadFileType = UploadFileType.image,
  ): Promise<unknown> {
    return settle(this.upload(path, fileMap, params, headers ?? {}, fileType));
  }

  requestWithoutCodeAsync(method: HttpMethod = 'GET', params?: Params): Promise<unknown> {
    return settle(this.lookup(method, entriesOf(params)));
  }

  // --- the common body ---

  private async gateway(path: string, params: [string, ParamValue][], headers: RequestHeaders, method: HttpMethod, last?: LastReply): Promise<Outcome> {
    const url = joinUrl(this.options.baseUrl, path);
    const req: Send = method === 'POST' ? { method, url, label: path, form: params, headers } : { method, url, label: path, query: params, headers };
    const sent = await this.send(req);
    if (!last) return this.envelope(sent, path);
    // only a success is kept, so the same text is the same success
    if (sent.ok && last.text !== undefined && sent.body === last.text) return { ok: true, data: sameReply };
    const outcome = this.envelope(sent, path);
    if (outcome.ok && sent.ok) last.text = sent.body;
    return outcome;
  }

  private async upload(
    path: string,
    fileMap: Record<string, LocalFile[]> | Map<string, LocalFile[]>,
    params: Params | undefined,
    headers: RequestHeaders,
    fileType: UploadFileType,
  ): Promise<Outcome> {
    const form = new Map<string, FormValue>(entriesOf(params));
    try {
      for (const [key, files] of entriesOf(fileMap)) {
        if (files.length === 0) {
          // callers rely on a present but empty part, e.g. "images" when no new photo is added
          form.set(key, { blob: new Blob([], { type: 'text/plain; charset=utf-8' }), fileName: key });
          continue;
        }
        // one after another: each compression finishes before the next file is read
        for (let i = 0; i < files.length; i++) {
          form.set(i === 0 ? key : `${key}${i}`, await this.filePart(files[i], fileType));
        }
      }
    } catch {
      logLine(`http upload ${path}: a file could not be read`);
      return { ok: false, error: NetworkError.dioError('other') };
    }
    const url = joinUrl(this.options.baseUrl, path);
    return this.envelope(await this.send({ method: 'POST', url, label: path, form: [...form.entries()], headers }), path);
  }

  private async filePart(file: LocalFile, fileType: UploadFileType): Promise<FilePart> {
    if (fileType === UploadFileType.image) {
      const bytes = await ImageCompressManager.imageCompressWith(file);
      if (!bytes) throw new Error('nothing came of the compression');
      return { blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }), fileName: file.name };
    }
    await ensureReadable(file.blob);
    // a new Blob over the same bytes: the browser streams it from the file
    return { blob: new Blob([file.blob], { type: 'application/octet-stream' }), fileName: lastSegment(file.name) };
  }

  private async lookup(method: HttpMethod, params: [string, ParamValue][]): Promise<Outcome> {
    const url = this.options.ipLookupUrl;
    const sent = await this.send(method === 'POST' ? { method, url, label: 'ip lookup', form: params, headers: {} } : { method, url, label: 'ip lookup', query: params, headers: {} });
    if (!sent.ok) return sent;
    const json = parseJson(sent.body);
    if (json === undefined) {
      logLine('http ip lookup: the reply is not JSON');
      return { ok: false, error: NetworkError.dioError('other') };
    }
    return { ok: true, data: json };
  }

  private envelope(sent: { ok: true; body: string } | { ok: false; error: NetworkError }, path: string): Outcome {
    if (!sent.ok) return sent;
    const model = BaseModel.fromJson(parseJson(sent.body));
    if (!model) {
      logLine(`http ${path}: the reply is not an envelope`);
      return { ok: false, error: NetworkError.dioError('other') };
    }
    if (model.code === 0) return { ok: true, data: model.data };
    logLine(`http ${path}: failure code ${model.code}`);
    return { ok: false, error: new NetworkError(model.code, model.message) };
  }

  /** One HTTP exchange: the 2xx body as text, or the transport error. */
  private async send(req: Send): Promise<{ ok: true; body: string } | { ok: false; error: NetworkError }> {
    const query = req.query ? queryString(req.query) : '';
    const url = query ? `${req.url}${req.url.includes('?') ? '&' : '?'}${query}` : req.url;
    logLine(
      `http ${req.method} ${req.url}` +
        (req.query ? ` query[${names(req.query, false)}]` : '') +
        (req.form ? ` form[${names(req.form, false)}] files[${names(req.form, true)}]` : ''),
    );

    // Until the upload or the reply shows the connection is up, the connect time-out runs. A body
    // being sent has no time-out of its own, however slow the uplink; once it is all sent (or the
    // reply has begun) only silence longer than the receive time-out ends the request.
    const controller = new AbortController();
    let connected = false;
    let timedOut: TransportFailure | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expire = () => {
      timedOut = connected ? 'receiveTimeout' : 'connectTimeout';
      controller.abort();
    };
    const waitFor = (ms: number | null) => {
      clearTimeout(timer);
      timer = ms === null ? undefined : setTimeout(expire, ms);
    };
    waitFor(this.options.connectTimeout);
    let replying = false;
    const onUploadProgress = (e: { loaded: number; total?: number }) => {
      if (replying) return;
      connected = true;
      const sent = e.total !== undefined && e.total > 0 && e.loaded >= e.total;
      waitFor(sent ? this.options.receiveTimeout : null);
    };
    const onDownloadProgress = () => {
      replying = true;
      connected = true;
      waitFor(this.options.receiveTimeout);
    };

    let res: { status: number; data: unknown };
    try {
      const exchange = {
        url,
        method: req.method,
        headers: { ...defaultHeaders, version: this.options.version, identity: this.options.identity, ...req.headers },
        data: req.form ? buildForm(req.form) : undefined,
        signal: controller.signal,
        onDownloadProgress,
        onUploadProgress: req.form ? onUploadProgress : undefined,
      };
      // a request without files goes out at once on the browser's XHR; uploads take axios' transport
      // (its code comes with the first upload)
      if (!req.form?.some(([, v]) => isFilePart(v))) res = await xhrExchange(exchange);
      else {
        const client = await this.httpClient();
        res = await client.request<string>({
          ...exchange,
          responseType: 'text',
          transformResponse: [(d: unknown) => d],
          validateStatus: () => true,
        });
      }
    } catch (e) {
      const kind = timedOut ?? transportKind(e);
      logLine(`http ${req.label}: transport failure ${kind}`);
      return { ok: false, error: NetworkError.dioError(kind) };
    } finally {
      clearTimeout(timer);
    }
    logLine(`http ${req.label}: status ${res.status}`);
    if (res.status < 200 || res.status > 299) return { ok: false, error: NetworkError.dioError('badResponse') };
    return { ok: true, body: typeof res.data === 'string' ? res.data : '' };
  }
}

// what every request says it accepts (the same as the upload transport sends)
const defaultHeaders: RequestHeaders = { Accept: 'application/json, text/plain, */*' };

interface Exchange {
  url: string;
  method: HttpMethod;
  headers: RequestHeaders;
  data: FormData | undefined;
  signal: AbortSignal;
  onDownloadProgress: () => void;
  onUploadProgress?: (e: { loaded: number; total?: number }) => void;
}

/** Why an XHR exchange ended without a reply. */
class XhrFailure extends Error {
  constructor(readonly kind: TransportFailure) {
    super(`xhr: ${kind}`);
  }
}

/** One exchange on the browser's XHR: any status resolves with the body as text. */
function xhrExchange(x: Exchange): Promise<{ status: number; data: string }> {
  return new Promise((resolve, reject) => {
    if (x.signal.aborted) return reject(new XhrFailure('cancel'));
    const xhr = new XMLHttpRequest();
    xhr.open(x.method, x.url, true);
    for (const [k, v] of Object.entries(x.headers)) xhr.setRequestHeader(k, v);
    xhr.responseType = 'text';
    const abort = () => xhr.abort();
    x.signal.addEventListener('abort', abort, { once: true });
    const done = () => x.signal.removeEventListener('abort', abort);
    xhr.addEventListener('progress', () => x.onDownloadProgress());
    if (x.onUploadProgress) {
      const up = x.onUploadProgress;
      xhr.upload.addEventListener('progress', (e) => up({ loaded: e.loaded, total: e.lengthComputable ? e.total : undefined }));
    }
    xhr.addEventListener('load', () => {
      done();
      resolve({ status: xhr.status, data: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
    });
    xhr.addEventListener('error', () => {
      done();
      reject(new XhrFailure('other'));
    });
    xhr.addEventListener('abort', () => {
      done();
      reject(new XhrFailure('cancel'));
    });
    xhr.send(x.data ?? null);
  });
}

let axiosModule: AxiosStatic | null = null;
const loadAxios = (): Promise<AxiosStatic> => import('axios').then((m) => (axiosModule = m.default));

function transportKind(e: unknown): TransportFailure {
  if (e instanceof XhrFailure) return e.kind;
  if (axiosModule?.isCancel(e)) return 'cancel';
  const code = (e as { code?: unknown } | null)?.code;
  // our own timers end every slow request; these come only from an abort by the browser itself
  if (code === 'ECONNABORTED') return 'cancel';
  if (code === 'ETIMEDOUT') return 'connectTimeout';
  if (code === 'ERR_BAD_RESPONSE' || code === 'ERR_BAD_REQUEST') return 'badResponse';
  return 'other';
}

function report(outcome: Outcome, successCallback?: SuccessCallback, failureCallback?: FailureCallback): void {
  if (outcome.ok) successCallback?.(outcome.data);
  else failureCallback?.(outcome.error);
}

function settle(outcome: Promise<Outcome>): Promise<unknown> {
  return outcome.then((o) => (o.ok ? o.data : Promise.reject(o.error)));
}
