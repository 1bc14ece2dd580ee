import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import fastifyStatic from '@fastify/static';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ApiError, fail } from './envelope';
import { createContext, type StandInConfig, type StandInContext } from './context';
import { installGateway } from './core/gateway';
import { IM_MAX_FRAME_BYTES } from '../src/platform/im/protocol';

const here = path.dirname(fileURLToPath(import.meta.url));
const projectRoot = path.resolve(here, '..');

/**
 * The Content-Security-Policy of the app's own pages: scripts only from the app's origin, no inline
 * script. What the dependencies need beyond that, and nothing more (docs/architecture.md says why):
 * - 'unsafe-eval': the SVGA player decodes animations with protobufjs, which builds its decoders
 *   with Function; 'wasm-unsafe-eval': the SQLite cache compiles its WebAssembly module;
 * - style-src 'unsafe-inline': antd-mobile and the SVGA player set inline styles;
 * - img-src/media-src data: blob:: picked and recorded media, SVGA frames and antd-mobile's icons.
 * The in-app web pages, the uploads and the WebSockets are on the same origin as the app here.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-eval' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

/** A module of the stand-in: devserver/modules/<name>.ts exporting `register`. */
export type StandInModule = (app: FastifyInstance, ctx: StandInContext) => void | Promise<void>;

export interface StandIn {
  app: FastifyInstance;
  ctx: StandInContext;
  /** http://host:port once listening */
  url: string;
  close(): Promise<void>;
}

async function loadModules(app: FastifyInstance, ctx: StandInContext): Promise<void> {
  const dir = path.join(here, 'modules');
  const files = existsSync(dir)
    ? readdirSync(dir).filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f) && !f.endsWith('.d.ts')).sort()
    : [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { register?: StandInModule };
    if (typeof mod.register === 'function') await mod.register(app, ctx);
  }
}

/** `extraModules` run after the module folder's; tests use them to mount probe routes. */
export async function buildServer(config: StandInConfig, extraModules: StandInModule[] = []): Promise<StandIn> {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
  const ctx = createContext(config);

  await app.register(multipart, { limits: { fileSize: 64 * 1024 * 1024, files: 32 } });
  // no socket takes a frame larger than the IM's largest (each route then holds its own, smaller cap)
  await app.register(websocket, { options: { maxPayload: IM_MAX_FRAME_BYTES } });
  installGateway(app, ctx);

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(fail(err.code, err.message));
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) console.error('stand-in error', err);
    return reply.code(status).send(fail(status, (err as Error).message));
  });

  if (config.testMode) {
    app.get('/__control/health', async () => ({ ok: true }));
    app.post('/__control/reset', async () => {
      ctx.reset();
      ctx.clock.setSpeed(1);
      return { ok: true };
    });
    app.post('/__control/clock', async (req) => {
      const body = (req.body ?? {}) as { speed?: number; advanceMs?: number };
      if (typeof body.speed === 'number' && body.speed > 0) ctx.clock.setSpeed(body.speed);
      if (typeof body.advanceMs === 'number') ctx.clock.advance(body.advanceMs);
      return { ok: true, now: ctx.clock.now(), speed: ctx.clock.speed };
    });
  }

  await loadModules(app, ctx);
  for (const mod of extraModules) await mod(app, ctx);

  // Any gateway path no module answers: HTTP 200 with an application error, like the real gateway.
  app.all('/api/*', async (req) => fail(404, `接口不存在: ${req.url.split('?')[0]}`));

  const assetsDir = path.join(projectRoot, 'assets');
  if (existsSync(assetsDir)) {
    await app.register(fastifyStatic, { root: assetsDir, prefix: '/assets/', decorateReply: false, index: false });
  }
  if (config.staticDir) {
    const root = path.resolve(projectRoot, config.staticDir);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      setHeaders: (res, file) => {
        if (file.endsWith('.html')) res.setHeader('content-security-policy', APP_CONTENT_SECURITY_POLICY);
      },
    });
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/') && existsSync(path.join(root, 'index.html'))) {
        return reply.type('text/html').header('content-security-policy', APP_CONTENT_SECURITY_POLICY).sendFile('index.html', root);
      }
      return reply.code(404).send(fail(404, 'not found'));
    });
  }

  const closers = (ctx as StandInContext & { closers: Array<() => void | Promise<void>> }).closers;
  app.addHook('onClose', async () => {
    for (const fn of closers) await fn();
  });

  await app.listen({ host: config.host, port: config.port });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  return {
    app,
    ctx,
    url: `http://${config.host}:${port}`,
    close: () => app.close(),
  };
}
