/*
 * Runs the three-step order form against a scripted back end, from receiver to goods to order
 * details, and compares what the screen shows with the parameters that were sent. The helpers
 * build on each other: openForm brings the form up with a contact, toStep3 puts goods in it and
 * moves to the last step, and choose answers one picker there. Expected parameters are strings
 * because they are compared as the request carried them. Later groups cover which requests a
 * change triggers, submission, the offline outbox, the pages that open the form, and the key that
 * marks repeated submissions.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { createOrder } from '@/api'
import { standInScreen, navigateBack, navigateTo, useEventChannel } from '@/shell/stack'
import { fail, noAnswer, ok, page, pending, type Answer } from '@/platform/test'
import { draftSession, keptDrafts, reopenForm } from '@/components/drafts/draft.fixture'
import { QUEUED_TEXT } from '@/components/form'
import { appOutbox, resetAppOutbox, sendAppOutbox } from '@/components/outbox'
import { openScreen, settle } from '@/test/screen'

/**
 * These method-and-path strings serve twice: as keys of the scripted answers and as filters when a
 * test counts or reads the calls made.
 */
const CONFIG = 'GET /oms/config/order'
const WAREHOUSES = 'GET /wms/warehouses/all'
/**
 * The 31 is the id of the contact that openForm sends, so this path matches only while the two
 * agree.
 */
const ADDRESS = 'GET /crm/user/31/address/0'
const SITES = 'GET /oms/order_address_site_configs'
const TIMES = 'GET /lms/config/delivery_time'
const FREIGHT = 'POST /oms/calc/freight'
const CARRY = 'POST /oms/calc/carry_fee'
const COUPONS = 'GET /marketing/coupon_code/calc_can_use'
const ACTIVITIES = 'GET /marketing/activities/calc_can_use'
const CREATE = 'POST /oms/order'
const PRODUCT_PICKER = '/pages/worker/product/search'

/**
 * Whole-number keys come out in ascending order whatever the order written here, so the delivery
 * picker lists 自提, 仓库配送, 物流. Tests choose by position: for delivery and urgency the code is the
 * position plus 1, while stair codes start at 0 and equal it.
 */
const config = {
  order_delivery_type: { 3: '物流', 1: '自提', 2: '仓库配送' },
  order_urgent_type: { 1: '普通', 2: '加急' },
  order_stair_type: { 0: '无需上楼', 1: '电梯', 2: '步梯' },
}
const address = { id: 5, name: '赵一', phone: '13800000001', area_string: '浙江杭州', address: '文三路', address_name: '1号楼', house_number: '101', longitude: 120.1, latitude: 30.2 }
/**
 * min_time.index points at the first slot that can be had, so site 41 gives 09:30-11:00 and site
 * 42 gives 13:00-14:00. The prefix lets a test see which kind of list was loaded.
 */
const sites = (prefix: string) => [
  { id: 41, name: prefix + '一站', min_time: { date: '2025-01-02', index: 1 }, times: [{ begin_time: '08:00', end_time: '09:00' }, { begin_time: '09:30', end_time: '11:00' }] },
  { id: 42, name: prefix + '二站', min_time: { date: '2025-01-03', index: 0 }, times: [{ begin_time: '13:00', end_time: '14:00' }] },
]
/**
 * The two coupons cover both display forms: a fixed amount with a minimum and an expiry, and a
 * discount whose minimum of 0 is shown as 无限制.
 */
const coupons = [
  { id: 3, name: '满100减10', desc: '全场', type: 1, price: '10.00', discount: '', min_use_amount: '100.00', deduct_amount: '10.00', created_at: '', effective_begin_time: '', effective_end_time: '2025-06-30 23:59:59' },
  { id: 4, name: '九折券', desc: '', type: 2, price: '', discount: '9', min_use_amount: 0, deduct_amount: '2.00', created_at: '', effective_begin_time: '', effective_end_time: '' },
]
/**
 * Only the first activity takes money off, through its rule with is_hit 1. The second deducts
 * 0.00, so it can be picked by hand but is not chosen by default.
 */
const activities = [
  { id: 8, name: '夏日满减', type: 1, deduct_amount: '5.00', rules: [{ is_hit: 1, total_amount: '50.00', price: '5.00' }, { is_hit: 0, total_amount: '500.00', price: '60.00' }] },
  { id: 9, name: '满赠', type: 3, deduct_amount: '0.00', rules: [{ is_hit: 0, total_amount: '900.00', target_name: '水', num: 1 }] },
]
/**
 * The lines add up to 2 × 10.00 + 1 × 25.50 = 45.50, the sum many tests look for. The empty unit
 * of the second line is shown as 个.
 */
const cart = [
  { id: 101, spu_id: 9, sku_id: 11, cover: '', name: '衬衫', brand_name: '甲牌', spec_values: '红 S', price: '10.00', unit: '件', num: 2 },
  { id: 102, spu_id: 9, sku_id: 12, cover: '', name: '外套', brand_name: '甲牌', spec_values: '蓝 M', price: '25.50', unit: '', num: 1 },
]

