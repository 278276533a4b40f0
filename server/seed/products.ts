// The seeded catalogue's finish: each product a goods type of its own (its spec template is then its
// own specs), and pictures: a cover, three images and two description pictures per product and a
// cover per SKU, as small generated PNGs in object storage. Their bytes follow from their keys, so
// storage that forgot them (memory storage, a new data folder) gets them back at start.
import { deflateSync } from 'node:zlib'
import type { Db } from '../db/index'
import type { BlobStore } from '../storage/blobs'
import type { MainTenant, SeedContext } from './context'

export const SEED_IMAGE_DIR = 'seed/products/'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const b of data) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function hueOf(key: string): number {
  let h = 0
  for (const ch of key) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return h % 360
}

function rgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/** A soft two-tone picture: description pictures are tall, the others square. */
export function seedImage(key: string): Buffer {
  const tall = key.includes('-desc-')
  const width = tall ? 360 : 240
  const height = tall ? 540 : 240
  const hue = hueOf(key)
  const light = rgb(hue, 0.55, 0.82)
  const dark = rgb(hue, 0.5, 0.55)
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      // a diagonal band across the middle
      const band = Math.abs(x - y * (width / height)) < width / 5
      row.set(band ? dark : light, 1 + x * 3)
    }
    rows.push(row)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Gives the seeded products their own goods types and, with their SKUs, pictures (before the book is written). */
export function seedProductDetails(ctx: SeedContext, main: MainTenant): void {
  const { book, now } = ctx
  const stored = new Set<string>()
  const store = (name: string) => {
    const key = `${SEED_IMAGE_DIR}${main.tenantId}/${name}.png`
    if (!stored.has(key)) {
      stored.add(key)
      book.add('stored_object', { key, size: seedImage(key).length, content_type: 'image/png', staff_id: 0, tenant_id: main.tenantId, created_ms: now })
    }
    return `/storage/${key}`
  }
  const spuIds = [...new Set(main.goods.map((g) => g.spu_id))]
  for (const spuId of spuIds) {
    const name = main.goods.find((g) => g.spu_id === spuId)!.name
    book.patch('spu', spuId, { type_id: book.add('goods_type', { tenant_id: main.tenantId, name }) })
    const images = [1, 2, 3].map((n) => store(`spu-${spuId}-${n}`))
    const description = [1, 2].map((n) => store(`spu-${spuId}-desc-${n}`))
    book.patch('spu', spuId, { cover: images[0], images: images.join(','), description: description.join(',') })
  }
  for (const skuId of new Set(main.goods.map((g) => g.sku_id))) book.patch('sku', skuId, { cover: store(`sku-${skuId}`) })
  // order lines copy their goods' cover
  for (const g of main.goods) g.cover = `/storage/${SEED_IMAGE_DIR}${main.tenantId}/sku-${g.sku_id}.png`
}

/** Puts back the bytes of seeded pictures that storage does not hold. */
export async function restoreSeedImages(db: Db, blobs: BlobStore): Promise<void> {
  const rows = await db.selectFrom('stored_object').select('key').where('key', 'like', `${SEED_IMAGE_DIR}%`).execute()
  for (const { key } of rows) {
    if (!(await blobs.has(key))) await blobs.put(key, seedImage(key))
  }
}
