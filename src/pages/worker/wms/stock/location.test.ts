/*
 * Covers three connected pieces: the list of stock per location, the dialog that moves stock, and
 * the picker that supplies the target location. The first two suites start from open(), which
 * scripts the list, the warehouses, the picker's locations and the move itself. Control runs from
 * a list line to the dialog, on to the picker page, back to the dialog with the choice, and
 * finally to a fresh list. The picker is also opened by itself, to check what it hands to its
 * caller.
 */
import { describe, expect, it } from 'vitest'
import { within } from '@testing-library/vue'
import { navigateTo } from '@/shell/stack'
import { fail, ok, page } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'

/**
 * This operation returns stock lines, whereas LOCATIONS below returns bare locations for the
 * picker. The two are easy to confuse when counting calls.
 */
const LIST = 'GET /wms/location/stocks'
const WAREHOUSES = 'GET /wms/warehouses/all'
const LOCATIONS = 'GET /wms/locations'
const MOVE = 'POST /wms/location_transfer'

const line = (fields: Record<string, unknown> = {}) => ({
  id: 5, warehouse_id: 3, warehouse_name: '浦东中心仓', sku_id: 9, location_id: 21, location: 'A-01-01', location_type: 1, num: 30, lock_num: 4, goods_unit: '片',
  sku: { cover: '', spec_values: '白色', full_spec_values: '颜色:白色', unit: '片' },
  spu: { name: '抛光砖', brand: { name: '马可波罗' }, category: { name: '瓷砖', parent_name: '主材' } },
  ...fields,
})
/**
 * Shares warehouse 3 and location type 1 with the stock line, so it fits the query the picker
 * sends.
 */
const target = { id: 22, warehouse_id: 3, location: 'A-02-01', location_type: 1, area: 'A', shelves: '2', layer: '1', position: '1' }
/**
 * The filter at rest: unused fields are sent as empty strings rather than left out, and the
 * toEqual check depends on that.
 */
const EMPTY = { sku_id: '', warehouse_id: '', area: '', shelves: '', layer: '', position: '' }

function open(script: Record<string, any> = {}) {
  return openScreen('/pages/worker/wms/stock/location', {
    [LIST]: page([line()]),
    [WAREHOUSES]: ok({ list: [{ id: 3, name: '浦东中心仓' }] }),
    [LOCATIONS]: page([target]),
    [MOVE]: ok(null),
    ...script,
  })
}

describe('location stock', () => {
  it('shows each line with its location and quantities; the line itself opens nothing', async () => {
    const { screen, backend, pages } = await open()
    expect(backend.last(LIST)?.params).toEqual({ ...EMPTY, page: '1' })
    const card = screen.getByText('[9]马可波罗 抛光砖').closest('.stock-card') as HTMLElement
    for (const text of ['货位A-01-01', '库存30片', '占用4片']) expect(card.textContent?.replace(/\s/g, '')).toContain(text)
    // Comparing the full list of button names proves that the move button is the card's single
    // button.
    expect(within(card).getAllByRole('button').map((b) => b.textContent?.trim())).toEqual(['移动库存'])
    expect(pages()).toHaveLength(1)
  })

  it('filters by every part of the location; clearing the box empties the SKU id and reloads', async () => {
    const { screen, backend, user } = await open()
    await user.click(screen.getByRole('button', { name: '高级筛选' }))
    for (const [placeholder, text] of [['输入货区', 'A'], ['输入货架', '2'], ['输入货层', '1'], ['输入货位', '3']]) {
      await user.type(screen.getByPlaceholderText(placeholder), text)
    }
    // This choice exists because the scripted WAREHOUSES answer names the warehouse; the request
    // then carries its id, 3.
    await user.click(screen.getByRole('button', { name: '浦东中心仓' }))
    await user.click(screen.getByRole('button', { name: '确认' }))
    await settle()
    // The whole parameter set is compared, which also shows that untouched sku_id stays empty and
    // that filtering asks for page 1.
    expect(backend.last(LIST)?.params).toEqual({ sku_id: '', warehouse_id: '3', area: 'A', shelves: '2', layer: '1', position: '3', page: '1' })

    // The placeholder can occur more than once on the screen, so the first match is taken. Enter
    // submits the search.
    await user.type(screen.getAllByPlaceholderText('输入SKUID')[0], '9{Enter}')
    await settle()
    expect(backend.last(LIST)?.params).toMatchObject({ sku_id: '9' })
    await user.click(screen.getByRole('button', { name: '清除' }))
    await settle()
    // Clearing resets the SKU id alone; area A from the filter sheet remains in force.
    expect(backend.last(LIST)?.params).toMatchObject({ sku_id: '', area: 'A' })
  })

  it('takes a scanned location code as the location filter', async () => {
    const { screen, backend, user, fake } = await open()
    // The code has to be queued before the tap, because the fake scanner returns null when its
    // queue is empty.
    fake.scanner.next('B-03-01')
    await user.click(screen.getByRole('button', { name: '扫码' }))
    await settle()
    // B-03-01 splits at the dashes into area B, shelves 3 and layer 1, with leading zeros dropped.
    // There is no fourth part, so position is empty.
    expect(backend.last(LIST)?.params).toMatchObject({ sku_id: '', area: 'B', shelves: '3', layer: '1', position: '' })
  })
})

