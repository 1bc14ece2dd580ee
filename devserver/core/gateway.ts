import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import { fail } from '../envelope';
import { optionalUser } from './auth';
import { parseForm } from './form';

/** A fault set through the control API for one gateway path. */
export interface Fault {
  /** the gateway path without "/api/", e.g. "social/user/profile" */
  path: string;
  /** "GET" or "POST"; any method when absent */
  method: string | null;
  /** answer this envelope code (with message and data) instead of the real reply */
  code: number | null;
  message: string;
  data: unknown;
  /** answer this HTTP status instead (with an envelope body) */
  status: number | null;
  /** real milliseconds to wait before answering */
  delayMs: number;
  /** calls left; the fault is dropped when it reaches 0 */
  remaining: number;
  /** only requests signed in as this account; any caller when absent */
  digitId?: string | null;
}

declare module '../context' {
  interface StandInState {
    faults: Fault[];
  }
}

/** the gateway path of a request ("social/user/profile"), or null outside /api/ */
export function gatewayPath(req: FastifyRequest): string | null {
  const url = req.url.split('?')[0]!;
  if (!url.startsWith('/api/')) return null;
  return url.slice('/api/'.length).replace(/\/+$/, '');
}

/** the account a request is signed in as, or null */
function callerOf(ctx: StandInContext, req: FastifyRequest): string | null {
  try {
    return optionalUser(ctx, req)?.digitId ?? null;
  } catch {
    return null;
  }
}

function takeFault(ctx: StandInContext, req: FastifyRequest): Fault | null {
  const p = gatewayPath(req);
  if (p === null) return null;
  const faults = ctx.state.faults ?? [];
  let caller: string | null | undefined;
  const whose = () => (caller === undefined ? (caller = callerOf(ctx, req)) : caller);
  const i = faults.findIndex(
    (f) =>
      f.path.replace(/^\/+|\/+$/g, '').replace(/^api\//, '') === p &&
      (f.method === null || f.method === req.method) &&
      (!f.digitId || f.digitId === whose()),
  );
  if (i < 0) return null;
  const f = faults[i]!;
  f.remaining -= 1;
  if (f.remaining <= 0) faults.splice(i, 1);
  return f;
}

/**
 * The gateway's request rules, installed before any module: the test-mode CORS answers, the faults of
 * the control API, and the parsing of every POST under /api/ as a form.
 */
export function installGateway(app: FastifyInstance, ctx: StandInContext): void {
  // A POST without a content type, or with one nobody parses, still reaches its handler (as an empty form).
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  if (ctx.config.testMode) {
    // unit tests run in jsdom, whose XHR enforces CORS
    app.addHook('onRequest', async (req, reply) => {
      reply.header('access-control-allow-origin', '*');
      if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
        reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
          .header('access-control-allow-headers', String(req.headers['access-control-request-headers'] ?? '*'))
          .header('access-control-max-age', '600');
        return reply.send();
      }
    });
  }

  app.addHook('onRequest', async (req, reply) => {
    const fault = takeFault(ctx, req);
    if (!fault) return;
    if (fault.delayMs > 0) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.status !== null) return reply.code(fault.status).send(fail(fault.status, fault.message || 'injected failure'));
    if (fault.code !== null) return reply.code(200).send(fail(fault.code, fault.message, fault.data ?? null));
  });

  app.addHook('preHandler', async (req) => {
    if (req.method === 'POST' && (gatewayPath(req) !== null || req.url.startsWith('/json'))) await parseForm(req);
  });
}
