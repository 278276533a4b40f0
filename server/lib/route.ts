// Registers a route from its operation in the shared contract: the operation's schemas validate the
// input and serialise the answer, so a handler can neither read an unchecked field nor leak one.
import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TSchema } from 'typebox'
import { Envelope } from '../../contract/common'
import type { Operation } from '../../contract/operation'

type In<S> = S extends TSchema ? Static<S> : unknown

/** The request of an operation's handler, its path, query and body typed by the operation. */
export type OpRequest<O extends Operation> = FastifyRequest<{
  Params: In<O['params']>
  Querystring: In<O['query']>
  Body: In<O['body']>
}>

/** What a handler answers: the envelope of the operation's `data`. */
export type OpAnswer<O extends Operation> = Envelope<Static<O['answer']>>

/** The Fastify schema of an operation: its input and the envelope of its answer. */
export function schemaOf(op: Operation) {
  return {
    ...(op.params ? { params: op.params } : {}),
    ...(op.query ? { querystring: op.query } : {}),
    ...(op.body ? { body: op.body } : {}),
    response: { 200: Envelope(op.answer) },
  }
}

/**
 * `app.<method>(op.path, { config, schema }, handler)` for one operation. Refusals (`code` other
 * than 200) are written as they are: only a successful answer follows the answer schema.
 */
export function serve<O extends Operation>(
  app: FastifyInstance,
  op: O,
  config: FastifyContextConfig,
  handler: (req: OpRequest<O>, reply: FastifyReply) => Promise<OpAnswer<O>>,
): void {
  app.route({
    method: op.method,
    url: op.path,
    config,
    schema: schemaOf(op),
    handler: handler as unknown as (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  })
}
