// Helpers for the stand-in's own tests: start it in process, call the gateway and the control API.
import { buildServer, type StandIn, type StandInModule } from '../app';
import { configFromEnv } from '../context';
import type { Envelope } from '../envelope';

export function startStandIn(extraModules: StandInModule[] = []): Promise<StandIn> {
  return buildServer({ ...configFromEnv({}), port: 0, testMode: true }, extraModules);
}

/** A file the stand-in takes for a PNG picture: the signature and a few bytes more. */
export const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

export interface CallOptions {
  method?: 'GET' | 'POST';
  /** sent as "Authorization: Bearer <token>"; null sends "Bearer " alone, as the app does signed out */
  token?: string | null;
  /** GET: the query; POST: multipart text fields */
  params?: Record<string, string | number | boolean | undefined>;
  /** POST: file parts by name */
  files?: Record<string, { bytes: Uint8Array | string; filename?: string; type?: string }>;
  headers?: Record<string, string>;
}

/** Calls a gateway path ("social/user/profile") the way the app does and returns the envelope. */
export async function callApi(s: StandIn, path: string, opts: CallOptions = {}): Promise<Envelope> {
  const method = opts.method ?? 'GET';
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token ?? ''}`;
  let url = `${s.url}/api/${path}`;
  let body: FormData | undefined;
  if (method === 'GET') {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(opts.params ?? {})) if (v !== undefined) q.set(k, String(v));
    if ([...q].length) url += `?${q}`;
  } else {
    body = new FormData();
    for (const [k, v] of Object.entries(opts.params ?? {})) if (v !== undefined) body.append(k, String(v));
    for (const [k, f] of Object.entries(opts.files ?? {})) {
      body.append(k, new Blob([typeof f.bytes === 'string' ? f.bytes : new Uint8Array(f.bytes)], { type: f.type ?? 'application/octet-stream' }), f.filename ?? k);
    }
  }
  const res = await fetch(url, { method, headers, body });
  if (res.status !== 200) throw new Error(`${path}: HTTP ${res.status}`);
  return (await res.json()) as Envelope;
}

/** POSTs JSON to /__control/<path>. */
export async function callControl<T = Record<string, unknown>>(s: StandIn, path: string, body: unknown = {}): Promise<T> {
  const res = await fetch(`${s.url}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

/** A new account (a host with identity 1) and its token. */
export async function newAccount(s: StandIn, fields: Record<string, unknown> = {}): Promise<{ token: string; digitId: string }> {
  const r = await callControl<{ token: string; user: { digitId: string } }>(s, 'user', fields);
  return { token: r.token, digitId: r.user.digitId };
}