/**
 * Overrides are spread last, so a test replaces just the answers it is about. An answer may also
 * be a function of the call, which lets it depend on the parameters sent.
 */
function script(over: Record<string, Answer | ((c: any) => Answer)> = {}) {
  return {
    [CONFIG]: ok(config),
    [WAREHOUSES]: ok({ list: [{ id: 1, name: '一号仓' }, { id: 2, name: '二号仓' }] }),
    [ADDRESS]: ok(address),
    // Site type 3 is the pickup list; any other type gets the dispatch list.
    [SITES]: (c: any) => ok({ list: sites(c.params.type === '3' ? '自提' : '发货') }),
    // Echoes the date asked for, or 2025-01-01 when none was sent, so a picked date can be
    // followed from the request back to the screen.
    [TIMES]: (c: any) => ok({ min: { min_date: c.params.date || '2025-01-01', min_index: 0 }, list: [{ begin_time: '10:00', end_time: '12:00' }] }),
    [FREIGHT]: ok({ fee: '6.00' }),
    // The comparison is between strings: '' and '0' are not above '0' and cost 0.00, while floor
    // '6' costs 6.00. The fee thus reveals which floor was sent.
    [CARRY]: (c: any) => ok({ fee: c.params.floor_num > '0' ? String(c.params.floor_num) + '.00' : '0.00' }),
    [COUPONS]: ok({ list: coupons }),
    [ACTIVITIES]: ok({ list: activities }),
    [CREATE]: ok({ id: 900 }),
    // the detail the form gives way to
    'GET /oms/order/900': ok({ id: 900, status: 1, deleted_at: null, customer: { name: '甲商行' }, products: [] }),
    'GET /oms/order/900/sub_orders': ok({ list: [] }),
    ...over,
  }
}

/** The product picker stands in: it hands back the cart at once, as a user confirming it would. */
function pickerReturns(entries: unknown[]) {
  // The entries go out on the event channel before the page navigates back, while the picker is
  // still the open page. This spares the tests the real search screen and its requests.
  standInScreen(PRODUCT_PICKER, defineComponent({
    setup() {
      const channel = useEventChannel()
      onMounted(() => {
        channel.emit('onSelectCallback', { data: entries })
        void navigateBack()
      })
      return () => h('div', '搜索商品')
    },
  }))
}

/** The form opened as the customer list opens it: a contact sent on the channel. */
async function openForm(over: Record<string, Answer | ((c: any) => Answer)> = {}, storage?: Record<string, unknown>) {
  // Another page is opened first so that the form has something beneath it in the stack; the
  // submission tests check what remains there after the form closes.
  const opened = await openScreen('/pages/notice/index', script(over), { storage })
  const channel = await navigateTo('/pages/worker/order/create')
  channel.emit('setDefaultCustomer', { customer: { id: 7, name: '甲商行' }, user: { id: 31, name: '赵一' } })
  await settle()
  return opened
}

/**
 * Starts from step 1 with a receiver and an address already in place, since the form refuses to
 * move on to the goods without them.
 */
async function toStep3(opened: Awaited<ReturnType<typeof openForm>>, entries: unknown[] = cart) {
  const { user, screen } = opened
  pickerReturns(entries)
  try {
    await user.click(screen.getByText('下一步,选择商品'))
    await user.click(screen.getByRole('button', { name: '选择商品' }))
    await settle()
  } finally {
    standInScreen(PRODUCT_PICKER, null)
  }
  await user.click(screen.getByText('下一步,订单信息'))
  await settle()
}

/** Taps a picker row and answers its picker with the entry at `index`. */
async function choose(opened: Awaited<ReturnType<typeof openForm>>, row: string, index: number) {
  // The index is a position in the list shown, not a code: 送货方式 with index 0 picks code 1. The
  // answer is an array, with one position per picker column.
  await opened.user.click(opened.screen.getByText(row))
  const dialog = opened.fake.ui.dialog('picker')
  expect(dialog, row).toBeTruthy()
  dialog!.answer([index])
  await settle()
}

/**
 * Goes from the title up to its cell and down to the value, so equal texts in other rows do not
 * interfere. A missing title throws instead of giving an empty value.
 */
const rowValue = (screen: any, title: string) => screen.getByText(title).closest('.van-cell').querySelector('.van-cell__value').textContent.trim()

