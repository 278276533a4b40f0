// A salesperson's everyday road through the customers: taking one from the public pool, handing one
// to a colleague, and finding one by phone.
import { expect, test } from './fixtures'
import { apiGet, expectAccessible, openApp, signIn } from './helpers'

/**
 * Serves as the search term twice: in the staff request and in the app's staff picker.
 */
const COLLEAGUE = '13800000003'

test('a customer taken from the public pool shows up in the customer list', async ({ page, request }) => {
  await signIn(page, request)
  await openApp(page, '#/pages/worker/customer/public')
  await expect(page.getByText('公海客户')).toBeVisible()

  const grab = page.getByRole('button', { name: /^抢 / }).first()
  await expect(grab).toBeVisible()
  await expectAccessible(page)
  // Drops the two leading characters, the verb and its space: '抢 某商行' gives '某商行'. The name is
  // read before the click because the button is expected to disappear after it.
  const name = (await grab.getAttribute('aria-label'))!.slice(2)
  await grab.click()
  await expect(page.getByText('加入私海成功')).toBeVisible()
  // A string name matches as a substring here, so another pool customer whose name contains this
  // one would keep the count above zero.
  await expect(page.getByRole('button', { name: '抢 ' + name })).toHaveCount(0)

  // back to the home tab, and on to the customer list from its shortcut
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '客户', exact: true }).first().click()
  await expect(page.getByText('客户列表')).toBeVisible()
  const bar = page.getByPlaceholder('输入客户名字/电话/ID')
  await bar.fill(name)
  await bar.press('Enter')
  // What was typed in the search bar is a field value, which getByText does not match, so this has
  // to be text shown on the page.
  await expect(page.getByText(name, { exact: true }).first()).toBeVisible()
  await expectAccessible(page)
})

test('a customer is transferred to another salesperson', async ({ page, request }) => {
  const { headers } = await signIn(page, request)
  // The `name` parameter carries the phone. With no match `list[0]` is undefined, which the next
  // line reports.
  const colleague = (await apiGet<{ list: { id: number; name: string }[] }>(request, '/staffs', headers, { name: COLLEAGUE, page: '1' })).list[0]
  expect(colleague, 'the second salesperson is found by phone').toBeTruthy()
  const mine = await apiGet<{ list: { id: number; name: string; sales_id: number }[] }>(request, '/crm/customers', headers, { sales_type: '1', page: '1' })
  // A customer the colleague already has would make the transfer change nothing and the final
  // `sales_id` check prove nothing.
  const customer = mine.list.find((c) => c.sales_id !== colleague.id)
  expect(customer, 'a customer of another salesperson').toBeTruthy()

  await openApp(page, '#/pages/worker/customer/detail?id=' + customer!.id)
  await expect(page.getByText('客户详情')).toBeVisible()
  await expect(page.getByText(customer!.name, { exact: true }).first()).toBeVisible()
  await expectAccessible(page)
  await page.getByRole('button', { name: '更多操作' }).click()
  await expect(page.getByText('转移', { exact: true })).toBeVisible()
  await expectAccessible(page)
  await page.getByText('转移', { exact: true }).click()

  await expect(page.getByText('选择员工')).toBeVisible()
  await expectAccessible(page)
  const search = page.getByPlaceholder('输入员工名字/电话/ID')
  await search.fill(COLLEAGUE)
  await search.press('Enter')
  // The row's text is built from the API record: id 7 gives '[7]' followed by the name, so the
  // person picked is the one compared at the end.
  await page.getByText('[' + colleague.id + ']' + colleague.name).click()

  await expect(page.getByText('是否确认要将客户转移到[' + colleague.name + ']吗？')).toBeVisible()
  await page.getByRole('button', { name: /^(确认|确定)$/ }).click()
  await expect(page.getByText('转移成功')).toBeVisible()
  await expect(page.getByText('负责人:' + colleague.name)).toBeVisible()
  // Waits for the tab to be selected and the network to fall quiet, so that the accessibility
  // check sees the tab's loaded content.
  for (const tab of ['跟进记录', '联系人', '优惠券', '操作记录']) {
    await page.getByRole('tab', { name: tab }).click()
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
    await page.waitForLoadState('networkidle')
    await expectAccessible(page)
  }

  // Reads the customer back from the server, since the texts above only show what the page
  // displays.
  const after = await apiGet<{ sales_id: number }>(request, '/crm/customer/' + customer!.id, headers)
  expect(after.sales_id).toBe(colleague.id)
})

