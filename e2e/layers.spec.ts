// What the phone draws and where a tap lands: each screen covers the ones below it, lists say they are
// loading before they say they are empty, a double tap takes one customer, and the controls of the
// account and customer screens are big enough for a finger.
import type { ElementHandle, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { apiGet, expectAccessible, openApp, seedSession, signIn } from './helpers'

type Box = { x: number; y: number; width: number; height: number }

/** The top screen: the only one not covered (covered screens are inert). */
const topScreen = (page: Page) => page.locator('.screen:not([inert])')

/**
 * For points spread over `box`: whether what is drawn there belongs to the top screen and is not
 * `covered` itself. A covered screen showing through fails both. Hit testing skips inert parts, so
 * the covered screens are made hit-testable for the look and inert again at once.
 */
async function drawnOver(page: Page, box: Box, covered: ElementHandle<Element>): Promise<string[]> {
  return page.evaluate(({ b, el }) => {
    const top = document.querySelector('.screen:not([inert])')
    const inert = [...document.querySelectorAll('.screen[inert]')]
    for (const s of inert) s.removeAttribute('inert')
    const points = [[0.5, 0.5], [0.2, 0.2], [0.8, 0.2], [0.2, 0.8], [0.8, 0.8]]
    const wrong = points.flatMap(([fx, fy]) => {
      const x = b.x + b.width * fx
      const y = b.y + b.height * fy
      const hit = document.elementFromPoint(x, y)
      if (hit && top?.contains(hit) && !(el && el.contains(hit))) return []
      return [`${Math.round(x)},${Math.round(y)}: ${hit ? hit.outerHTML.slice(0, 80) : 'nothing'}`]
    })
    for (const s of inert) s.setAttribute('inert', '')
    return wrong
  }, { b: box, el: covered })
}

test('a screen opened over the customer list covers its floating button, and taps there stay on top', async ({ page, request }) => {
  await signIn(page, request)
  await openApp(page, '#/pages/worker/customer/index')
  const fab = topScreen(page).getByRole('button', { name: '客户', exact: true })
  await expect(fab).toBeVisible()
  const box = (await fab.boundingBox())!
  const covered = await fab.elementHandle()

  await fab.click()
  await expect(page.getByRole('heading', { name: '新增客户' })).toBeVisible()
  expect(await drawnOver(page, box, covered!)).toEqual([])
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expect(page).toHaveURL(/customer\/create/)
  await expect(page.locator('.screen')).toHaveCount(3)
})

test('the detail\'s button and tab underline stay under the edit form, and one underline after saving', async ({ page, request }) => {
  const { headers } = await signIn(page, request)
  const mine = await apiGet<{ list: { id: number; name: string }[] }>(request, '/crm/customers', headers, { sales_type: '1', page: '1' })
  await openApp(page, '#/pages/worker/customer/detail?id=' + mine.list[0].id)
  await expect(page.getByText(mine.list[0].name, { exact: true }).first()).toBeVisible()
  const follow = topScreen(page).getByRole('button', { name: '跟进' })
  const underline = topScreen(page).locator('.van-tabs__line')
  await expect(underline).toBeVisible()
  const boxes = [(await follow.boundingBox())!, (await underline.boundingBox())!]
  const covered = [(await follow.elementHandle())!, (await underline.elementHandle())!]

  await page.getByRole('button', { name: '更多操作' }).click()
  await page.getByText('编辑', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '编辑客户' })).toBeVisible()
  expect(await drawnOver(page, boxes[0], covered[0])).toEqual([])
  // the underline is thinner than a finger: its own middle line is what matters
  expect(await drawnOver(page, { ...boxes[1], y: boxes[1].y + boxes[1].height / 2, height: 0 }, covered[1])).toEqual([])

  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('heading', { name: '客户详情' })).toBeVisible()
  await expect(page.locator('.screen')).toHaveCount(3)
  // underlines drawn where they stand, covered screens made hit-testable as in drawnOver
  const lines = await page.locator('.van-tabs__line').evaluateAll((els) => {
    const inert = [...document.querySelectorAll('.screen[inert]')]
    for (const s of inert) s.removeAttribute('inert')
    const drawn = els.filter((el) => {
      const b = el.getBoundingClientRect()
      return document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2) === el
    }).length
    for (const s of inert) s.setAttribute('inert', '')
    return drawn
  })
  expect(lines).toBe(1)
})

test('opening the login screen in a fresh tab shows one login screen', async ({ page }) => {
  await seedSession(page, {})
  await openApp(page, '#/pages/user/login')
  await expect(page.getByText('欢迎登录Korvane')).toBeVisible()
  // the home tab under the address opens, finds no session and relaunches the login
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.screen')).toHaveCount(1)
  await expect(page.getByText('欢迎登录Korvane')).toHaveCount(1)
  await expectAccessible(page)
})

test('the list says it is loading until its first page comes, and shows the empty text alone', async ({ page, request }) => {
  await signIn(page, request)
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => { release = resolve })
  await page.route('**/api/v1/crm/customers?*', async (route) => {
    await held
    await route.continue()
  })
  await openApp(page, '#/pages/worker/customer/index')
  const rows = topScreen(page).getByTestId('paged-scroll')
  await expect(rows.getByRole('status')).toContainText('加载中')
  await expect(page.getByText('暂无客户')).toHaveCount(0)
  release()
  await expect(rows.getByRole('button', { name: '去下单' }).first()).toBeVisible()

  const bar = page.getByPlaceholder('输入客户名字/电话/ID')
  await bar.fill('没有这个客户zz')
  await bar.press('Enter')
  await expect(page.getByText('暂无客户')).toBeVisible()
  await expect(page.getByText('上拉加载更多')).toHaveCount(0)
  await expectAccessible(page)
})

