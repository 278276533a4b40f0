// Step three's delivery: the way, the warehouse or address site, the day and slot, the stairs, and the
// freight and carrying fee the back end works out for them. Only the newest request of each kind may
// fill the form: slots and fees belong to the current choice.
import { computed, ref, type Ref } from 'vue'
import {
  calcCarryFee, calcFreight, getAddressSiteConfig, getDeliveryTimeConf, getWarehouseAll,
  type AddressSite, type DeliveryAddress, type TimeSlot,
} from '@/api'
import { platform } from '@/platform'
import { getStoreInfo } from '@/shell/session'
import { formatTime, readAnswer } from '@/utils/util'
import { entriesOf, useOrderConfig, type CodeEntry } from '../config'
import { dayText, defaultDeliveryIndex, goodsSummary, PICKUP, slotTexts, WAREHOUSE_DELIVERY, type OrderFormData, type OrderLine } from './order-form'
import type { Named } from './use-receiver'

/**
 * Falls back to 0 when no store info is held; buildPayload refuses that id with its first check,
 * so such an order is not sent.
 */
export function storeId(): number | string {
  const store = getStoreInfo()
  return store ? store.id : 0
}

/**
 * Shared by the list pickers below. An empty list returns null without opening anything, and a
 * dismissed picker or an index outside the list gives null too, so callers can stop on null with
 * the form untouched. An index of -1 (nothing chosen yet) opens on the first row.
 */
async function pick(title: string, names: string[], index: number): Promise<number | null> {
  if (names.length === 0) return null
  const picked = await platform().ui.picker({ title, columns: [names], selected: [Math.max(index, 0)] })
  const i = picked?.[0]
  return i === undefined || i < 0 || i >= names.length ? null : i
}

/**
 * The form is written in place, while address and goodsList are only read, at the moment a request
 * is built, so each request carries their current values.
 */
export interface DeliveryOptions {
  formData: OrderFormData
  address: Ref<DeliveryAddress | null>
  goodsList: Ref<OrderLine[]>
}

/**
 * Each choice lives twice: an index for the picker and the id in formData for the requests and the
 * payload. Both must change together, and before any loader runs, because the loaders read the
 * form and not the index.
 */
