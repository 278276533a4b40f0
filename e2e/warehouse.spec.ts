// The warehouse's everyday roads on the real back end: a stock corrected after a count shows its
// history row, a move between two locations changes both lines, and an occupation opens its order.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { apiGet, expectAccessible, openApp, signIn } from './helpers'

/**
 * One shape serves both stock routes. The location fields are optional, so code reading
 * /wms/location/stocks asserts them with an exclamation mark. The tests treat num minus lock_num
 * as the quantity free to change.
 */
interface Line { warehouse_id: number; warehouse_name: string; sku_id: number; num: number; lock_num: number; location_id?: number; location?: string }

/**
 * Drops all whitespace, so a label and its number match however the markup separates them: "库存 12"
 * becomes "库存12".
 */
const figure = (text: string) => text.replace(/\s/g, '')

/** A stock of the seed lying on a location of each type, the first one in area B. */
async function stockOnTwoLocations(request: APIRequestContext, headers: Record<string, string>) {
  const lines = (await apiGet<{ list: Line[] }>(request, '/wms/location/stocks', headers, { page: '1', size: '100' })).list
  // The move test takes 3 pieces, so the source needs at least 5 unlocked ones; num 9 with
  // lock_num 5 leaves 4 and is passed over.
  for (const b of lines.filter((l) => l.location!.startsWith('B-') && l.num - l.lock_num >= 5)) {
    // The target must already hold the same SKU in the same warehouse, because the move test
    // compares its line with the quantity it had before.
    const a = lines.find((l) => l.sku_id === b.sku_id && l.warehouse_id === b.warehouse_id && l.location!.startsWith('A-'))
    if (a) return { from: b, to: a }
  }
  throw new Error('no stock of the seed lies on locations of both areas')
}

/**
 * Text filters match substrings, so callers pass the id in brackets: "[12]" is not found in a card
 * showing "[112]". The locator is looked up again on each use and so follows a re-rendered list.
 */
const card = (page: Page, text: string) => page.locator('.stock-card').filter({ hasText: text })

/** Checks the screen once toasts are gone and dialogs have finished fading in. */
async function checkAccessible(page: Page) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // Vue keeps these classes on an element while its transition runs; checking earlier would judge
  // half-faded colours.
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0)
  await expectAccessible(page)
}

