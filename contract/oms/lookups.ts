// What the order form asks before it submits: the code maps, address sites and warehouse delivery
// slots with their earliest slot, and the freight and carry fee of the goods as they stand.
import { Type, type Static } from 'typebox'
import { Listed, MoneyText } from '../common'
import { FormCoord, FormId, FormInt, FormText } from '../forms'
import { operation } from '../operation'

const CodeMap = Type.Record(Type.String(), Type.String())

/** Code → label maps of the order screens; codes are whole numbers written as text. */
export const OrderConfig = Type.Object({
  order_step: CodeMap,
  order_source: CodeMap,
  order_delivery_type: CodeMap,
  order_urgent_type: CodeMap,
  order_stair_type: CodeMap,
  sub_order_step: CodeMap,
  order_pay: CodeMap,
  order_type: CodeMap,
})
export type OrderConfig = Static<typeof OrderConfig>

export const TimeSlot = Type.Object({
  begin_time: Type.String(),
  end_time: Type.String(),
})
export type TimeSlot = Static<typeof TimeSlot>

/** A place goods are picked up at (type 3) or shipped from (type 2), with its time slots. */
export const AddressSite = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.Integer(),
  min_time: Type.Object({ date: Type.String(), index: Type.Integer() }),
  times: Type.Array(TimeSlot),
})
export type AddressSite = Static<typeof AddressSite>

/** A computed freight or carry fee. */
export const Fee = Type.Object({
  fee: MoneyText,
})
export type Fee = Static<typeof Fee>

/** A warehouse's delivery slots and the earliest one still open (index into `list`, -1 when none). */
export const DeliveryTimes = Type.Object({
  min: Type.Object({ min_date: Type.String(), min_index: Type.Integer() }),
  list: Type.Array(TimeSlot),
})
export type DeliveryTimes = Static<typeof DeliveryTimes>

/** A coordinate of a site; '' when it has none. */
const SiteCoord = Type.Union([Type.Number(), Type.String()])

/** An address site as the list sends it. */
export const AddressSiteEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  type: Type.Integer(),
  longitude: SiteCoord,
  latitude: SiteCoord,
  times: Type.Array(TimeSlot),
  min_time: AddressSite.properties.min_time,
})

export const SiteQuery = Type.Object({
  type: FormInt('地址类型', { min: 0, max: 9 }, { default: '' }),
  page: FormInt('页码', { min: 0, max: 100_000 }, { default: '' }),
  page_size: FormInt('每页数量', { min: 0, max: 100 }, { default: '' }),
})

export const SlotQuery = Type.Object({
  warehouse_id: FormId('仓库ID', { default: '' }),
  date: FormText('日期', 10, { default: '' }),
  show_min: FormText('', 2, { default: '' }),
})

const GoodsFields = {
  goods_list: FormText('商品', 20_000, { default: '' }),
  customer_id: FormId('客户ID', { default: '' }),
  delivery_type: FormInt('配送方式', { min: 0, max: 99 }, { default: '' }),
}

export const FreightBody = Type.Object({
  ...GoodsFields,
  warehouse_id: FormId('仓库ID', { default: '' }),
  address_site: FormId('地址ID', { default: '' }),
  longitude: FormCoord('经度', 180, { default: '' }),
  latitude: FormCoord('纬度', 90, { default: '' }),
})

export const CarryFeeBody = Type.Object({
  ...GoodsFields,
  floor_num: FormInt('楼层', { min: 0, max: 99 }, { default: '' }),
  stair_type: FormInt('上楼方式', { min: 0, max: 99 }, { default: '' }),
})

/** A tenant's maps as stored: a tenant without order codes answers none. */
const ConfigMaps = Type.Record(Type.String(), CodeMap)

export const getOrderConfig = operation({ method: 'GET', path: '/oms/config/order', answer: ConfigMaps })
export const getAddressSiteConfig = operation({ method: 'GET', path: '/oms/order_address_site_configs', query: SiteQuery, answer: Listed(AddressSiteEntry) })
export const getDeliveryTimeConf = operation({ method: 'GET', path: '/lms/config/delivery_time', query: SlotQuery, answer: DeliveryTimes })
export const getOrderDeliveryTime = operation({ method: 'GET', path: '/oms/order_delivery_time_config', query: SlotQuery, answer: DeliveryTimes })
export const calcFreight = operation({ method: 'POST', path: '/oms/calc/freight', body: FreightBody, answer: Fee })
export const calcCarryFee = operation({ method: 'POST', path: '/oms/calc/carry_fee', body: CarryFeeBody, answer: Fee })
