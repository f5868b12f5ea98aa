import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { envelope, sendPayload } from '../reply.ts';
import type { UserRow } from '../store/index.ts';

/**
 * The dealer's user as the query names it (`usId`, and unless told otherwise
 * the account `accId` it must belong to); a missing user answers the request itself.
 */
export function userOf(
  app: Pick<FastifyInstance, 'store'>,
  req: FastifyRequest,
  reply: FastifyReply,
  withAccount = true,
): UserRow | null {
  const q = req.query as { usId: number; accId?: number };
  const user = app.store.users.byId(q.usId);
  if (!user || (withAccount && user.acc_id !== q.accId)) {
    sendPayload(reply, envelope(false, 'Kullanıcı bulunamadı.'), 404);
    return null;
  }
  return user;
}
