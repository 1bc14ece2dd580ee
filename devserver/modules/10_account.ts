import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { registerProfile } from '../account/profile';
import { registerSignIn } from '../account/sign_in';
import { freshAccountState, issueOneTapToken, resetAccountState } from '../account/state';

/**
 * The account paths: SMS codes and sign-in, registration, the own profile with its uploads,
 * the assets, the device description and sign-out.
 */
export function register(app: FastifyInstance, ctx: StandInContext): void {
  ctx.state.account = freshAccountState();
  ctx.onReset(() => resetAccountState(ctx.state.account));
  registerSignIn(app, ctx);
  registerProfile(app, ctx);

  if (ctx.config.testMode) {
    /** POST /__control/one-tap-token {phone} → {ok, token}: what the carrier check hands a one-tap sign-in */
    app.post('/__control/one-tap-token', async (req, reply) => {
      const phone = (req.body as { phone?: unknown } | null)?.phone;
      try {
        return { ok: true, token: issueOneTapToken(ctx, typeof phone === 'string' ? phone : String(phone ?? '')) };
      } catch {
        return reply.code(400).send({ ok: false, error: 'give a mobile number' });
      }
    });
  }
}