describe('order form draft', () => {
  it('offers the receiver, the goods and the remark on reopening, and forgets them once the order is made', async () => {
    const opened = await openForm({}, draftSession())
    const { user, screen, backend, fake } = opened
    await toStep3(opened)
    await user.type(screen.getByPlaceholderText('请输入用户备注'), '轻放')

    // The form is reopened before anything is submitted, so the receiver and goods seen next come
    // from the kept draft and not from the opener's event.
    await reopenForm(fake, '/pages/worker/order/create')
    expect(screen.getByText('甲商行/赵一')).toBeTruthy()
    await user.click(screen.getByText('下一步,选择商品'))
    expect(screen.getByText('¥45.50')).toBeTruthy()
    await user.click(screen.getByText('下一步,订单信息'))
    await settle()
    // No stair type had been chosen before the form was reopened, and submission stops without
    // one, so it is picked here.
    await choose(opened, '上楼方式', 2)
    expect((screen.getByPlaceholderText('请输入用户备注') as HTMLInputElement).value).toBe('轻放')
    await user.click(screen.getByText('提交订单'))
    await settle()
    expect(backend.last(CREATE)?.params).toMatchObject({ customer_id: '7', user_id: '31', address_id: '5', user_remark: '轻放', stair_type: '2' })
    // A draft that outlived its order would offer the same goods again, so the list must be empty
    // once the order has been accepted.
    expect(await keptDrafts(fake)).toEqual([])
  })

  it('keeps nothing for the receiver its opener sent, also when its address comes late', async () => {
    // The address is held back until the form is already open. Its late arrival changes the form's
    // data, and that change must not be taken for something the user typed.
    const late = pending()
    const { fake, screen } = await openForm({ [ADDRESS]: late.answer }, draftSession())
    late.release(ok(address))
    await settle()
    expect(screen.getByText('赵一 13800000001')).toBeTruthy()
    expect(await keptDrafts(fake)).toEqual([])
  })
})

describe('order form: receiver and goods', () => {
  it('takes the contact sent by its opener and fetches the default address', async () => {
    const { screen, backend } = await openForm()
    expect(screen.getByText('甲商行/赵一')).toBeTruthy()
    // Exactly one call: receiving the contact must not fetch the address twice.
    expect(backend.callsOf(ADDRESS)).toHaveLength(1)
    expect(screen.getByText('赵一 13800000001')).toBeTruthy()
    expect(screen.getByText('浙江杭州文三路1号楼101')).toBeTruthy()
  })

  it('a contact without a default address cannot go on to the goods', async () => {
    // An address with id 0 is how the answer says that there is no default one.
    const { user, screen, fake } = await openForm({ [ADDRESS]: ok({ id: 0 }) })
    expect(screen.getByText('请选择收货地址')).toBeTruthy()
    await user.click(screen.getByText('下一步,选择商品'))
    expect(fake.ui.toasts).toEqual(['请先选择用户和收货地址'])
    expect(screen.queryByText('商品金额:')).toBeNull()
  })

  it('adds picked goods once, sums them, and keeps the sum current', async () => {
    const opened = await openForm()
    const { user, screen } = opened
    pickerReturns(cart)
    await user.click(screen.getByText('下一步,选择商品'))
    expect(screen.getByText('暂无商品，请选择商品')).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '选择商品' }))
    await settle()
    expect(opened.pages().at(-1)?.route).toBe('/pages/worker/order/create')
    expect(screen.getByText('¥45.50')).toBeTruthy()
    expect(screen.getByText('规格: 红 S')).toBeTruthy()
    expect(screen.getByText('¥25.50/个')).toBeTruthy()

    // the same goods picked again with another quantity leaves its line alone
    pickerReturns([{ ...cart[0], num: 9 }])
    await user.click(screen.getByRole('button', { name: '选择商品' }))
    await settle()
    standInScreen(PRODUCT_PICKER, null)
    expect(screen.getByText('¥45.50')).toBeTruthy()

    await user.click(screen.getAllByRole('button', { name: '增加' })[0])
    // One more 衬衫 adds 10.00 to 45.50, and removing the 外套 then takes off 25.50, which leaves 3 ×
    // 10.00 = 30.00.
    expect(screen.getByText('¥55.50')).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '移除 外套' }))
    expect(screen.getByText('¥30.00')).toBeTruthy()
    expect(opened.backend.last(ADDRESS)).toBeTruthy()
  })

  it('"下一步,订单信息" without goods says so', async () => {
    const { user, screen, fake } = await openForm()
    await user.click(screen.getByText('下一步,选择商品'))
    await user.click(screen.getByText('下一步,订单信息'))
    expect(fake.ui.toasts).toEqual(['请先选择商品'])
  })
})

