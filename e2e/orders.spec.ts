// The road of one order: from a contact in the customer list to the order's detail, whose amounts are
// the back end's; then what staff do with an order (cancel, recover, delete, copy); and a submission
// whose answer is lost on the way back, repeated by the user, that still makes one order.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { apiGet, expectAccessible, openApp, signIn } from './helpers'

interface Contact {
  id: number
  name: string
}
interface Customer {
  id: number
  name: string
  users?: Contact[]
}

/** A customer of the signed-in salesperson with a contact that has a default delivery address. */
async function customerWithAddress(request: APIRequestContext, headers: Record<string, string>) {
  const mine = await apiGet<{ list: Customer[] }>(request, '/crm/customers', headers, { sales_type: '1', page: '1' })
  for (const customer of mine.list) {
    for (const user of customer.users ?? []) {
      const address = await apiGet<{ id: number }>(request, `/crm/user/${user.id}/address/0`, headers)
      if (Number(address?.id) > 0) return { customer, user }
    }
  }
  throw new Error('no customer of the seed has a contact with a default address')
}

/** Opens a picker row and confirms the option named `option` (the first one when not given). */
async function choose(page: Page, row: string, option?: string) {
  await page.getByText(row, { exact: true }).click()
  const column = page.locator('.van-picker-column').first()
  await expect(column.getByRole('button').first()).toBeVisible()
  if (option) await column.getByRole('button', { name: option, exact: true }).click()
  await page.getByRole('button', { name: '确认' }).click()
}

/** From the customer list's "去下单" to step 3 of the order form with one goods in the cart. */
async function fillOrder(page: Page, request: APIRequestContext, headers: Record<string, string>, customer: Customer, user: Contact, pickup = true) {
  const config = await apiGet<{ order_delivery_type: Record<string, string> }>(request, '/oms/config/order', headers)
  await openApp(page, '#/pages/worker/customer/index')
  const bar = page.getByPlaceholder('输入客户名字/电话/ID')
  await bar.fill(customer.name)
  await bar.press('Enter')
  await page.getByRole('button', { name: '去下单' }).first().click()
  await page.getByText('[' + user.id + ']' + user.name, { exact: true }).click()

  await expect(page.getByRole('heading', { name: '新增订单' })).toBeVisible()
  await expect(page.getByText(customer.name + '/' + user.name)).toBeVisible()
  await expect(page.getByText('请选择收货地址')).toHaveCount(0)
  await expectAccessible(page)
  await page.getByRole('button', { name: '下一步,选择商品' }).click()

  await page.getByRole('button', { name: '选择商品' }).click()
  await expect(page.getByRole('heading', { name: '搜索商品' })).toBeVisible()
  await page.getByRole('button', { name: /^选规格 / }).first().click()
  const dialog = page.getByRole('dialog', { name: '选择规格' })
  await expect(dialog.getByText(/^已选 ‘/)).toBeVisible()
  await expectAccessible(page)
  await dialog.getByRole('button', { name: '增加' }).click()
  await dialog.getByRole('button', { name: '确认选择' }).click()
  await page.getByRole('button', { name: '确认选择(2)' }).click()

  await expect(page.getByText('商品金额:')).toBeVisible()
  await expectAccessible(page)
  await page.getByRole('button', { name: '下一步,订单信息' }).click()
  await expect(page.getByText('送货方式')).toBeVisible()
  if (pickup) {
    // pickup at an address site: its first site and earliest slot are chosen for us
    await choose(page, '送货方式', config.order_delivery_type['1'])
    await expect(page.getByText('自提地址')).toBeVisible()
  } else {
    // delivery from the store's first warehouse, at its earliest slot
    await expect(page.getByText('请选择仓库')).toHaveCount(0)
  }
  await expect(page.getByText('请选择配送时间')).toHaveCount(0)
  await choose(page, '请选择上楼方式')
  await expectAccessible(page)
  // the coupon sheet opens while no coupon is chosen
  const couponRow = page.locator('.promo-row').filter({ hasText: '优惠券' })
  if (await couponRow.getByRole('button', { name: '取消优惠券' }).count() === 0) {
    await couponRow.getByRole('button').click()
    const coupons = page.getByRole('dialog', { name: '优惠券' })
    await expect(coupons).toBeVisible()
    await expectAccessible(page)
    await coupons.getByRole('button', { name: '关闭' }).click()
    await expect(coupons).toBeHidden()
  }
}

/** The order shown by the detail screen, as the back end has it. */
async function shownOrder(page: Page, request: APIRequestContext, headers: Record<string, string>) {
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()
  await expect(page).toHaveURL(/order\/detail\?id=\d+/)
  const id = Number(new URL(page.url().replace('#', '')).searchParams.get('id'))
  return apiGet<Record<string, any>>(request, '/oms/order/' + id, headers)
}

async function act(page: Page, entry: string, done: string) {
  await page.getByRole('button', { name: '订单操作' }).click()
  await page.getByText(entry, { exact: true }).click()
  await page.getByRole('button', { name: /^(确认|确定)$/ }).click()
  await expect(page.getByText(done).last()).toBeVisible()
}

