// Leads and payment plans on the real back end: a lead created, transformed and found among the
// customers; a plan over two orders of a customer in three terms, one marked paid, its progress in the list.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { apiGet, expectAccessible, openApp, signIn } from './helpers'

/** The top screen's copy of a text: the screens below stay in the page, inert. */
const onTop = (page: Page, text: string | RegExp) => page.getByText(text, { exact: typeof text === 'string' }).last()

test('a lead created and transformed is found in the customer list', async ({ page, request }) => {
  await signIn(page, request)
  // The last six digits of the millisecond clock set this run's lead apart from those of earlier
  // runs: at 1700000123456 the name ends in 123456. The digits come round again after 1,000,000
  // ms, about 17 minutes.
  const name = '线索旅程' + String(Date.now()).slice(-6)

  await openApp(page, '#/pages/worker/leads/index')
  await expect(page.getByRole('heading', { name: '线索列表' })).toBeVisible()
  await expectAccessible(page)
  await page.getByRole('button', { name: '线索', exact: true }).click()
  await expect(page.getByRole('heading', { name: '新增线索' })).toBeVisible()
  await page.getByPlaceholder('请输入线索名字').fill(name)
  await page.getByPlaceholder('请输入手机号').fill('13512340099')
  await page.getByText('请选择来源', { exact: true }).click()
  // No option is picked first, so the source is whatever the picker stands on when it opens.
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expectAccessible(page)
  await page.getByRole('button', { name: '保存' }).click()

  await expect(page.getByRole('heading', { name: '线索详情' })).toBeVisible()
  await expect(onTop(page, '等待转换')).toBeVisible()
  await expectAccessible(page)
  await page.getByRole('button', { name: '更多操作' }).click()
  await page.getByRole('button', { name: '转换' }).click()
  await expect(onTop(page, '确定要将这条线索转换成客户吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(onTop(page, '转移成功')).toBeVisible()
  await expect(onTop(page, '已转换')).toBeVisible()
  // A converted lead offers no further actions, so it cannot be converted twice from here.
  await expect(page.getByRole('button', { name: '更多操作' })).toHaveCount(0)

  // Only the hash differs from the current address, so the page is not reloaded and the lead's
  // screens stay below this one.
  await openApp(page, '#/pages/worker/customer/index')
  await expect(page.getByRole('heading', { name: '客户列表' })).toBeVisible()
  await page.getByPlaceholder('输入客户名字/电话/ID').fill(name)
  await page.getByPlaceholder('输入客户名字/电话/ID').press('Enter')
  await expect(onTop(page, name)).toBeVisible()
})

/**
 * total_price arrives as text and has to go through Number before any sum.
 */
interface OrderRow { id: number; status: number; customer_id: number; user_id: number; total_price: string; customer: { name: string } }

/** Two standing orders of one customer and contact that no plan holds yet. */
async function freeOrders(request: APIRequestContext, headers: Record<string, string>) {
  // Ids of orders held by some plan. The plan rows are read for their id alone, so each plan costs
  // one more request for its orders.
  const taken = new Set<number>()
  for (let p = 1; ; p++) {
    const plans = await apiGet<{ list: { id: number }[] }>(request, '/crm/payment_plans', headers, { page: String(p) })
    for (const plan of plans.list) {
      const detail = await apiGet<{ orders: { id: number }[] }>(request, `/crm/payment_plan/${plan.id}`, headers)
      for (const o of detail.orders) taken.add(o.id)
    }
    // A page of fewer than 20 plans counts as the last: 45 plans end the loop on page 3, 40 on an
    // empty page 3. This leans on the server's page size; with smaller pages the loop would stop
    // early and miss taken orders.
    if (plans.list.length < 20) break
  }
  // Grouped by contact rather than by customer, because the plan form picks one contact and then
  // that contact's orders.
  const byContact = new Map<number, OrderRow[]>()
  for (let p = 1; p <= 10; p++) {
    const orders = await apiGet<{ list: OrderRow[] }>(request, '/oms/orders', headers, { page: String(p) })
    for (const o of orders.list) {
      if (o.status !== 1 || taken.has(o.id)) continue
      const list = byContact.get(o.user_id) ?? []
      list.push(o)
      byContact.set(o.user_id, list)
      // The first contact to reach two orders wins: rows for contacts 7, 9, 7 return both orders
      // of 7 without reading further.
      if (list.length === 2) return list
    }
    if (orders.list.length === 0) break
  }
  throw new Error('no customer with two free orders')
}

test('a plan for two orders in three terms, one paid, shows its progress in the list', async ({ page, request }) => {
  // three screens, two pickers and three terms: the longest road of the app after an order
  test.slow()
  const { headers } = await signIn(page, request)
  const orders = await freeOrders(request, headers)
  const customerName = orders[0].customer.name
  // Summed in whole cents, each price rounded first, since 19.99 * 100 gives 1998.9999999999998 in
  // floating point.
  const cents = orders.reduce((s, o) => s + Math.round(Number(o.total_price) * 100), 0)
  const first = Math.floor(cents / 3)
  // The last term takes the remainder so the three add up exactly: 10000 cents become 33.33, 33.33
  // and 33.34.
  const amounts = [first, first, cents - 2 * first].map((c) => (c / 100).toFixed(2))

  await openApp(page, '#/pages/worker/payment_plan/index')
  await expect(page.getByRole('heading', { name: '回款计划' })).toBeVisible()
  await page.getByRole('button', { name: '计划', exact: true }).click()
  await expect(page.getByRole('heading', { name: '新增回款计划' })).toBeVisible()
  await expectAccessible(page)

  await page.getByText('请选择用户', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '选择用户' })).toBeVisible()
  await page.getByPlaceholder('输入名字/电话/ID').fill(String(orders[0].customer_id))
  await page.getByPlaceholder('输入名字/电话/ID').press('Enter')
  // The search is by customer, who may have several contacts; the closing bracket keeps id 12 from
  // matching [123].
  await page.getByText(new RegExp(`^\\[${orders[0].user_id}\\]`)).click()
  await expect(onTop(page, new RegExp(`^${customerName}/`))).toBeVisible()
  await page.getByRole('button', { name: '下一步,选择订单' }).click()

  await page.getByRole('button', { name: '选择订单', exact: true }).click()
  for (const o of orders) await page.getByLabel('订单号:' + o.id).check()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(onTop(page, '金额:' + (cents / 100).toFixed(2))).toBeVisible()
  await expectAccessible(page)
  await page.getByRole('button', { name: '下一步,设置分期' }).click()

  // Two clicks suffice for three terms because the form already starts with one.
  await page.getByRole('button', { name: '添加分期' }).click()
  await page.getByRole('button', { name: '添加分期' }).click()
  for (const [i, amount] of amounts.entries()) {
    await page.getByPlaceholder('请输入金额').nth(i).fill(amount)
    // A chosen value replaces this prompt, so the first prompt left belongs to term i. The amount
    // fields keep their placeholder once filled and are therefore reached by index.
    await page.getByText('请选择预计时间', { exact: true }).first().click()
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await page.getByText('请选择回款方式', { exact: true }).first().click()
    await page.getByRole('button', { name: '确认', exact: true }).click()
  }
  await expectAccessible(page)
  await page.getByRole('button', { name: '提交' }).click()

  await expect(page.getByRole('heading', { name: '回款计划详情' })).toBeVisible()
  await page.getByRole('tab', { name: '回款期数' }).click()
  await expect(page.getByText(/^第\d期$/)).toHaveCount(3)
  await expectAccessible(page)
  await page.getByRole('button', { name: '回款完成' }).first().click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(onTop(page, '完成成功')).toBeVisible()
  // the confirmation fades out before anything is checked
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expect(page.getByText('已完成', { exact: true })).toHaveCount(1)
  // The query sits behind the hash, where searchParams does not look; dropping the "#" turns
  // /#/pages/x?id=5 into a plain path with id 5. It must be read before the next openApp changes
  // the address.
  const planId = new URL(page.url().replace('#', '')).searchParams.get('id')

  await openApp(page, '#/pages/worker/payment_plan/index')
  // the list opened at the start lies below, inert
  const search = page.getByPlaceholder('输入计划ID').last()
  await search.fill(String(planId))
  await search.press('Enter')
  // rows of the screens below are hidden from the accessibility tree: this is the found plan alone
  const rows = page.getByRole('button', { name: /还款期数/ })
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('还款期数(1/3)')
  await expect(rows.first()).toContainText(customerName)
  await expectAccessible(page)
})
