/*
 * Drives the stock detail screen against a scripted back end and checks both what it renders and
 * what it requests. open() starts the screen for warehouse 3 and SKU 9 with a full set of default
 * answers, and a test passes replacements for the operations it cares about. The operation
 * constants serve twice, as script keys and as the names under which recorded calls are looked up.
 * After an action, settle() comes before the rows or calls are read, since answers arrive
 * asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { within } from '@testing-library/vue'
import { fail, ok, page } from '@/platform/test'
import { openScreen, reachScreenBottom, settle } from '@/test/screen'

/**
 * The path ends in the same warehouse and SKU ids that open() puts in the screen's address.
 * Operation keys carry no query string, because the fake back end matches on the path and records
 * the query as params.
 */
const INFO = 'GET /wms/stock/info/3/9'
const CONFIG = 'GET /wms/config/stock'
const LOCATIONS = 'GET /wms/location/stocks'
const LOCKS = 'GET /wms/stock/locks'
const ENTRIES = 'GET /wms/warehousing_entries/not_shelve'
const HISTORY = 'GET /wms/stock/histories'
const CHANGE = 'POST /wms/stock/change'

const info = {
  id: 1, warehouse_id: 3, warehouse_name: '浦东中心仓', sku_id: 9, num: 12, damaged_num: 1, lock_num: 4, last_purchase_price: '18.50',
  sku: { cover: '', spec_values: '白色', full_spec_values: '颜色:白色', unit: '片' },
  spu: { name: '抛光砖', brand: { name: '马可波罗' }, category: { name: '瓷砖', parent_name: '主材' } },
}
/**
 * Location type 5 is left out on purpose for the second row of LOCATIONS, which has to render
 * without a type name.
 */
const conf = { warehouse_location_type: { 1: '存储位' }, stock_lock_obj_type: { 1: '订单', 2: '调拨单' }, stock_history_type: {} }
/**
 * The header record is spread first, so the location's own num 8 and lock_num 2 replace the
 * header's 12 and 4. A figure taken from the wrong record therefore shows up in the assertions.
 */
const spot = (fields: Record<string, unknown> = {}) => ({ ...info, id: 5, location_id: 21, location: 'A-01-01', location_type: 1, num: 8, lock_num: 2, goods_unit: '片', ...fields })
/**
 * num stays positive in both directions; the type a test passes in decides whether 5 is added to
 * or taken from old_num 10.
 */
const movement = (fields: Record<string, unknown>) => ({ id: 1, history_type: 1, obj_type: 0, obj_id: 77, num: 5, old_num: 10, location: '', remark: '', created_at: '2025-03-01 09:30:00', ...fields })

/**
 * script is spread last, so an entry with the same key replaces the default. HISTORY claims a
 * total of 40 with 2 rows per page, which leaves further pages to load.
 */
function open(script: Record<string, any> = {}) {
  return openScreen('/pages/worker/wms/stock/detail?warehouse_id=3&sku_id=9', {
    [INFO]: ok(info),
    [CONFIG]: ok(conf),
    [LOCATIONS]: page([spot(), spot({ id: 6, location_id: 22, location: 'B-01-01', location_type: 5, goods_unit: '' })]),
    [LOCKS]: ok({ list: [
      { id: 1, obj_type: 1, obj_id: 501, location_id: 21, location: 'A-01-01', num: 3, created_at: '2025-03-02 10:00:00' },
      { id: 2, obj_type: 2, obj_id: 8, location_id: 0, location: '', num: 1, created_at: '2025-03-02 11:00:00' },
    ] }),
    [ENTRIES]: ok({ list: [{ id: 31, has_damaged: 1, remark: '', created_at: '2025-03-03 08:00:00' }, { id: 32, has_damaged: 0, remark: '', created_at: '2025-03-03 09:00:00' }] }),
    [HISTORY]: page([movement({ id: 1, type: 1 }), movement({ id: 2, type: 2 })], { total: 40, size: 2 }),
    [CHANGE]: ok(null),
    ...script,
  })
}