describe('order form: delivery, fees and promotions', () => {
  it('entering step 3 asks for all four figures with the goods summary', async () => {
    const opened = await openForm()
    await toStep3(opened)
    const { backend, screen } = opened
    // goods_id carries the id of the cart line, 101 and 102, not the sku_id 11 and 12. The list
    // travels as one JSON string, so field order and the price text matter in this comparison.
    const goods = '[{"goods_id":101,"num":2,"price":"10.00"},{"goods_id":102,"num":1,"price":"25.50"}]'
    expect(backend.last(COUPONS)?.params).toEqual({ customer_id: '7', goods })
    expect(backend.last(ACTIVITIES)?.params).toEqual({ customer_id: '7', goods })
    // warehouse delivery by default: no site list, freight at once
    expect(backend.callsOf(SITES)).toHaveLength(0)
    expect(backend.last(FREIGHT)?.params).toEqual({
      warehouse_id: '1', address_site: '', longitude: '120.1', latitude: '30.2', goods_list: goods, customer_id: '7', delivery_type: '2',
    })
    // Neither stair type nor floor has been chosen yet, so both go out empty and the scripted fee
    // is 0.00. The request is made all the same.
    expect(backend.last(CARRY)?.params).toEqual({ floor_num: '', stair_type: '', goods_list: goods, customer_id: '7', delivery_type: '2' })
    expect(rowValue(screen, '送货方式')).toBe('仓库配送')
    expect(rowValue(screen, '加急方式')).toBe('普通')
    expect(rowValue(screen, '仓库')).toBe('一号仓')
    expect(rowValue(screen, '配送日期')).toBe('2025-01-01')
    expect(rowValue(screen, '配送时间')).toBe('10:00-12:00')
    expect(rowValue(screen, '上楼方式')).toBe('请选择上楼方式')
    expect((screen.getByPlaceholderText('请输入运费') as HTMLInputElement).value).toBe('6.00')
    expect((screen.getByPlaceholderText('请输入搬运费') as HTMLInputElement).value).toBe('0.00')
    // the first coupon and activity are chosen
    expect(screen.getByText('满100减10-¥10.00')).toBeTruthy()
    expect(screen.getByText('夏日满减-¥5.00')).toBeTruthy()
  })

  it('switching the delivery type loads the sites of its kind, and the warehouse slots come back with type 2', async () => {
    const opened = await openForm()
    await toStep3(opened)
    const { backend, screen } = opened
    // Entering step 3 has already asked for freight, so the count is taken here and only calls
    // beyond it are put down to the switch.
    const freights = backend.callsOf(FREIGHT).length

    await choose(opened, '送货方式', 0) // 1 自提
    // Delivery codes and site types differ: pickup is delivery 1 but site type 3, and logistics is
    // delivery 3 but site type 2.
    expect(backend.last(SITES)?.params).toEqual({ page: '1', page_size: '0', type: '3' })
    expect(rowValue(screen, '自提地址')).toBe('自提一站')
    expect(rowValue(screen, '配送日期')).toBe('2025-01-02')
    expect(rowValue(screen, '配送时间')).toBe('09:30-11:00')
    // One call and no more: freight waits for the site list, so that it goes out with site 41
    // instead of first with an empty site and then again.
    expect(backend.callsOf(FREIGHT)).toHaveLength(freights + 1)
    expect(backend.last(FREIGHT)?.params).toMatchObject({ address_site: '41', delivery_type: '1' })

    await choose(opened, '送货方式', 2) // 3 物流
    expect(backend.last(SITES)?.params).toMatchObject({ type: '2' })
    expect(rowValue(screen, '发货地址')).toBe('发货一站')

    await choose(opened, '发货地址', 1)
    expect(backend.last(FREIGHT)?.params).toMatchObject({ address_site: '42' })
    expect(rowValue(screen, '配送时间')).toBe('13:00-14:00')

    await choose(opened, '送货方式', 1) // back to 2
    expect(rowValue(screen, '仓库')).toBe('一号仓')
    expect(rowValue(screen, '配送时间')).toBe('10:00-12:00')
    // The site chosen for logistics must not linger: warehouse delivery sends an empty
    // address_site.
    expect(backend.last(FREIGHT)?.params).toMatchObject({ address_site: '', delivery_type: '2' })
  })

  it('a refused site list leaves neither the earlier slots nor the earlier freight', async () => {
    const opened = await openForm({ [SITES]: fail(500, '站点错误') })
    await toStep3(opened)
    const freights = opened.backend.callsOf(FREIGHT).length
    await choose(opened, '送货方式', 0)
    // Without a site there is nothing to price, so no freight request goes out, and the 6.00 from
    // warehouse delivery is cleared instead of standing for the new type.
    expect(opened.backend.callsOf(FREIGHT)).toHaveLength(freights)
    expect(rowValue(opened.screen, '自提地址')).toBe('请选择地址')
    expect(rowValue(opened.screen, '配送时间')).toBe('请选择配送时间')
    expect((opened.screen.getByPlaceholderText('请输入运费') as HTMLInputElement).value).toBe('')
  })

  it('a refused freight sets 0 and says why; the carry fee is untouched', async () => {
    // The carry fee answers 3.00 while freight is refused, which shows that the two requests stand
    // alone: one failing must not reset the other.
    const opened = await openForm({ [FREIGHT]: fail(400, '超出配送范围'), [CARRY]: ok({ fee: '3.00' }) })
    await toStep3(opened)
    expect(opened.fake.ui.toasts).toEqual(['超出配送范围'])
    expect((opened.screen.getByPlaceholderText('请输入运费') as HTMLInputElement).value).toBe('0')
    expect((opened.screen.getByPlaceholderText('请输入搬运费') as HTMLInputElement).value).toBe('3.00')
  })

  // For stair types the position equals the code, so the same number serves as the picker index
  // and as the expected stair_type.
  it.each<[string, number, boolean, string]>([
    ['stair type 0 hides the floor and sends floor 0', 0, false, '0'],
    ['a stair type above 0 shows floor 1', 1, true, '1'],
  ])('%s', async (_name, index, floorShown, floor) => {
    const opened = await openForm()
    await toStep3(opened)
    const freights = opened.backend.callsOf(FREIGHT).length
    await choose(opened, '上楼方式', index)
    expect(Boolean(opened.screen.queryByText('楼层'))).toBe(floorShown)
    expect(opened.backend.last(CARRY)?.params).toMatchObject({ stair_type: String(index), floor_num: floor })
    if (floorShown) {
      expect(rowValue(opened.screen, '楼层')).toBe('1')
      // Floors start at 1, so position 5 is floor 6, and the scripted carry fee follows with 6.00.
      await choose(opened, '楼层', 5)
      expect(opened.backend.last(CARRY)?.params).toMatchObject({ floor_num: '6' })
      expect((opened.screen.getByPlaceholderText('请输入搬运费') as HTMLInputElement).value).toBe('6.00')
    }
    // Stairs and floor bear on the carry fee alone, so the freight count has to stay where it was.
    expect(opened.backend.callsOf(FREIGHT)).toHaveLength(freights)
  })

  it('coupon and activity sheets; a cleared coupon is chosen again on the next entry', async () => {
    const opened = await openForm()
    await toStep3(opened)
    const { user, screen } = opened
    await user.click(screen.getByRole('button', { name: '取消优惠券' }))
    await user.click(screen.getByText('请选择优惠券'))
    expect(screen.getByText('满100.00元可用')).toBeTruthy()
    expect(screen.getByText('无限制')).toBeTruthy()
    expect(screen.getByText('9折')).toBeTruthy()
    expect(screen.getByText('2025-06-30 23:59:59过期')).toBeTruthy()
    await user.click(screen.getAllByText('立即使用')[1])
    await settle()
    expect(screen.getByText('九折券-¥2.00')).toBeTruthy()

    await user.click(screen.getByRole('button', { name: '取消活动' }))
    await user.click(screen.getByText('请选择活动'))
    const cards = [...document.querySelectorAll('.activity-card')]
    // Only the rule that is hit appears on the card: the 500.00 step of the first activity is left
    // out, and the second activity, with no rule hit, shows none.
    expect(cards.map((c) => [...c.querySelectorAll('.activity-card__rule')].map((r) => r.textContent))).toEqual([['满¥50.00减¥5.00'], []])
    expect(cards[1].textContent).toContain('满赠')
    expect(cards[1].textContent).toContain('本单预计抵扣：¥0.00')

    // Leaves step 3 with the other activity picked and no coupon. Coming back loads both lists
    // again, and the first coupon and the deducting activity replace those choices.
    await user.click(screen.getAllByText('立即参与')[1])
    await user.click(screen.getByRole('button', { name: '取消优惠券' }))
    await user.click(screen.getByText('上一步,选择商品'))
    await user.click(screen.getByText('下一步,订单信息'))
    await settle()
    expect(screen.getByText('满100减10-¥10.00')).toBeTruthy()
    expect(screen.getByText('夏日满减-¥5.00')).toBeTruthy()
  })

  it.each([['优惠券', '取消优惠券', '立即使用'], ['活动', '取消活动', '立即参与']])('a tap anywhere on the cleared %s row opens its sheet', async (title, clear, pick) => {
    const opened = await openForm()
    await toStep3(opened)
    const { user, screen } = opened
    await user.click(screen.getByRole('button', { name: clear }))
    const row = [...document.querySelectorAll('.promo-row')].find((r) => r.querySelector('.promo-row__title')?.textContent === title)!
    // The tap lands on the title, not on the placeholder text, to prove that the whole row reacts.
    await user.click(row.querySelector('.promo-row__title')!)
    await settle()
    expect(screen.getAllByText(pick).length).toBeGreaterThan(0)
  })

  it('only an activity that takes something off is chosen; none such leaves the row open and sends no activity', async () => {
    // Built from the activity that deducts 0.00 but given type 1, so it looks like an ordinary
    // reduction whose threshold of 1000.00 has not been reached.
    const missed = { ...activities[1], id: 10, name: '满1000减50', type: 1, rules: [{ is_hit: 0, total_amount: '1000.00', price: '50.00' }] }
    // The missed activity comes first in the list, so picking simply the first entry would fail
    // here.
    const first = await openForm({ [ACTIVITIES]: ok({ list: [missed, activities[0]] }) })
    await toStep3(first)
    expect(first.screen.getByText('夏日满减-¥5.00')).toBeTruthy()

    const opened = await openForm({ [ACTIVITIES]: ok({ list: [missed] }) })
    await toStep3(opened)
    expect(opened.screen.queryByText('满1000减50-¥0.00')).toBeNull()
    expect(opened.screen.getByText('请选择活动')).toBeTruthy()
    await choose(opened, '上楼方式', 2)
    await opened.user.click(opened.screen.getByText('提交订单'))
    await settle()
    // The field must be absent altogether, not sent empty, while the coupon still goes out with
    // the order.
    expect(opened.backend.last(CREATE)?.params).not.toHaveProperty('activity_id')
    expect(opened.backend.last(CREATE)?.params).toHaveProperty('coupon_code_id', '3')
  })

  it('with no coupons the row and its sheet say so', async () => {
    // The refused activities request ends in the same wording as an empty list, so a failure there
    // does not block the step.
    const opened = await openForm({ [COUPONS]: ok({ list: [] }), [ACTIVITIES]: fail(500, 'x') })
    await toStep3(opened)
    expect(opened.screen.getByText('暂无可参与活动')).toBeTruthy()
    await opened.user.click(opened.screen.getByText('暂无可用优惠券'))
    // the sheet opened over the form says the same
    expect(opened.screen.getByText('暂无可用优惠券').closest('.promo-sheet')).not.toBeNull()
  })
})

