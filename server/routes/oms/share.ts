// The share link of an order: a read-only page at the site root (it is a page, not an API answer),
// reached without a session under a token signed with the server secret.
import type { FastifyInstance } from 'fastify'
import type { Row } from '../../db/types'
import { hmac, sameText } from '../../lib/tokens'
import { linesOf } from './order-data'
import { sharePage } from './share-page'

export const SHARE_PREFIX = '/share/order/'

/** The order id and a signature of it, so ids cannot be walked and a link cannot be made up. */
export const shareToken = (secret: string, o: Pick<Row<'orders'>, 'id' | 'tenant_id'>) =>
  `${o.id}.${hmac(secret, `order-share:${o.tenant_id}:${o.id}`)}`

const TOKEN = /^(\d{1,10})\.[0-9a-f]{64}$/

export default async function shareRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { token: string } }>(`${SHARE_PREFIX}:token`, async (req, reply) => {
    reply.header('cache-control', 'no-store').header('x-robots-tag', 'noindex').header('referrer-policy', 'no-referrer')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'").type('text/html; charset=utf-8')
    const token = String(req.params.token ?? '')
    const m = TOKEN.exec(token)
    const id = m ? Number(m[1]) : 0
    const found = id > 0 && id <= 2147483647
      ? await app.db.selectFrom('orders').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
      : undefined
    if (!found || !sameText(shareToken(app.storage.secret, found), token)) return reply.code(404).send(sharePage(null))
    const [products, store] = await Promise.all([
      linesOf(app.db, found.tenant_id, found.id),
      app.db.selectFrom('store').select('name').where('id', '=', found.store_id).executeTakeFirst(),
    ])
    return reply.send(sharePage({ order: found, products, storeName: store?.name ?? '' }))
  })
}
