import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { registerCoreControl } from '../core/control';
import { registerLookups } from '../core/lookups';
import { registerMedia } from '../core/media';
import { loadSeed } from '../core/seed';

/** Accounts, sessions, media and the lookup tables; loaded first, so every later module finds them. */
export function register(app: FastifyInstance, ctx: StandInContext): void {
  loadSeed(ctx);
  ctx.onReset(() => loadSeed(ctx));
  registerMedia(app, ctx);
  registerLookups(app, ctx);
  if (ctx.config.testMode) registerCoreControl(app, ctx);
}