describe('order form: what each change asks for', () => {
  // Gives the number of calls per endpoint since the earlier count. Entering step 3 already uses
  // most of these endpoints, so absolute numbers would say little about a single change.
  const asked = (backend: any, before: Record<string, number>) =>
    Object.fromEntries([SITES, TIMES, FREIGHT, CARRY, COUPONS, ACTIVITIES].map((op) => [op, backend.callsOf(op).length - before[op]]))
  const counts = (backend: any) =>
    Object.fromEntries([SITES, TIMES, FREIGHT, CARRY, COUPONS, ACTIVITIES].map((op) => [op, backend.callsOf(op).length]))

  // Each row names all six endpoints, zeros included, so a needless request fails as surely as a
  // missing one. Pickup asks for no warehouse times because its slots arrive with the site list.
  it.each<[string, (o: Awaited<ReturnType<typeof openForm>>) => Promise<void>, Record<string, number>]>([
    ['delivery type (to pickup)', (o) => choose(o, '送货方式', 0), { [SITES]: 1, [TIMES]: 0, [FREIGHT]: 1, [CARRY]: 1, [COUPONS]: 0, [ACTIVITIES]: 0 }],
    ['warehouse', (o) => choose(o, '仓库', 1), { [SITES]: 0, [TIMES]: 1, [FREIGHT]: 1, [CARRY]: 1, [COUPONS]: 0, [ACTIVITIES]: 0 }],
    ['stair type', (o) => choose(o, '上楼方式', 1), { [SITES]: 0, [TIMES]: 0, [FREIGHT]: 0, [CARRY]: 1, [COUPONS]: 0, [ACTIVITIES]: 0 }],
    ['urgency', (o) => choose(o, '加急方式', 1), { [SITES]: 0, [TIMES]: 0, [FREIGHT]: 0, [CARRY]: 0, [COUPONS]: 0, [ACTIVITIES]: 0 }],
    ['delivery date', async (o) => {
      await o.user.click(o.screen.getByText('配送日期'))
      // The date has its own kind of dialog, answered with text instead of positions, so choose()
      // cannot be used here.
      o.fake.ui.dialog('datePicker')!.answer('2025-2-3')
      await settle()
    }, { [SITES]: 0, [TIMES]: 1, [FREIGHT]: 0, [CARRY]: 0, [COUPONS]: 0, [ACTIVITIES]: 0 }],
  ])('%s', async (_name, change, expected) => {
    const opened = await openForm()
    await toStep3(opened)
    const before = counts(opened.backend)
    await change(opened)
    expect(asked(opened.backend, before)).toEqual(expected)
  })

  it('a picked date goes out as year-month-day and asks the warehouse slots of that day', async () => {
    const opened = await openForm()
    await toStep3(opened)
    await opened.user.click(opened.screen.getByText('配送日期'))
    opened.fake.ui.dialog('datePicker')!.answer('2025-2-3')
    await settle()
    // The picker's 2025-2-3 is padded to 2025-02-03 before it is sent, and the row shows the same
    // padded form.
    expect(opened.backend.last(TIMES)?.params).toEqual({ warehouse_id: '1', date: '2025-02-03', show_min: '1' })
    expect(rowValue(opened.screen, '配送日期')).toBe('2025-02-03')
  })
})