export function useDelivery({ formData, address, goodsList }: DeliveryOptions) {
  const { config, load: loadConfig } = useOrderConfig()
  const deliveryType = ref<CodeEntry[]>([])
  const deliveryTypeIndex = ref(1)
  const urgentType = ref<CodeEntry[]>([])
  const urgentTypeIndex = ref(0)
  const stairType = ref<CodeEntry[]>([])
  // Stays at -1 until the user picks: openConfig fills the list but chooses nothing, so stair_type
  // remains '' and buildPayload asks for it.
  const stairTypeIndex = ref(-1)
  const orderAddressSiteList = ref<AddressSite[]>([])
  const orderAddressSiteIndex = ref(-1)
  const warehouseList = ref<Named[]>([])
  const warehouseIndex = ref(-1)
  const deliveryTime = ref<string[]>([])
  const deliveryTimeIndex = ref(-1)
  const deliveryMin = ref<{ min_date: string; min_index: number }>({ min_date: '', min_index: -1 })
  const floorNumList = ref<number[]>([])
  const floorNumIndex = ref(0)
  // One counter per kind of request. A loader takes the next number and compares it after its
  // await: if freight calls 1 and 2 overlap, answer 1 finds the counter at 2 and is dropped,
  // whichever arrives first.
  const latest = { sites: 0, times: 0, freight: 0, carry: 0 }

  const isWarehouse = computed(() => formData.delivery_type === WAREHOUSE_DELIVERY)
  const siteTitle = computed(() => (formData.delivery_type === PICKUP ? '自提' : '发货') + '地址')

  /** On open: the lookups, the store's warehouses, and the first warehouse's slots. */
  function open() {
    // Row i is floor i + 1, so the rows run from floor 1 to floor 50.
    floorNumList.value = Array.from({ length: 50 }, (_, i) => i + 1)
    // Slots need both results: the delivery type from the config and the warehouse id from the
    // list. Starting earlier would find isWarehouse false, or send warehouse id 0.
    void Promise.all([openConfig(), openWarehouses()]).then(() => {
      if (warehouseIndex.value >= 0 && isWarehouse.value) void loadWarehouseTimes('')
    })
  }

  async function openConfig() {
    if (!(await loadConfig())) return
    deliveryType.value = entriesOf(config.value.order_delivery_type)
    deliveryTypeIndex.value = defaultDeliveryIndex(deliveryType.value)
    // With no delivery types the index is -1, the lookup gives undefined and the form gets ''.
    formData.delivery_type = deliveryType.value[deliveryTypeIndex.value]?.id ?? ''
    urgentType.value = entriesOf(config.value.order_urgent_type)
    urgentTypeIndex.value = urgentType.value.length > 0 ? 0 : -1
    formData.urgent_type = urgentType.value[0]?.id ?? ''
    stairType.value = entriesOf(config.value.order_stair_type)
  }

  async function openWarehouses() {
    const res = await readAnswer(getWarehouseAll({ store_id: storeId() }), { quiet: true })
    if (!res.ok) return
    warehouseList.value = res.data?.list ?? []
    if (warehouseList.value.length > 0) {
      warehouseIndex.value = 0
      formData.warehouse_id = warehouseList.value[0].id
    }
  }

  function clearSlots() {
    deliveryTime.value = []
    deliveryTimeIndex.value = -1
    deliveryMin.value = { min_date: '', min_index: -1 }
    formData.delivery_date = ''
    formData.delivery_hour = ''
  }

  // The one place where slots enter the form, for warehouses and sites alike. With slots
  // 08:00-10:00 and 10:00-12:00 and min_index 1, the hour becomes 10:00-12:00; with -1 nothing is
  // selected and the hour is ''.
  function applySlots(min: { min_date: string; min_index: number }, slots: TimeSlot[]) {
    deliveryMin.value = { min_date: min?.min_date ?? '', min_index: Number(min?.min_index ?? -1) }
    deliveryTime.value = slotTexts(slots)
    deliveryTimeIndex.value = deliveryMin.value.min_index
    formData.delivery_date = deliveryMin.value.min_date
    formData.delivery_hour = deliveryTime.value[deliveryMin.value.min_index] ?? ''
  }

  // A site carries its own slots, so choosing one needs no further request.
  function applySiteSlots(site: AddressSite) {
    applySlots({ min_date: site.min_time?.date ?? '', min_index: site.min_time?.index ?? -1 }, site.times ?? [])
  }

  async function loadAddressSites() {
    // Counted up before the warehouse branch, so switching to warehouse delivery also discards a
    // site request still under way.
    const token = ++latest.sites
    formData.order_address_site = ''
    orderAddressSiteList.value = []
    orderAddressSiteIndex.value = -1
    if (isWarehouse.value) {
      void getFreight()
      return
    }
    const res = await readAnswer(getAddressSiteConfig({ page: 1, page_size: 0, type: formData.delivery_type === PICKUP ? 3 : 2 }), { quiet: true })
    if (token !== latest.sites) return
    if (!res.ok) {
      // no site, so neither the slots nor the freight of the previous source apply
      clearSlots()
      // Retires a freight request still running; its answer would otherwise refill the field
      // blanked on the next line.
      latest.freight++
      formData.freight = ''
      return
    }
    orderAddressSiteList.value = res.data?.list ?? []
    const first = orderAddressSiteList.value[0]
    if (first) {
      orderAddressSiteIndex.value = 0
      formData.order_address_site = first.id
      applySiteSlots(first)
    } else {
      clearSlots()
    }
    // Comes after the site is set, since the freight request reads order_address_site from the
    // form.
    void getFreight()
  }

  async function loadWarehouseTimes(date: string) {
    if (!isWarehouse.value) return
    const token = ++latest.times
    const res = await readAnswer(getDeliveryTimeConf({ warehouse_id: formData.warehouse_id, date, show_min: 1 }), { quiet: true })
    // The delivery type is tested again after the wait: loadAddressSites does not advance this
    // counter, so without the test a late warehouse answer would overwrite a site's slots.
    if (token !== latest.times || !res.ok || !isWarehouse.value) return
    applySlots(res.data?.min, res.data?.list ?? [])
  }

  async function getFreight() {
    const token = ++latest.freight
    const res = await readAnswer(calcFreight({
      warehouse_id: formData.warehouse_id,
      address_site: formData.order_address_site,
      longitude: address.value?.longitude ?? '',
      latitude: address.value?.latitude ?? '',
      goods_list: goodsSummary(goodsList.value),
      customer_id: formData.customer_id || 0,
      delivery_type: formData.delivery_type,
    }))
    // An outcome of kind 'failed' leaves the current freight standing. Any other unsuccessful
    // answer sets it to 0, and a successful one without a fee sets ''.
    if (token !== latest.freight || (!res.ok && res.kind === 'failed')) return
    formData.freight = res.ok ? res.data?.fee ?? '' : 0
  }

  // Floor and stair type come from the form, so callers store both before calling. Outcomes are
  // treated as in getFreight.
  async function getCarryFee() {
    const token = ++latest.carry
    const res = await readAnswer(calcCarryFee({
      floor_num: formData.floor_num,
      stair_type: formData.stair_type,
      goods_list: goodsSummary(goodsList.value),
      customer_id: formData.customer_id || 0,
      delivery_type: formData.delivery_type,
    }))
    if (token !== latest.carry || (!res.ok && res.kind === 'failed')) return
    formData.carry_fee = res.ok ? res.data?.fee ?? '' : 0
  }

  async function pickDeliveryType() {
    const i = await pick('送货方式', deliveryType.value.map((t) => t.name), deliveryTypeIndex.value)
    if (i === null) return
    deliveryTypeIndex.value = i
    formData.delivery_type = deliveryType.value[i].id
    // back to the warehouse: its own slots again, not the last site's
    if (isWarehouse.value) {
      if (warehouseIndex.value >= 0) void loadWarehouseTimes('')
      else clearSlots()
    }
    // Runs for the warehouse too, where it empties the site list and goes straight to the freight;
    // that is why getFreight is not called here.
    void loadAddressSites()
    void getCarryFee()
  }

  async function pickUrgentType() {
    const i = await pick('加急方式', urgentType.value.map((t) => t.name), urgentTypeIndex.value)
    if (i === null) return
    urgentTypeIndex.value = i
    formData.urgent_type = urgentType.value[i].id
  }

  async function pickWarehouse() {
    const i = await pick('仓库', warehouseList.value.map((w) => w.name), warehouseIndex.value)
    if (i === null) return
    warehouseIndex.value = i
    formData.warehouse_id = warehouseList.value[i].id
    // Returns at once unless the order is delivered from a warehouse.
    void loadWarehouseTimes('')
    void getFreight()
    void getCarryFee()
  }

  async function pickSite() {
    const i = await pick(siteTitle.value, orderAddressSiteList.value.map((s) => s.name), orderAddressSiteIndex.value)
    if (i === null) return
    const site = orderAddressSiteList.value[i]
    orderAddressSiteIndex.value = i
    formData.order_address_site = site.id
    void getFreight()
    void getCarryFee()
    applySiteSlots(site)
  }

  async function pickDate() {
    const today = new Date()
    const later = new Date(today.getFullYear() + 10, today.getMonth(), today.getDate())
    const fmt = (d: Date) => formatTime(d, 'yyyy-MM-dd')
    const picked = await platform().ui.datePicker({ title: '配送日期', fields: 'day', value: formData.delivery_date || undefined, min: fmt(today), max: fmt(later) })
    if (picked === null) return
    // Pads the parts, so 2024-3-5 is stored as 2024-03-05.
    formData.delivery_date = dayText(picked)
    if (isWarehouse.value) void loadWarehouseTimes(formData.delivery_date)
  }

  async function pickTime() {
    const i = await pick('配送时间', deliveryTime.value, deliveryTimeIndex.value)
    if (i === null) return
    deliveryTimeIndex.value = i
    formData.delivery_hour = deliveryTime.value[i]
  }

  async function pickStairType() {
    const i = await pick('上楼方式', stairType.value.map((t) => t.name), stairTypeIndex.value)
    if (i === null) return
    stairTypeIndex.value = i
    formData.stair_type = stairType.value[i].id
    // A stair code above 0 takes the floor currently selected (index 4 gives floor 5); code 0
    // sends floor 0. It must precede getCarryFee, which sends both values.
    formData.floor_num = Number(formData.stair_type) > 0 ? floorNumList.value[floorNumIndex.value] : 0
    void getCarryFee()
  }

  async function pickFloor() {
    const i = await pick('楼层', floorNumList.value.map(String), floorNumIndex.value)
    if (i === null) return
    floorNumIndex.value = i
    formData.floor_num = floorNumList.value[i]
    void getCarryFee()
  }

  // The form calls open on load, then loadAddressSites and getCarryFee on entering step three,
  // when the goods and address are known.
  return {
    deliveryType, deliveryTypeIndex, urgentType, urgentTypeIndex, stairType, stairTypeIndex,
    orderAddressSiteList, orderAddressSiteIndex, warehouseList, warehouseIndex, deliveryTime, deliveryTimeIndex,
    floorNumList, floorNumIndex, isWarehouse, siteTitle,
    open, loadAddressSites, getCarryFee,
    pickDeliveryType, pickUrgentType, pickWarehouse, pickSite, pickDate, pickTime, pickStairType, pickFloor,
  }
}
