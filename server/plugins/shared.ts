import type { FastifyPluginAsync } from 'fastify'

/**
 * Marks a plugin as not encapsulated (what fastify-plugin does): its decorations, hooks and handlers
 * land on the instance that registers it, so every later route sees them.
 */
export function shared<Options extends object>(name: string, plugin: FastifyPluginAsync<Options>): FastifyPluginAsync<Options> {
  const marked = plugin as FastifyPluginAsync<Options> & Record<symbol, unknown>
  marked[Symbol.for('skip-override')] = true
  marked[Symbol.for('fastify.display-name')] = name
  return marked
}