describe('order form: submission', () => {
  it('stops at "请选择上楼方式" while no stair type is chosen', async () => {
    const opened = await openForm()
    await toStep3(opened)
    await opened.user.click(opened.screen.getByText('提交订单'))
    expect(opened.fake.ui.toasts).toEqual(['请选择上楼方式'])
    expect(opened.backend.callsOf(CREATE)).toHaveLength(0)
  })

  it('sends one order for two taps, then shows its detail in its place', async () => {
    // The answer is held so that the second tap falls while the first request is still open; an
    // immediate answer would not exercise that case.
    const held = pending()
    const opened = await openForm({ [CREATE]: held.answer })
    await toStep3(opened)
    const { user, screen, backend, fake } = opened
    await choose(opened, '上楼方式', 2)
    await user.type(screen.getByPlaceholderText('请输入用户备注'), '轻放')
    // The switch starts on, so this click turns it off and print_price goes out as 0.
    await user.click(screen.getByRole('switch', { name: '是否打印价格' }))

    await user.click(screen.getByText('提交订单'))
    await user.click(screen.getByText('提交订单'))
    expect(backend.callsOf(CREATE)).toHaveLength(1)
    expect(fake.ui.loading).toBe('提交中...')
    // Compared in full, so an extra or missing field fails too. floor_num is 1 because a stair
    // type above 0 starts at that floor, and the scripted carry fee for it is 1.00.
    expect(backend.last(CREATE)?.params).toEqual({
      store_id: '1', customer_id: '7', user_id: '31', address_id: '5', type: '1', print_price: '0', warehouse_id: '1',
      order_address_site: '', status: '1', remark: '', user_remark: '轻放', delivery_type: '2', urgent_type: '1',
      delivery_date: '2025-01-01', delivery_hour: '10:00-12:00', freight: '6.00', carry_fee: '1.00', floor_num: '1', stair_type: '2',
      coupon_code_id: '3', activity_id: '8',
      products: '[{"goods_id":101,"num":2,"price":"10.00","remark":""},{"goods_id":102,"num":1,"price":"25.50","remark":""}]',
    })

    held.release(ok({ id: 900 }))
    await settle()
    expect(fake.ui.loading).toBeNull()
    expect(fake.ui.toasts).toEqual(['订单创建成功'])
    // The form stays visible for a moment after success, and a tap in that gap must not create a
    // second order.
    await user.click(screen.getByText('提交订单'))
    expect(backend.callsOf(CREATE)).toHaveLength(1)
    await fake.clock.advance(500)
    await settle()
    // The detail takes the form's place in the stack, so going back leads to the page beneath and
    // not to a form already sent.
    expect(opened.pages().map((p) => p.route)).toEqual(['/pages/notice/index', '/pages/worker/order/detail'])
    expect(opened.pages().at(-1)?.query).toEqual({ id: '900' })
  })

  // Both outcomes must release the block on repeated taps and remove the loading text, or the
  // second submission counted at the end could not go out.
  it.each<[string, Answer, string[]]>([
    ['a refusal shows the message', fail(400, '商品[衬衫]价格已变更'), ['商品[衬衫]价格已变更']],
    ['no answer leaves the form for another try', noAnswer(), ['网络异常,请稍后再试']],
  ])('%s and keeps the form', async (_name, answer, toasts) => {
    const opened = await openForm({ [CREATE]: answer })
    await toStep3(opened)
    await choose(opened, '上楼方式', 0)
    await opened.user.click(opened.screen.getByText('提交订单'))
    await settle()
    expect(opened.fake.ui.toasts).toEqual(toasts)
    expect(opened.fake.ui.loading).toBeNull()
    expect(opened.pages().at(-1)?.route).toBe('/pages/worker/order/create')
    await opened.user.click(opened.screen.getByText('提交订单'))
    await settle()
    expect(opened.backend.callsOf(CREATE)).toHaveLength(2)
  })
})