test('a stock corrected after a count shows the loss in its history', async ({ page, request }) => {
  const { headers } = await signIn(page, request)
  // More than 2 pieces must be free so that the corrected stock still covers the locked ones: 10
  // with 7 locked becomes 8.
  const stock = (await apiGet<{ list: Line[] }>(request, '/wms/stocks', headers, { page: '1' })).list.find((l) => l.num - l.lock_num > 2)!
  await openApp(page, '#/pages/worker/wms/stock/index')
  await expect(page.getByRole('heading', { name: '库存' })).toBeVisible()
  const search = page.getByPlaceholder('输入SKU信息')
  await search.fill(String(stock.sku_id))
  await search.press('Enter')
  // One SKU can lie in several warehouses, so the warehouse name narrows the cards to the line
  // read from the API.
  const row = card(page, `[${stock.sku_id}]`).filter({ hasText: stock.warehouse_name }).first()
  await expect(row).toBeVisible()
  await checkAccessible(page)

  await row.getByRole('button', { name: '修改库存' }).click()
  const dialog = page.getByRole('dialog', { name: '修改库存' })
  // Waits until the dialog shows the current stock before overwriting it, which also proves that
  // screen and API agree on the starting figure.
  await expect(dialog.getByPlaceholder('请输入库存数量')).toHaveValue(String(stock.num))
  await dialog.getByPlaceholder('请输入库存数量').fill(String(stock.num - 2))
  await checkAccessible(page)
  // The button states the difference, not the entered figure: entering 10 over 12 must offer a
  // loss of 2.
  await dialog.getByRole('button', { name: '确认[盘亏] 2个库存' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  // The success message does not prove that the card has been redrawn, so its text is read
  // repeatedly until the new figure appears.
  await expect.poll(async () => figure(await row.textContent() ?? '')).toContain(`库存${stock.num - 2}`)

  // The id is anchored at the start of the button's name, which keeps the card's 修改库存 button out
  // of the match; the brackets are escaped to be literal.
  await row.getByRole('button', { name: new RegExp(`^\\[${stock.sku_id}\\]`) }).click()
  await expect(page.getByRole('heading', { name: 'SKU库存详情' })).toBeVisible()
  await page.getByRole('tab', { name: '出入库历史' }).click()
  const first = page.getByRole('tabpanel').getByRole('listitem').first()
  // Expects the correction as the top history entry. Starting from 12, the text must end in
  // "盘亏数量-2新库存10", and the closing anchor stops 100 from passing for 10.
  await expect.poll(async () => figure(await first.textContent() ?? '')).toMatch(new RegExp(`^出库单:0.*盘亏数量-2新库存${stock.num - 2}$`))
  await checkAccessible(page)
})

test('a move between two locations changes both lines', async ({ page, request }) => {
  const { headers } = await signIn(page, request)
  const { from, to } = await stockOnTwoLocations(request, headers)
  await openApp(page, '#/pages/worker/wms/stock/location')
  await expect(page.getByRole('heading', { name: '货位库存' })).toBeVisible()
  const search = page.getByPlaceholder('输入SKUID')
  await search.fill(String(from.sku_id))
  await search.press('Enter')
  const ofSku = card(page, `[${from.sku_id}]`).filter({ hasText: from.warehouse_name })
  // Both lines derive from the same SKU and warehouse filter and differ only in location, so each
  // can be read again after the move.
  const fromLine = ofSku.filter({ hasText: `货位${from.location}` })
  const toLine = ofSku.filter({ hasText: `货位${to.location}` })
  await expect(fromLine).toBeVisible()
  await checkAccessible(page)

  await fromLine.getByRole('button', { name: '移动库存' }).click()
  const dialog = page.getByRole('dialog', { name: '移动库存' })
  await dialog.getByRole('button', { name: /请选择移动货位/ }).click()
  await expect(page.getByRole('heading', { name: '选择货位' })).toBeVisible()
  await page.getByPlaceholder('输入货位名称').fill(to.location!)
  await page.getByPlaceholder('输入货位名称').press('Enter')
  await checkAccessible(page)
  // An exact name is needed because a location such as A-1 would otherwise also match A-10.
  await page.getByRole('button', { name: to.location, exact: true }).click()

  // Back from the picker, the dialog must still be open and carry the chosen location where its
  // prompt stood.
  await expect(dialog.getByRole('button', { name: new RegExp(to.location!) })).toBeVisible()
  await dialog.getByPlaceholder('请输入库存数量').fill('3')
  await dialog.getByPlaceholder('备注说明').fill('整理货架')
  await checkAccessible(page)
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect.poll(async () => figure(await fromLine.textContent() ?? '')).toContain(`库存${from.num - 3}`)
  // Checking both ends shows that the pieces arrived as well as left: 9 and 4 become 6 and 7.
  await expect.poll(async () => figure(await toLine.textContent() ?? '')).toContain(`库存${to.num + 3}`)
})

test('an occupation of the stock detail opens its order', async ({ page, request }) => {
  const { headers } = await signIn(page, request)
  let target: { line: Line; orderId: number } | undefined
  // Looks through at most five pages and stops once a target is set; the break below leaves only
  // the inner loop, so this condition ends the outer one.
  for (let p = 1; !target && p <= 5; p++) {
    const lines = (await apiGet<{ list: Line[] }>(request, '/wms/stocks', headers, { page: String(p) })).list
    for (const line of lines.filter((l) => l.lock_num > 0)) {
      const locks = (await apiGet<{ list: { obj_type: number; obj_id: number }[] }>(request, '/wms/stock/locks', headers,
        { warehouse_id: String(line.warehouse_id), sku_id: String(line.sku_id) })).list
      // Locks can belong to other kinds of object; the test follows one with obj_type 1, whose
      // obj_id it expects as the order number in the link.
      const order = locks.find((l) => l.obj_type === 1)
      if (order) {
        target = { line, orderId: order.obj_id }
        break
      }
    }
  }
  // Fails with a readable reason when no page had a suitable lock, before the destructuring below
  // relies on target.
  expect(target, 'the seed occupies some stock for open orders').toBeTruthy()
  const { line, orderId } = target!
  await openApp(page, `#/pages/worker/wms/stock/detail?warehouse_id=${line.warehouse_id}&sku_id=${line.sku_id}`)
  await expect(page.getByRole('heading', { name: 'SKU库存详情' })).toBeVisible()
  await page.getByRole('tab', { name: '库存占用' }).click()
  // The exact name keeps order 1 from matching order 12, and the first match is enough if the
  // order appears more than once.
  const link = page.getByRole('tabpanel').getByRole('button', { name: `订单-${orderId}`, exact: true }).first()
  await expect(link).toBeVisible()
  await checkAccessible(page)
  await link.click()
  // The question mark is escaped to be literal, and the end anchor rejects a longer id or further
  // parameters.
  await expect(page).toHaveURL(new RegExp(`#/pages/worker/order/detail\\?id=${orderId}$`))
})

test('a picking list opens with the locations to pick from', async ({ page, request }) => {
  const { headers } = await signIn(page, request)
  const first = (await apiGet<{ list: { id: number; order_id: number; customer_id: number }[] }>(request, '/wms/picking_lists', headers, { page: '1' })).list[0]
  await openApp(page, '#/pages/worker/wms/picking_list/index')
  await expect(page.getByRole('heading', { name: '拣货列表' })).toBeVisible()
  // Filters by the customer of the list read from the API, so the row sought below belongs to the
  // results.
  await page.getByPlaceholder('输入客户ID').fill(String(first.customer_id))
  await page.getByPlaceholder('输入客户ID').press('Enter')
  const row = page.getByRole('button', { name: new RegExp(`^订单号:${first.order_id}`) }).first()
  await expect(row).toBeVisible()
  await checkAccessible(page)
  await row.click()
  await expect(page.getByRole('heading', { name: '拣货详情' })).toBeVisible()
  await expect(page.getByText(/^货位:[AB]-/).first()).toBeVisible()
  await checkAccessible(page)
})