describe('move dialog', () => {
  // Opens the dialog from the one line in the list and returns it along with everything open()
  // gives, so a test can override an answer and start inside the dialog.
  async function openDialog(script: Record<string, any> = {}) {
    const opened = await open(script)
    await opened.user.click(opened.screen.getByRole('button', { name: '移动库存' }))
    await settle()
    const dialog = opened.screen.getByRole('dialog', { name: '移动库存' })
    return { ...opened, dialog }
  }

  it('moves to a target picked among the locations of type 1 of the warehouse, then reloads page 1', async () => {
    const { dialog, user, backend, pages, screen, fake } = await openDialog()
    expect(dialog.textContent?.replace(/\s/g, '')).toContain('当前货位A-01-01货位库存30货位占用4')
    await user.click(within(dialog).getByRole('button', { name: /请选择移动货位/ }))
    await settle()
    expect(pages().at(-1)).toMatchObject({ route: '/pages/worker/wms/stock/components/search_location', query: { warehouse_id: '3', location_type: '1' } })
    // The picker loads at once with an empty name, already narrowed by the warehouse and type from
    // its address.
    expect(backend.last(LOCATIONS)?.params).toEqual({ location: '', warehouse_id: '3', location_type: '1', page: '1' })
    await user.click(screen.getByRole('button', { name: 'A-02-01' }))
    await settle()
    expect(pages()).toHaveLength(1)
    // The dialog is looked up again after the picker closes, which shows that it is open and now
    // names the chosen location.
    const again = screen.getByRole('dialog', { name: '移动库存' })
    expect(within(again).getByRole('button', { name: /A-02-01/ })).toBeTruthy()
    // user.type appends to what a field holds, so the field is emptied first to make the quantity
    // exactly 6.
    await user.clear(within(again).getByPlaceholderText('请输入库存数量'))
    await user.type(within(again).getByPlaceholderText('请输入库存数量'), '6')
    await user.type(within(again).getByPlaceholderText('备注说明'), '整理')
    await user.click(within(again).getByRole('button', { name: '确认' }))
    await settle()
    // The source goes out as both id and name, the target by name alone. An added target id would
    // fail this comparison.
    expect(backend.last(MOVE)?.params).toEqual({
      warehouse_id: '3', sku_id: '9', from_location_id: '21', from_location: 'A-01-01', target_location: 'A-02-01', num: '6', remark: '整理',
    })
    expect(fake.ui.toasts).toEqual(['修改成功'])
    expect(screen.queryByRole('dialog', { name: '移动库存' })).toBeNull()
    // The first call is the opening load, the second follows the successful move.
    expect(backend.callsOf(LIST)).toHaveLength(2)
  })

  it('sends a move without a target as it is, and keeps the dialog on a refusal', async () => {
    // A missing target is not checked before sending: the request goes out with an empty
    // target_location, and the message shown is the back end's own.
    const { dialog, user, backend, fake, screen } = await openDialog({ [MOVE]: fail(400, '请选择移动货位') })
    await user.clear(within(dialog).getByPlaceholderText('请输入库存数量'))
    await user.type(within(dialog).getByPlaceholderText('请输入库存数量'), '2')
    await user.click(within(dialog).getByRole('button', { name: '确认' }))
    await settle()
    expect(backend.last(MOVE)?.params).toMatchObject({ target_location: '', num: '2' })
    expect(fake.ui.toasts).toEqual(['请选择移动货位'])
    // The typed 2 must survive the refusal, so the user can correct the move without entering it
    // again.
    expect((within(screen.getByRole('dialog', { name: '移动库存' })).getByPlaceholderText('请输入库存数量') as HTMLInputElement).value).toBe('2')
  })

  // %j prints the value as JSON, which keeps the empty case visible in the test name.
  it.each([[''], ['0']])('refuses the quantity %j before any call', async (typed) => {
    const { dialog, user, backend, fake } = await openDialog()
    await user.clear(within(dialog).getByPlaceholderText('请输入库存数量'))
    // For the empty case the cleared field is itself the input, so nothing is typed.
    if (typed) await user.type(within(dialog).getByPlaceholderText('请输入库存数量'), typed)
    await user.click(within(dialog).getByRole('button', { name: '确认' }))
    await settle()
    expect(fake.ui.toasts).toEqual(['输入的库存数量错误'])
    // MOVE is scripted to succeed, so this count is what proves the quantity was stopped on the
    // screen.
    expect(backend.callsOf(MOVE)).toHaveLength(0)
  })
})

describe('location picker', () => {
  it('hands back the tapped location record itself and searches by name', async () => {
    // Another page is opened first so that the picker has one to return to, and a caller to
    // receive the result.
    const { screen, user, backend, pages } = await openScreen('/pages/worker/wms/picking_list/index', { 'GET /wms/picking_lists': page([]), [LOCATIONS]: page([target]) })
    const picked: unknown[] = []
    // The result travels through the event handler given at navigation; each call is collected in
    // picked.
    await navigateTo('/pages/worker/wms/stock/components/search_location?warehouse_id=3&location_type=1', { events: { onSelectCallback: (r: unknown) => picked.push(r) } })
    await settle()
    expect(screen.getByText('选择货位')).toBeTruthy()
    await user.type(screen.getByPlaceholderText('输入货位名称'), 'A-02{Enter}')
    await settle()
    expect(backend.last(LOCATIONS)?.params).toEqual({ location: 'A-02', warehouse_id: '3', location_type: '1', page: '1' })
    await user.click(screen.getByRole('button', { name: 'A-02-01' }))
    await settle()
    // One entry means the handler ran once, and equality with target means the complete record
    // arrives, not just its id or name.
    expect(picked).toEqual([target])
    expect(pages()).toHaveLength(1)
  })

  it('says "暂无货位" when nothing matches', async () => {
    // Here the picker is the first page, opened with an empty list and no handler, since nothing
    // gets chosen.
    const { screen } = await openScreen('/pages/worker/wms/stock/components/search_location?warehouse_id=3&location_type=1', { [LOCATIONS]: page([]) })
    expect(screen.getByText('暂无货位')).toBeTruthy()
  })
})
