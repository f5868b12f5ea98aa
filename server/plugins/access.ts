import { endpointKey, sendPayload } from '../reply.ts';
import { shared } from './shared.ts';

/**
 * The data interface (`api/…`) needs the application key in `Authorization`,
 * exactly as the profile hands it out (no scheme before it).
 */
export const access = shared<{ appKey: string }>(async (app, { appKey }) => {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS') return;
    const guarded = endpointKey(req.url).startsWith('api/') || /^\/api\//i.test(req.routeOptions.url ?? '');
    if (guarded && req.headers.authorization !== appKey) {
      return sendPayload(reply, { Message: 'Authorization has been denied for this request.' }, 401);
    }
  });
});
