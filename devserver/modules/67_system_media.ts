import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { giftImageKey } from '../social/catalogue';

/**
 * The media store's fixed system pictures: "/system-config/media/gift/gift_<id>.png" is the same
 * picture as that gift's catalogue entry.
 */
export function register(app: FastifyInstance, _ctx: StandInContext): void {
  app.get('/system-config/media/gift/:name', async (req, reply) => {
    const m = /^gift_(\d{1,4})\.png$/.exec((req.params as { name: string }).name);
    if (!m) return reply.code(404).type('text/plain').send('not found');
    return reply.redirect(`/media/${giftImageKey(Number(m[1]))}`, 302);
  });
}
