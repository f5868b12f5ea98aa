import type { FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin as applying to the instance it is registered on rather than
 * to a scope of its own, so its hooks and decorations reach every route.
 */
export function shared<O extends Record<string, unknown>>(plugin: FastifyPluginAsync<O>): FastifyPluginAsync<O> {
  (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  return plugin;
}