const tab = (screen: any, name: string) => screen.getByRole('tab', { name })
/**
 * getByRole throws unless exactly one panel matches. Call this again after switching tabs rather
 * than keeping the element.
 */
const panel = (screen: any) => screen.getByRole('tabpanel')

describe('stock detail', () => {
  it('shows the line\'s figures without unit and its locations first', async () => {
    const { screen, backend } = await open()
    const header = screen.getByText('[9]马可波罗 抛光砖').closest('.stock-card') as HTMLElement
    // Whitespace is stripped so that label and value compare as one run, however the markup spaces
    // them.
    for (const text of ['库存12', '残损1', '占用4', '最后采购价18.50']) expect(header.textContent?.replace(/\s/g, '')).toContain(text)
    expect(tab(screen, '货位库存').getAttribute('aria-selected')).toBe('true')
    // toEqual covers the whole parameter set, so an extra filter would fail here. Values are
    // strings because they are decoded from the query.
    expect(backend.last(LOCATIONS)?.params).toEqual({ warehouse_id: '3', sku_id: '9', page: '1' })
    const rows = within(panel(screen)).getAllByRole('listitem')
    expect(rows[0].textContent?.replace(/\s/g, '')).toBe('存储位A-01-01数量:8片占用:2片移动')
    // a type without a name shows none, a line without a unit counts in 个
    expect(rows[1].textContent?.replace(/\s/g, '')).toBe('B-01-01数量:8个占用:2个移动')
  })

  it('shows the back end\'s message and no tab content when the line cannot be loaded', async () => {
    // fail() puts code 404 in the envelope while the HTTP status stays 200, so this is a refusal
    // by the back end and not a transport error.
    const { screen, fake, backend } = await open({ [INFO]: fail(404, '库存不存在') })
    expect(fake.ui.toasts).toEqual(['库存不存在'])
    expect(screen.queryByRole('tabpanel')).toBeNull()
    expect(backend.callsOf(LOCATIONS)).toHaveLength(0)
    // the refusal stays on the screen, with no empty record and nothing to act on
    expect(screen.getByRole('alert').textContent).toBe('库存不存在')
    // The pattern for [0] catches a title built from an empty record, in the form that reads [9]
    // for a loaded one.
    for (const text of [/规格:/, /分类:/, /\[0\]/]) expect(screen.queryByText(text)).toBeNull()
    for (const name of ['刷新占用', '修改库存']) expect(screen.queryByRole('button', { name })).toBeNull()
    expect(screen.queryByRole('tab')).toBeNull()
  })

  // A text that already starts with 规格: is shown unchanged; the other gets the label and a space
  // in front.
  it.each([
    ['规格:600x600;颜色:米白', '规格:600x600;颜色:米白'],
    ['颜色:白色', '规格: 颜色:白色'],
  ])('shows the full spec text %s once labelled', async (full, shown) => {
    const { screen } = await open({ [INFO]: ok({ ...info, sku: { ...info.sku, full_spec_values: full } }) })
    expect(screen.getByText(shown, { exact: true })).toBeTruthy()
  })

  it('sets a movement\'s remark apart from its time', async () => {
    const { screen, user } = await open({ [HISTORY]: page([movement({ id: 1, type: 2, remark: '盘亏', created_at: '2025-03-01 16:19:49' })]) })
    await user.click(tab(screen, '出入库历史'))
    await settle()
    // An exact match compares an element's complete text, so time and remark must sit in separate
    // elements for both lookups to succeed.
    expect(within(panel(screen)).getByText('2025-03-01 16:19:49', { exact: true })).toBeTruthy()
    expect(within(panel(screen)).getByText('盘亏', { exact: true })).toBeTruthy()
  })

  it('links an order\'s occupation to the order; other kinds open nothing', async () => {
    // the order detail opening above is not under test here
    const { screen, user, pages } = await open({ 'GET /oms/config/order': fail(404, ''), 'GET /oms/order/501': fail(404, '订单不存在'), 'GET /oms/order/501/sub_orders': fail(404, '') })
    await user.click(tab(screen, '库存占用'))
    await settle()
    const rows = within(panel(screen)).getAllByRole('listitem')
    // The trailing 81 is two values run together once whitespace is gone: obj_id 8, then the
    // occupied quantity 1. The empty location adds nothing.
    expect(rows[1].textContent?.replace(/\s/g, '')).toBe('调拨单-81')
    expect(within(rows[1]).queryByRole('button')).toBeNull()
    await user.click(within(rows[0]).getByRole('button', { name: '订单-501' }))
    await settle()
    expect(pages().at(-1)).toMatchObject({ route: '/pages/worker/order/detail', query: { id: '501' } })
  })

  it('lists the unshelved receipts with their damage', async () => {
    const { screen, user } = await open()
    await user.click(tab(screen, '未上架入库单'))
    await settle()
    const rows = within(panel(screen)).getAllByRole('listitem').map((r) => r.textContent?.replace(/\s/g, ''))
    // Date and time lose the space between them through the same stripping.
    expect(rows).toEqual(['入库单号31残损:有残损2025-03-0308:00:00', '入库单号32残损:无残损2025-03-0309:00:00'])
  })

  it('works out the stock after each movement and loads the next page at the screen\'s bottom', async () => {
    const { screen, user, backend } = await open()
    await user.click(tab(screen, '出入库历史'))
    await settle()
    const rows = within(panel(screen)).getAllByRole('listitem').map((r) => r.textContent?.replace(/\s/g, ''))
    // Type 1 adds: 10 + 5 = 15. The next row is type 2 and subtracts: 10 - 5 = 5.
    expect(rows[0]).toBe('入库单:772025-03-0109:30:00数量+5新库存15')
    expect(rows[1]).toBe('出库单:772025-03-0109:30:00数量-5新库存5')
    await reachScreenBottom()
    expect(backend.last(HISTORY)?.params).toMatchObject({ page: '2', warehouse_id: '3', sku_id: '9' })
  })

  it('loads a tab anew at each visit, from page 1', async () => {
    const { screen, user, backend } = await open()
    await user.click(tab(screen, '库存占用'))
    // No settle() separates the two clicks, so the occupation tab is left without waiting for its
    // rows.
    await user.click(tab(screen, '货位库存'))
    await settle()
    // One call comes from opening the screen, the other from returning to the tab.
    expect(backend.callsOf(LOCATIONS)).toHaveLength(2)
    expect(backend.last(LOCATIONS)?.params).toMatchObject({ page: '1' })
  })

  // The last column is the total number of calls for the tab's operation. Locations reach 2, from
  // the opening and the reload after the change, so clicking the tab already shown adds none.
  // Locks stay at 1, from the visit alone.
  it.each([
    ['货位库存', LOCATIONS, 2],
    ['库存占用', LOCKS, 1],
  ])('after a change with "%s" shown, reloads the header (and a paged tab)', async (name, op, calls) => {
    const { screen, user, backend } = await open()
    await user.click(tab(screen, name))
    await settle()
    await user.click(screen.getByRole('button', { name: '修改库存' }))
    await settle()
    const dialog = screen.getByRole('dialog', { name: '修改库存' })
    // The button's name continues after the bracket, hence a pattern anchored at its start. The
    // dialog is confirmed as it opened, with no field edited.
    await user.click(within(dialog).getByRole('button', { name: /^确认\[/ }))
    await settle()
    expect(backend.callsOf(INFO)).toHaveLength(2)
    expect(backend.callsOf(op)).toHaveLength(calls)
  })

  it('recounts the occupation and reloads the header', async () => {
    const { screen, user, backend, fake } = await open({ 'POST /wms/stock/refresh_lock': ok(null) })
    await user.click(screen.getByRole('button', { name: '刷新占用' }))
    // refreshLock waits for this answer before it sends anything; false would end it without a
    // request.
    fake.ui.dialog('confirm')!.answer(true)
    await settle()
    expect(backend.last('POST /wms/stock/refresh_lock')?.params).toEqual({ warehouse_id: '3', sku_id: '9' })
    expect(backend.callsOf(INFO)).toHaveLength(2)
  })
})