test('an order placed for a contact shows the amounts the back end computed', async ({ page, request }) => {
  const { headers } = await signIn(page, request)
  const { customer, user } = await customerWithAddress(request, headers)
  await fillOrder(page, request, headers, customer, user, false)
  await page.getByRole('button', { name: '提交订单' }).click()
  await expect(page.getByText('订单创建成功').last()).toBeVisible()

  const order = await shownOrder(page, request, headers)
  expect(order.customer_id).toBe(customer.id)
  expect(order.user_id).toBe(user.id)
  expect(Number(order.delivery_type)).toBe(2)
  await expect(page.getByText('¥' + order.total_price).first()).toBeVisible()
  await expectAccessible(page)
  await page.getByRole('tab', { name: '商品信息' }).click()
  for (const [label, field] of [['货款', 'price'], ['优惠', 'privilege'], ['运费', 'freight'], ['搬运费', 'carry_fee'], ['总计', 'total_price']]) {
    await expect(page.locator('.amounts div').filter({ hasText: label }).first().locator('dd')).toHaveText('¥' + order[field])
  }
  await expectAccessible(page)
  await page.getByRole('tab', { name: '配送信息' }).click()
  await expect(page.getByText('收货人')).toBeVisible()
  await expectAccessible(page)
  await page.getByRole('tab', { name: '操作日志' }).click()
  await expect(page.locator('.order-log__item').first()).toBeVisible()
  await expectAccessible(page)

  // the order list finds it by its number
  await openApp(page, '#/pages/worker/order/index')
  await expect(page.getByRole('heading', { name: '订单列表' })).toBeVisible()
  await page.getByRole('button', { name: '高级筛选' }).click()
  const sheet = page.getByRole('dialog', { name: '高级筛选' }).last()
  await sheet.getByRole('button', { name: '客户信息' }).click()
  await expect(sheet.getByPlaceholder('输入客户名字/手机号/ID')).toBeVisible()
  await expectAccessible(page)
  await sheet.getByRole('button', { name: '客户信息' }).click()
  await sheet.getByPlaceholder('输入订单ID').fill(String(order.id))
  await sheet.getByRole('button', { name: '确认', exact: true }).click()
  const row = page.getByRole('button', { name: new RegExp('订单号:' + order.id + '(\\D|$)') })
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('¥' + order.total_price)
  await expectAccessible(page)

  // the order picker of a payment plan lists it for its customer
  await openApp(page, `#/pages/worker/order/search?customer_id=${customer.id}&user_id=${user.id}`)
  await expect(page.getByRole('checkbox', { name: '订单号:' + order.id })).toBeVisible()
  await expectAccessible(page)
})

test('an order is cancelled, recovered, cancelled and deleted, and copied', async ({ page, request }) => {
  const { headers } = await signIn(page, request)
  const { customer, user } = await customerWithAddress(request, headers)
  await fillOrder(page, request, headers, customer, user)
  await page.getByRole('button', { name: '提交订单' }).click()
  const order = await shownOrder(page, request, headers)

  await act(page, '取消订单', '取消成功')
  await expect(page.getByText('[已取消]')).toBeVisible()
  await act(page, '恢复订单', '恢复成功')
  await expect(page.getByText('[已取消]')).toHaveCount(0)
  await act(page, '取消订单', '取消成功')
  await act(page, '删除', '删除成功')
  await expect(page.getByText('[已删除]')).toBeVisible()
  expect((await apiGet<{ deleted_at: string | null }>(request, '/oms/order/' + order.id, headers)).deleted_at).toBeTruthy()

  await act(page, '再来一单', '生成成功')
  await expect(page.getByText('[已删除]')).toHaveCount(0)
  const band = page.locator('.detail-band__title')
  await expect(band).toContainText(/订单号:\d+/)
  await expect(band).not.toContainText(new RegExp('订单号:' + order.id + '(\\D|$)'))
})

test('a submission whose answer is lost waits in the outbox and makes one order', async ({ page, request }) => {
  const { headers } = await signIn(page, request)
  const { customer, user } = await customerWithAddress(request, headers)
  const count = async () => (await apiGet<{ pagination: { total: number } }>(request, '/oms/orders', headers, { customer_id: String(customer.id), user_id: String(user.id), page: '1' })).pagination.total
  const before = await count()
  await fillOrder(page, request, headers, customer, user)

  // the first createOrder reaches the back end, but its answer never reaches the phone
  const keys: string[] = []
  let drop = true
  await page.route('**/api/v1/oms/order', async (route) => {
    if (route.request().method() !== 'POST') return route.continue()
    keys.push(route.request().headers()['idempotency-key'] ?? '')
    if (!drop) return route.continue()
    drop = false
    await route.fetch()
    await route.abort('connectionreset')
  })
  // without an answer the order waits in the outbox, which sends it again at once with the same key
  await page.getByRole('button', { name: '提交订单' }).click()
  await expect(page.getByText('网络不可用，已存入待发送').last()).toBeVisible()
  await expect.poll(() => keys.length).toBe(2)
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/)
  expect(keys[1]).toBe(keys[0])
  await expect.poll(count).toBe(before + 1)
  await openApp(page, '#/pages/user/index')
  await expect(page.getByRole('navigation', { name: '标签栏' })).toBeVisible()
  await expect(page.getByText(/待发送/)).toHaveCount(0)
  expect(await count()).toBe(before + 1)
})