describe('an order made without a network', () => {
  const STALE = '商品“甲牌 衬衫 红 S”价格已变动，请重新选择商品'

  it('waits in the outbox, is priced by the back end when it goes, and a refusal stays with its message until fixed', async () => {
    // The outbox is shared by the whole app, so entries left by another test would upset the
    // counts below.
    resetAppOutbox()
    const opened = await openForm({}, draftSession())
    const { user, screen, fake, backend, pages } = opened
    sendAppOutbox()
    await toStep3(opened)
    await choose(opened, '上楼方式', 2)
    fake.appState.setOnline(false)
    await user.click(screen.getByText('提交订单'))
    await settle()
    expect(backend.callsOf(CREATE)).toEqual([])
    expect(fake.ui.toasts.at(-1)).toBe(QUEUED_TEXT)
    await fake.clock.advance(500)
    await settle()
    expect(pages().at(-1)?.route).toBe('/pages/notice/index')

    // The refusal is scripted before the connection returns, because coming online is what sends
    // the waiting order.
    backend.script(CREATE, fail(400, STALE))
    fake.appState.setOnline(true)
    await settle()
    // Going online a second time must not resend the order: a refused entry stays put, and the
    // count of calls remains at one.
    fake.appState.setOnline(true)
    await settle()
    expect(backend.callsOf(CREATE).map((c) => c.params)).toEqual([expect.objectContaining({ customer_id: '7', user_id: '31', stair_type: '2', products: expect.stringContaining('"goods_id":101') })])
    expect((await appOutbox().items()).map((i) => [i.label, i.state, i.message])).toEqual([['订单 甲商行', 'refused', STALE]])

    await navigateTo('/pages/user/outbox')
    await settle()
    expect(screen.getByText(STALE)).toBeTruthy()
    // Editing brings the queued order back into the form. The receiver and the sum of 45.50 show
    // that the goods were kept along with it.
    await user.click(screen.getByRole('button', { name: '编辑' }))
    await settle()
    fake.ui.dialog('confirm')?.answer(true)
    await settle()
    expect(screen.getByText('甲商行/赵一')).toBeTruthy()
    await user.click(screen.getByText('下一步,选择商品'))
    expect(screen.getByText('¥45.50')).toBeTruthy()
  })
})

