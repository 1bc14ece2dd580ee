import type { FastifyRequest } from 'fastify';
import { ApiError } from '../envelope';
import { ResultCode, ResultMessage } from './codes';

/** One file part of a gateway form. */
export interface FormFile {
  /** the part name, e.g. "head" or "images1" */
  field: string;
  filename: string;
  mimetype: string;
  bytes: Buffer;
}

/**
 * The parsed form of a gateway request: every text field as text, every file part with its bytes.
 * Query parameters are folded in under the body's fields, so GET and POST handlers read inputs alike.
 */
export class Form {
  constructor(
    readonly fields: Record<string, string> = {},
    /** file parts in the order they arrived */
    readonly fileList: FormFile[] = [],
  ) {}

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.fields, name);
  }

  /** the field's text, or undefined when it was not sent */
  text(name: string): string | undefined {
    return this.has(name) ? this.fields[name] : undefined;
  }

  /** the field as an integer; undefined when absent or not a whole number */
  int(name: string): number | undefined {
    const t = this.text(name)?.trim();
    if (t === undefined || !/^[-+]?\d+$/.test(t)) return undefined;
    return Number(t);
  }

  /** the field as a number; undefined when absent or not numeric */
  number(name: string): number | undefined {
    const t = this.text(name)?.trim();
    if (t === undefined || t === '') return undefined;
    const n = Number(t);
    return Number.isFinite(n) ? n : undefined;
  }

  /** the first file part of that name, empty parts included */
  file(name: string): FormFile | undefined {
    return this.fileList.find((f) => f.field === name);
  }

  /**
   * The files sent as name, name1, name2, … in index order, without the empty placeholder part
   * the app sends when it has no file for the name.
   */
  filesOf(name: string): FormFile[] {
    const re = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\d*)$`);
    return this.fileList
      .map((f) => ({ f, m: re.exec(f.field) }))
      .filter((x): x is { f: FormFile; m: RegExpExecArray } => x.m !== null && x.f.bytes.length > 0)
      .sort((a, b) => (a.m[1] === '' ? 0 : Number(a.m[1])) - (b.m[1] === '' ? 0 : Number(b.m[1])))
      .map((x) => x.f);
  }
}

const parsed = new WeakMap<FastifyRequest, Form>();

function queryFields(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const q = (req.query ?? {}) as Record<string, unknown>;
  for (const [k, v] of Object.entries(q)) {
    if (Array.isArray(v)) out[k] = String(v[0] ?? '');
    else if (v !== undefined && v !== null) out[k] = String(v);
  }
  return out;
}

function addField(fields: Record<string, string>, name: string, value: string): void {
  // the first value of a repeated field wins, like the query string
  if (!Object.prototype.hasOwnProperty.call(fields, name)) fields[name] = value;
}

/**
 * Parses the request body into a Form and keeps it for readForm. Multipart bodies (an empty one too),
 * url-encoded and JSON bodies and bodies without a content type are all accepted.
 */
/** deepest JSON value a field may hold; the app's fields are flat */
const MAX_FIELD_DEPTH = 32;

function depthOver(v: unknown, limit: number): boolean {
  // iterative, so a hostile depth cannot overflow the stack
  const stack: Array<[unknown, number]> = [[v, 1]];
  while (stack.length > 0) {
    const [x, d] = stack.pop()!;
    if (x === null || typeof x !== 'object') continue;
    if (d > limit) return true;
    for (const y of Object.values(x as Record<string, unknown>)) stack.push([y, d + 1]);
  }
  return false;
}

/** A JSON field as text; a value nested too deep is the caller's fault, answered in the envelope. */
function fieldText(v: object): string {
  if (depthOver(v, MAX_FIELD_DEPTH)) throw new ApiError(ResultCode.badParam, ResultMessage.badParam);
  return JSON.stringify(v);
}

export async function parseForm(req: FastifyRequest): Promise<Form> {
  const done = parsed.get(req);
  if (done) return done;
  const fields: Record<string, string> = Object.create(null);
  const files: FormFile[] = [];
  const length = req.headers['content-length'];
  const hasBody = length === undefined ? req.headers['transfer-encoding'] !== undefined : Number(length) > 0;
  if (req.method === 'POST' && hasBody && req.isMultipart()) {
    try {
      // the app names an image part by its full local path; keep it as sent
      for await (const part of req.parts({ preservePath: true })) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          files.push({ field: part.fieldname, filename: part.filename ?? '', mimetype: part.mimetype ?? 'application/octet-stream', bytes });
        } else {
          addField(fields, part.fieldname, typeof part.value === 'string' ? part.value : String(part.value ?? ''));
        }
      }
    } catch (e) {
      // a body that is not a readable form is the caller's fault, not the stand-in's
      if (typeof (e as { statusCode?: number }).statusCode === 'number') throw e;
      throw Object.assign(new Error(`malformed form: ${(e as Error).message}`), { statusCode: 400 });
    }
  } else if (req.body !== undefined && req.body !== null) {
    const body = req.body as unknown;
    const type = String(req.headers['content-type'] ?? '');
    if (Buffer.isBuffer(body) && type.startsWith('application/x-www-form-urlencoded')) {
      for (const [k, v] of new URLSearchParams(body.toString('utf8'))) addField(fields, k, v);
    } else if (typeof body === 'object' && !Buffer.isBuffer(body) && !Array.isArray(body)) {
      for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
        if (v !== undefined && v !== null) addField(fields, k, typeof v === 'object' ? fieldText(v) : String(v));
      }
    }
  }
  for (const [k, v] of Object.entries(queryFields(req))) addField(fields, k, v);
  const form = new Form({ ...fields }, files);
  parsed.set(req, form);
  return form;
}

/**
 * The request's form. Every gateway POST is parsed before its handler runs, so this is synchronous;
 * for a GET it holds the query parameters.
 */
export function readForm(req: FastifyRequest): Form {
  const done = parsed.get(req);
  if (done) return done;
  const form = new Form(queryFields(req), []);
  parsed.set(req, form);
  return form;
}
