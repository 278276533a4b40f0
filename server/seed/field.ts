// Field sales demo data of the first account: visit plans around today (one worked on, one ahead, one
// past), sign-ins with photos and their distance, follow-ups, and schedule items around today.
import { distanceKm } from '../lib/geo'
import type { Db } from '../db/index'
import { DAY_MS, dateText } from '../lib/time'
import type { BlobStore } from '../storage/blobs'
import { ago, customerName, personName, type MainTenant, type SeedContext } from './context'
import type { Place } from './places'

export interface FieldCustomer {
  id: number
  contactId: number
  place: Place
  salesId: number
  storeId: number
}

const PHOTO_COLOURS = ['#d6e4f0', '#e8dcc8', '#d9ead3', '#f4cccc']
const PHOTO_LABELS = ['门店外观', '展厅陈列', '样品摆放', '洽谈现场']

/** Key of a seeded photo; the bytes are made again from the key when the storage lacks them. */
const photoKey = (tenantId: number, staffId: number, n: number) => `photos/${tenantId}/${staffId}/seed-visit-${n}.svg`

/**
 * The picture depends on n alone, so the same key gives the same bytes each time. seedField stores
 * their length as the object's size, and a change to the drawing would make restored photos differ
 * from sizes already recorded. Photos 0 and 4 share colour and label but show the numbers 1 and 5.
 */
function photoSvg(n: number): Buffer {
  const colour = PHOTO_COLOURS[n % PHOTO_COLOURS.length]
  const label = PHOTO_LABELS[n % PHOTO_LABELS.length]
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">` +
    `<rect width="800" height="600" fill="${colour}"/><rect x="60" y="60" width="680" height="480" fill="none" stroke="#8a8f99" stroke-width="6"/>` +
    `<text x="400" y="320" font-size="64" text-anchor="middle" fill="#4a4f59" font-family="sans-serif">${label} ${n + 1}</text></svg>`)
}

const SEED_PHOTO = /^photos\/\d+\/\d+\/seed-visit-(\d+)\.svg$/

/** Puts the bytes of seeded photos into the object store where they are missing (an in-memory store starts empty). */
export async function restoreSeedPhotos(db: Db, blobs: BlobStore): Promise<void> {
  const rows = await db.selectFrom('stored_object').select('key').where('key', 'like', 'photos/%/seed-visit-%').execute()
  // The LIKE pattern above is loose, so the regular expression decides: it accepts numeric parts
  // alone and yields n, for example 3 from photos/1/5/seed-visit-3.svg. A key already in the store
  // is left as it is, so a repeated run fills just the gaps.
  for (const { key } of rows) {
    const m = SEED_PHOTO.exec(key)
    if (m && !(await blobs.has(key))) await blobs.put(key, photoSvg(Number(m[1])))
  }
}

/** A position about `metres` east of a place. */
const eastOf = (lng: number, lat: number, metres: number) => ({ lng: lng + metres / (111_320 * Math.cos((lat * Math.PI) / 180)), lat })