describe('order form: its openers', () => {
  // The customer's only contact has id 31, the one in the address path, so the scripted default
  // address also serves this way into the form.
  const detail = {
    'GET /crm/customer/7': ok({ id: 7, name: '甲商行', phone: '', sales_type: 1, created_at: '' }),
    'GET /crm/customer/7/users': ok({ list: [{ id: 31, name: '赵一', phone: '13800000001', sex: 1, is_master: 1 }] }),
    'GET /marketing/coupon_codes': page([{ id: 3, name: '满100减10', type: 1, price: '10.00', min_use_amount: '100.00', desc: '', effective_end_time: '' }]),
  }

  it('the contact tab of a customer opens it for that contact', async () => {
    const { user, screen, pages } = await openScreen('/pages/worker/customer/detail?id=7', { ...script(), ...detail })
    await user.click(screen.getByRole('tab', { name: '联系人' }))
    await settle()
    await user.click(screen.getByRole('button', { name: '去下单' }))
    await settle()
    expect(pages().at(-1)?.route).toBe('/pages/worker/order/create')
    expect(screen.getByText('甲商行/赵一')).toBeTruthy()
    expect(screen.getByText('赵一 13800000001')).toBeTruthy()
  })

  it('"立即使用" of a coupon opens it empty', async () => {
    const { user, screen, pages } = await openScreen('/pages/worker/customer/detail?id=7', { ...script(), ...detail })
    await user.click(screen.getByRole('tab', { name: '优惠券' }))
    await settle()
    await user.click(screen.getByRole('button', { name: '立即使用' }))
    await settle()
    expect(pages().at(-1)?.route).toBe('/pages/worker/order/create')
    // No contact is handed over on this path, so the form asks for one even though the coupon was
    // opened from a customer's page.
    expect(screen.getByText('请选择用户')).toBeTruthy()
  })
})

describe('order form: one order per submission', () => {
  // The shape of a random UUID: the third group starts with the version digit 4 and the fourth
  // with 8, 9, a or b.
  const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
  const keysOf = (backend: { callsOf(op: string): { headers: Record<string, string> }[] }) =>
    backend.callsOf(CREATE).map((c) => c.headers['Idempotency-Key'])

  it('a repeat after a lost answer carries the same key; after an answer a new one', async () => {
    // The answers are used up in order, one per submission: first none, then a refusal, then
    // success.
    const answers = [noAnswer(), fail(400, '商品价格已变动'), ok({ id: 900 })]
    const opened = await openForm({ [CREATE]: () => answers.shift()! })
    await toStep3(opened)
    await choose(opened, '上楼方式', 0)
    for (let i = 0; i < 3; i++) {
      await opened.user.click(opened.screen.getByText('提交订单'))
      await settle()
    }
    const [lost, repeated, afterRefusal] = keysOf(opened.backend)
    expect(lost).toMatch(KEY)
    // After a lost answer the form cannot know whether the order was made, so it repeats the key
    // to let the back end recognise the same submission. A refusal settles that attempt, and the
    // next one counts as new.
    expect(repeated).toBe(lost)
    expect(afterRefusal).toMatch(KEY)
    expect(afterRefusal).not.toBe(lost)
    expect(opened.fake.ui.toasts).toEqual(['网络异常,请稍后再试', '商品价格已变动', '订单创建成功'])
  })

  it('two orders made alike in a row get two keys', async () => {
    // Calls the API function directly, without the form; the screen is opened just to have the
    // scripted back end in place. Equal content must not lead to an equal key, since two like
    // orders can both be meant.
    const { backend } = await openScreen('/pages/notice/index', { [CREATE]: ok({ id: 1 }) })
    await createOrder({ customer_id: 7 })
    await createOrder({ customer_id: 7 })
    const [first, second] = keysOf(backend)
    expect(first).toMatch(KEY)
    expect(second).toMatch(KEY)
    expect(second).not.toBe(first)
  })
})