test('the customer list is filtered by phone', async ({ page, request }) => {
  const { headers } = await signIn(page, request)
  const mine = await apiGet<{ list: { id: number; name: string }[] }>(request, '/crm/customers', headers, { sales_type: '1', page: '1' })
  // The test needs two customers: one to find and one to see filtered out.
  expect(mine.list.length).toBeGreaterThan(1)
  const target = await apiGet<{ name: string; phone: string }>(request, '/crm/customer/' + mine.list[0].id, headers)
  // Namesakes of the target are left out because they would stay on screen after filtering: from
  // A, B, A only B remains.
  const others = mine.list.slice(1).map((c) => c.name).filter((n) => n !== target.name)

  await openApp(page, '#/pages/worker/customer/index')
  // Seeing the other customer first gives its absence after the filter a meaning.
  await expect(page.getByText(others[0], { exact: true }).first()).toBeVisible()
  await page.getByText('高级筛选').click()
  await page.getByPlaceholder('输入客户电话').fill(target.phone)
  await expectAccessible(page)
  await page.getByRole('button', { name: '确认' }).click()

  await expect(page.getByText(target.name, { exact: true }).first()).toBeVisible()
  await expect(page.getByText(others[0], { exact: true })).toHaveCount(0)
  await expectAccessible(page)
})

// Pages are asked as the user scrolls: a first page that fills the area waits for a reach of its end.
test('the customer list asks its second page only when scrolled to the bottom', async ({ page, request }) => {
  await signIn(page, request)
  const asked: string[] = []
  // Listens before the app opens, or the first page's request would be missed. A request without a
  // `page` is recorded as '', so it fails the comparison instead of going unnoticed.
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.endsWith('/crm/customers')) asked.push(url.searchParams.get('page') ?? '')
  })
  await openApp(page, '#/pages/worker/customer/index')
  await expect(page.getByText('客户列表')).toBeVisible()
  // Attached is enough: the hint sits at the list's end and may be out of view.
  await expect(page.getByText('上拉加载更多')).toBeAttached()
  await page.waitForLoadState('networkidle')
  // Compared once, without polling: after the network is quiet, a second page asked too early
  // would already be in the list.
  expect(asked).toEqual(['1'])

  // The browser clamps `scrollTop` to the largest possible offset, so the full height lands at the
  // very end.
  await page.getByTestId('paged-scroll').evaluate((el) => { el.scrollTop = el.scrollHeight })
  await expect.poll(() => asked).toEqual(['1', '2'])
})

test('the customer detail\'s log tab asks its second page only when the screen is scrolled to its end', async ({ page, request }) => {
  const { headers } = await signIn(page, request)
  // Creates with post and updates with put on the same path. The result is judged by the `code`
  // inside the answer, and its message is shown when that is not 200.
  async function send(method: 'post' | 'put', form: Record<string, string | number>) {
    const body = await (await request[method]('/api/v1/crm/customer', { headers, form })).json()
    expect(body.code, body.message).toBe(200)
    return body.data as { id: number }
  }
  // each change writes a log row: more than a page of them
  const name = '日志多多商行'
  const { id } = await send('post', { id: 0, name, phone: '13912348801' })
  // The remark runs from '第0次' to '第23次', so each update differs from the one before. They are
  // awaited one by one.
  for (let i = 0; i < 24; i++) await send('put', { id, name, phone: '13912348801', remark: '第' + i + '次' })

  const asked: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // With the id in the path, log requests for other customers are not counted.
    if (url.pathname.endsWith(`/crm/customer/${id}/logs`)) asked.push(url.searchParams.get('page') ?? '')
  })
  await openApp(page, '#/pages/worker/customer/detail?id=' + id)
  await expect(page.getByText('客户详情')).toBeVisible()
  await page.getByText('操作记录', { exact: true }).click()
  await expect(page.getByText('上拉加载更多')).toBeAttached()
  await page.waitForLoadState('networkidle')
  expect(asked).toEqual(['1'])

  // Screens underneath stay in the page as inert, so the selector takes the active one. Here its
  // `main` is what scrolls, not the `paged-scroll` element of the customer list.
  await page.locator('.screen:not([inert]) main').last().evaluate((el) => { el.scrollTop = el.scrollHeight })
  await expect.poll(() => asked).toEqual(['1', '2'])
})
