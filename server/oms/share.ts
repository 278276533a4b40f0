// The share link of an order: a read-only page at the site root (it is a page, not an API answer),
// reached without a session under a token signed with the server secret, until the link's end.
import type { FastifyInstance } from 'fastify'
import { SHARE_PREFIX, sharedOrder } from './share-link'
import { sharePage } from './share-page'

export default async function shareRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { token: string } }>(`${SHARE_PREFIX}:token`, async (req, reply) => {
    reply.header('cache-control', 'no-store').header('x-robots-tag', 'noindex').header('referrer-policy', 'no-referrer')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'").type('text/html; charset=utf-8')
    const shared = await sharedOrder(app.db, app.storage.secret, String(req.params.token ?? ''), app.now())
    return shared ? reply.send(sharePage(shared)) : reply.code(404).send(sharePage(null))
  })
}
