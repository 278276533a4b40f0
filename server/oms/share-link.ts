// The share link of an order: the order id and a signature of it, so ids cannot be walked and a link
// cannot be made up.
import type { Db } from '../db/index'
import type { Row } from '../db/types'
import { hmac, sameText } from '../lib/tokens'
import { linesOf } from './order-data'
import type { SharedOrder } from './share-page'

export const SHARE_PREFIX = '/share/order/'

export const shareToken = (secret: string, o: Pick<Row<'orders'>, 'id' | 'tenant_id'>) =>
  `${o.id}.${hmac(secret, `order-share:${o.tenant_id}:${o.id}`)}`

const TOKEN = /^(\d{1,10})\.[0-9a-f]{64}$/

/** The order a token names with what its page shows; null for a token not signed by us or a deleted order. */
export async function sharedOrder(db: Db, secret: string, token: string): Promise<SharedOrder | null> {
  const m = TOKEN.exec(token)
  const id = m ? Number(m[1]) : 0
  const found = id > 0 && id <= 2147483647
    ? await db.selectFrom('orders').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
    : undefined
  if (!found || !sameText(shareToken(secret, found), token)) return null
  const [products, store] = await Promise.all([
    linesOf(db, found.tenant_id, found.id),
    db.selectFrom('store').select('name').where('id', '=', found.store_id).executeTakeFirst(),
  ])
  return { order: found, products, storeName: store?.name ?? '' }
}