export function seedField(ctx: SeedContext, main: MainTenant, customers: FieldCustomer[]): void {
  const { book, r, now } = ctx
  const { tenantId } = main
  const me = main.staffIds[0]
  const mine = customers.filter((c) => c.salesId === me)
  // Looks up the position in the full customers array, not in mine, because the name is worked out
  // from that index. The caller must pass the list in seeding order, unfiltered.
  const nameOf = (c: FieldCustomer) => customerName(customers.indexOf(c), c.place)
  const created = ago(now, 2)

  const photos = Array.from({ length: 6 }, (_, n) => {
    const key = photoKey(tenantId, me, n)
    // Records the photo's row without storing its bytes; restoreSeedPhotos puts those into the
    // blob store later, finding them by this key.
    book.add('stored_object', { key, size: photoSvg(n).length, content_type: 'image/svg+xml', staff_id: me, tenant_id: tenantId, created_ms: now - 2 * DAY_MS })
    return `/storage/${key}`
  })

  // the customers visited below get a known position, so their distance is a known figure
  const targets = mine.slice(0, 7)
  // Seven customers are needed: the plans below use targets[0] to targets[6], and a missing one
  // would make plan throw when it reads the customer's place.
  for (const c of targets) book.patch('customer', c.id, { longitude: c.place.lng, latitude: c.place.lat, address: c.place.area_string })

  const lead = { place: ctx.places[5 % ctx.places.length], name: `${personName(r)}（门店咨询）` }
  const leadId = book.add('leads', {
    tenant_id: tenantId, store_id: main.storeIds[2], sales_id: me, name: lead.name, phone: '13512340001', address: lead.place.area_string,
    province_id: lead.place.province_id, city_id: lead.place.city_id, area_id: lead.place.area_id, source: 1, type: main.typeIds[0], remark: '',
    longitude: lead.place.lng, latitude: lead.place.lat, creator_id: me, transform_suid: 0, transform_at: '', created_at: created, updated_at: created, deleted_at: null,
  })

  const signIn = (c: FieldCustomer, at: string, metres: number, images: string[], content: string, ended = '') => {
    // Moves the sign-in point east by the wanted metres, then distance_m is measured back from it
    // with distanceKm, so the stored figure fits the stored coordinates. A degree of longitude
    // shrinks with the cosine of the latitude: at 31 degrees 120 metres is about 0.00126 degrees.
    // With no ended time the visit stays open and its end fields stay empty.
    const pos = eastOf(c.place.lng, c.place.lat, metres)
    return book.add('visit', {
      tenant_id: tenantId, store_id: c.storeId, type: 3, visit_type: 1, visit_target_type: 1, customer_id: c.id, user_id: c.contactId, leads_id: 0,
      creator_id: me, content, address: c.place.area_string, address_name: '', longitude: pos.lng, latitude: pos.lat, images: images.join(','),
      next_visit_time: '', plan_id: 0, plan_target_id: 0, end_at: ended, end_address: ended ? c.place.area_string : '',
      end_longitude: ended ? pos.lng : null, end_latitude: ended ? pos.lat : null, created_at: at, deleted_at: null,
      distance_m: Math.round(distanceKm(pos.lng, pos.lat, c.place.lng, c.place.lat) * 1000),
    })
  }

  const plan = (day: number, name: string, remark: string, list: { type: 1 | 2; c?: FieldCustomer }[]) => {
    const date = dateText(now + day * DAY_MS)
    const planId = book.add('visit_plan', {
      tenant_id: tenantId, store_id: main.storeIds[2], sales_id: me, name, plan_date: date, remark,
      begin_time: `${date} 00:00:00`, end_time: `${date} 23:59:59`, creator_id: me, created_at: created, updated_at: created, deleted_at: null,
    })
    for (const t of list) {
      // Type 2 stands for the single lead made above and needs no c; type 1 must come with one, as
      // the assertions on t.c rely on it. Name, address and position are copied into the target
      // row.
      const isLead = t.type === 2
      book.add('visit_plan_target', {
        tenant_id: tenantId, plan_id: planId, target_type: t.type, target_id: isLead ? leadId : t.c!.id,
        target_name: isLead ? lead.name : nameOf(t.c!), target_address: isLead ? lead.place.area_string : t.c!.place.area_string,
        target_longitude: isLead ? lead.place.lng : t.c!.place.lng, target_latitude: isLead ? lead.place.lat : t.c!.place.lat,
        is_visit: 0, visit_id: 0, visit_time: '', is_visit_end: 0, visit_end_time: '', created_at: created,
      })
    }
  }

  // today: one target signed in at already; progress is read from that visit
  plan(0, '本周重点客户回访', '重点跟进新品意向', [{ type: 1, c: targets[0] }, { type: 1, c: targets[1] }, { type: 1, c: targets[2] }, { type: 2 }])
  plan(1, '新区域开拓', '', [{ type: 1, c: targets[3] }, { type: 1, c: targets[4] }])
  // Yesterday's plan is left half done: targets[5] gets a finished sign-in below, while targets[6]
  // gets none.
  plan(-1, '老客户维护', '', [{ type: 1, c: targets[5] }, { type: 1, c: targets[6] }])

  const today = dateText(now)
  const yesterday = dateText(now - DAY_MS)
  signIn(targets[0], `${today} 09:20:00`, 120, photos.slice(0, 2), '到店拜访，介绍了新品瓷砖，客户有意向下周下单')
  signIn(targets[5], `${yesterday} 10:05:00`, 80, photos.slice(2, 4), '回访上次订单的安装情况，客户满意', `${yesterday} 10:50:00`)
  // Follow-ups for the two customers of tomorrow's plan, dated 3 and 4 days ago. The slices give
  // photo 4 to the first and photo 5 to the second, so with the two sign-ins each of the six
  // photos is used once. They record no sign-in position of their own, hence distance_m is null.
  for (const [k, c] of targets.slice(3, 5).entries()) {
    book.add('visit', {
      tenant_id: tenantId, store_id: c.storeId, type: 1, visit_type: 2, visit_target_type: 1, customer_id: c.id, user_id: c.contactId, leads_id: 0,
      creator_id: me, content: ['上门沟通展厅改造方案', '商谈下季度采购计划'][k], address: c.place.area_string, address_name: '',
      longitude: c.place.lng, latitude: c.place.lat, images: photos.slice(4 + k, 5 + k).join(','), next_visit_time: `${dateText(now + 7 * DAY_MS)} 00:00:00`,
      plan_id: 0, plan_target_id: 0, end_at: '', end_address: '', end_longitude: null, end_latitude: null, created_at: ago(now, 3 + k), deleted_at: null,
      distance_m: null,
    })
  }

  // schedule items in the form's own format: whole days written as UTC midnight of that date
  const items: [number, number, number, string, string][] = [
    [-2, 0, 1, '15m', '拜访鑫源建材商行'],
    [0, 0, 1, '1h', '客户电话回访'],
    [0, 0, 2, '24h', '恒达装饰尾款回收'],
    [1, 2, 1, '', '新区域客户走访'],
    [3, 3, 2, '12h', '季度回款计划确认'],
    [6, 6, 1, '30m', '新品培训'],
  ]
  for (const [from, to, type, notice, content] of items) {
    // from and to count days from today, and the end is the midnight that begins the last day. A
    // one-day item thus has equal begin and end times, and [1, 2] covers tomorrow and the day
    // after.
    book.add('schedule', {
      tenant_id: tenantId, staff_id: me, type, target_id: 0, content, notice,
      begin_time: `${dateText(now + from * DAY_MS)}T00:00:00.000Z`, end_time: `${dateText(now + to * DAY_MS)}T00:00:00.000Z`,
      created_at: ago(now, 3), updated_at: ago(now, 3), deleted_at: null,
    })
  }
}
