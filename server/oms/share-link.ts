// The share link of an order: the order id, when the link ends and a signature of both, so ids cannot be
// walked, a link cannot be made up and its end cannot be moved.
import type { Db } from '../db/index'
import type { Row } from '../db/types'
import { DAY_MS } from '../lib/time'
import { hmac, sameText } from '../lib/tokens'
import { linesOf } from './order-data'
import type { SharedOrder } from './share-page'

declare module 'fastify' {
  interface FastifyInstance {
    /** Days a share link handed out with an order opens for. */
    shareLinkDays: number
  }
}

export const SHARE_PREFIX = '/share/order/'
export const SHARE_LINK_DAYS = 30

/** A link for the order that opens until `now` plus the lifetime (to the second). */
export function shareToken(secret: string, o: Pick<Row<'orders'>, 'id' | 'tenant_id'>, now: number, days: number): string {
  const ends = Math.floor((now + days * DAY_MS) / 1000)
  return `${o.id}.${ends}.${signature(secret, o, ends)}`
}

const signature = (secret: string, o: Pick<Row<'orders'>, 'id' | 'tenant_id'>, ends: number) =>
  hmac(secret, `order-share:${o.tenant_id}:${o.id}:${ends}`)

const TOKEN = /^(\d{1,10})\.(\d{1,12})\.[0-9a-f]{64}$/

/** The order a token names with what its page shows; null for a token not signed by us, ended, or of a deleted order. */
export async function sharedOrder(db: Db, secret: string, token: string, now: number): Promise<SharedOrder | null> {
  const m = TOKEN.exec(token)
  const id = m ? Number(m[1]) : 0
  const ends = m ? Number(m[2]) : 0
  const found = id > 0 && id <= 2147483647 && ends * 1000 > now
    ? await db.selectFrom('orders').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
    : undefined
  if (!found || !sameText(`${id}.${ends}.${signature(secret, found, ends)}`, token)) return null
  const [products, store] = await Promise.all([
    linesOf(db, found.tenant_id, found.id),
    db.selectFrom('store').select('name').where('id', '=', found.store_id).executeTakeFirst(),
  ])
  return { order: found, products, storeName: store?.name ?? '' }
}