test('a double tap on "抢" takes one customer', async ({ page, request }) => {
  await signIn(page, request)
  const grabs: string[] = []
  page.on('request', (req) => {
    if (req.method() === 'PUT' && /\/crm\/customer\/\d+\/sales_type$/.test(new URL(req.url()).pathname)) grabs.push(req.url())
  })
  await openApp(page, '#/pages/worker/customer/public')
  const buttons = topScreen(page).getByRole('button', { name: /^抢 / })
  await expect(buttons.nth(1)).toBeVisible()
  const [first, second] = [await buttons.nth(0).getAttribute('aria-label'), await buttons.nth(1).getAttribute('aria-label')]

  await buttons.first().dblclick()
  await expect(page.getByText('加入私海成功')).toBeVisible()
  await expect(page.getByRole('button', { name: first! })).toHaveCount(0)
  await expect(page.getByRole('button', { name: second! })).toBeVisible()
  expect(grabs).toHaveLength(1)
})

// The screens of the account and customer roads, each with something to show: "=" ends take the id
// of a customer of the demo manager, "~" ends the id of one of its contacts.
const SCREENS = [
  '/pages/user/login', '/pages/index/index', '/pages/worker/index', '/pages/user/index', '/pages/user/info',
  '/pages/user/setting', '/pages/user/about', '/pages/staff/search', '/pages/notice/index',
  '/pages/worker/customer/index', '/pages/worker/customer/public', '/pages/worker/customer/search',
  '/pages/worker/customer/detail?id=', '/pages/worker/customer/create', '/pages/worker/customer/create_user?customer_id=',
  '/pages/worker/common/search-customer-leads', '/pages/worker/customer/address/list?user_id=~',
  '/pages/worker/customer/address/edit?id=0&user_id=~',
]

/**
 * Controls in view on the top screen whose tap area is under 44 × 44 CSS px: the control's box, or
 * else a 44 px square around its middle that lands on the control everywhere (a widening
 * pseudo-element counts).
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = document.querySelector('.screen:not([inert])')
    if (!top) return ['no top screen']
    const picks = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=checkbox], [role=switch], [role=radio]'
    const offenders: string[] = []
    for (const el of top.querySelectorAll<HTMLElement>(picks)) {
      const b = el.getBoundingClientRect()
      if (b.width === 0 || b.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      // the control of a toolkit row: the row's own role takes the tap
      if (el.closest('[aria-hidden="true"]')) continue
      const cx = b.x + b.width / 2
      const cy = b.y + b.height / 2
      const own = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y)
        return !!hit && el.contains(hit)
      }
      // partly out of view or under the navigation bar: not reachable as it stands
      if (b.top < 0 || b.bottom > window.innerHeight || !own(cx, cy)) continue
      if (b.width >= 43.5 && b.height >= 43.5) continue
      // smaller boxes pass when a wider tap area (a pseudo-element) takes the taps around them
      const square = [[-21, -21], [21, -21], [-21, 21], [21, 21], [0, -21], [0, 21], [-21, 0], [21, 0]]
      if (square.every(([dx, dy]) => own(cx + dx, cy + dy))) continue
      const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '').trim().slice(0, 16)
      offenders.push(`${Math.round(b.width)}×${Math.round(b.height)} ${el.tagName.toLowerCase()} "${name}"`)
    }
    return offenders
  })
}

test('the controls of the account and customer screens are at least 44 px square', async ({ page, request }) => {
  const { headers } = await signIn(page, request)
  const mine = await apiGet<{ list: { id: number; users?: { id: number }[] }[] }>(request, '/crm/customers', headers, { sales_type: '1', page: '1' })
  const customer = mine.list.find((c) => (c.users?.length ?? 0) > 0) ?? mine.list[0]
  const contacts = await apiGet<{ list: { id: number }[] }>(request, `/crm/customer/${customer.id}/users`, headers)
  expect(contacts.list.length, 'a customer with a contact').toBeGreaterThan(0)
  await openApp(page)
  await expect(page.getByText('销售简报')).toBeVisible()
  const found: string[] = []
  const measure = async (where: string) => {
    // the screen drawn (its title) and its data in
    await expect(topScreen(page).getByRole('heading').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    await expect(topScreen(page).getByText('加载中...')).toHaveCount(0)
    // from the top of the screen, where nothing is half under the navigation bar
    await page.evaluate(() => document.querySelector('.screen:not([inert]) main')?.scrollTo(0, 0))
    for (const line of await smallTargets(page)) found.push(`${where}: ${line}`)
  }
  for (const route of SCREENS) {
    const url = route.replace(/=$/, '=' + customer.id).replace(/=~$/, '=' + contacts.list[0].id)
    await page.evaluate((r) => { window.location.hash = '#' + r }, url)
    await expect(page).toHaveURL(new RegExp('#' + url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$'))
    await measure(route)
    if (route.includes('customer/detail')) {
      // the contacts tab holds "联系" and "去下单"
      await topScreen(page).getByRole('tab', { name: '联系人' }).click()
      await expect(topScreen(page).getByRole('button', { name: /^联系 / }).first()).toBeVisible()
      await measure(route + ' 联系人')
    }
  }
  expect(found).toEqual([])
})
