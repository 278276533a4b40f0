// The home dashboard after login: its figures and charts, a store switched on the workbench, and the
// update the server offers at start, followed to its installation.
import { readFileSync } from 'node:fs'
import type { Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible, openApp, signIn } from './helpers'

const BI_PATH = '/api/v1/bi/sales_workbench/info'
const OFFER = /%的用户已经升级/
const VERSION_PATH = '/console/v1/common/app_version'
// the web build reports the version of the package it was built from
const BUILD_VERSION = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version
const versionCheck = (req: Request) => new URL(req.url()).pathname === VERSION_PATH

/** Requests for the dashboard figures, with the store each was sent for. */
function watchFigures(page: Page) {
  const seen: { store: string | undefined; params: URLSearchParams }[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname === BI_PATH) seen.push({ store: req.headers()['currstoreid'], params: url.searchParams })
  })
  return seen
}

/**
 * How many dashboard charts report themselves painted: drawn in a worker, a chart's canvas cannot be
 * read from the page, so the worker checks it for painted pixels before the chart sets data-drawn.
 */
function drawnCharts(page: Page): Promise<number> {
  return page.locator('[role="img"][data-drawn]').count()
}

/** Counter texts as "label:value", in screen order. */
async function counters(page: Page): Promise<string[]> {
  return page.locator('dl dt').evaluateAll((dts) => dts.map((dt) => `${dt.textContent}:${dt.nextElementSibling?.textContent}`))
}

const shown = (v: unknown) => (Number(v) ? String(v) : '0')

test('after login the home shows the figures of the back end and draws both charts', async ({ page, request }) => {
  const { token, store } = await signIn(page, request)
  const seen = watchFigures(page)
  await openApp(page)
  await expect(page.getByRole('button', { name: '拜访计划' })).toBeVisible()
  await expect(page.getByRole('button', { name: new RegExp(store.name) })).toBeVisible()

  await expect(page.getByText('销售简报')).toBeVisible()
  const res = await request.get(BI_PATH + '?date_type=0&look_type=0', { headers: { Authorization: 'Bearer ' + token, CurrStoreId: String(store.id) } })
  const data = (await res.json()).data
  expect(await counters(page)).toEqual([
    `新增客户:${shown(data.customer_num)}`, `新增联系人:${shown(data.user_num)}`, `新增订单:${shown(data.order_num)}`,
    `订单金额:${shown(data.order_amount)}`, `回款金额:${shown(data.pay_amount)}`, `新增跟进:${shown(data.visit_num)}`,
  ])
  await expect(page.getByText(`${shown(data.pay_goal)}元`)).toBeVisible()
  await expect.poll(() => drawnCharts(page), { timeout: 15_000 }).toBe(2)
  await expectAccessible(page)
  expect(seen.map((s) => [s.store, s.params.get('date_type'), s.params.get('look_type')])).toEqual([[String(store.id), '0', '0']])

  // This month for the whole department tree: a second request with the chosen indexes.
  await page.getByRole('button', { name: '今天' }).click()
  await expect(page.locator('.van-picker-column__item', { hasText: '本月' })).toBeVisible()
  await expectAccessible(page)
  await page.locator('.van-picker-column__item', { hasText: '本月' }).click()
  await page.locator('.van-picker__confirm').click()
  await expect.poll(() => seen.length).toBe(2)
  expect(seen[1].params.get('date_type')).toBe('3')
  await expect(page.getByRole('button', { name: '本月' })).toBeVisible()
})

test('a store switched on the workbench reloads the home figures once', async ({ page, request }) => {
  const { stores, store } = await signIn(page, request)
  const other = stores.find((s) => Number(s.has_auth) === 1 && s.id !== store.id)!
  const seen = watchFigures(page)
  // The start sequence sets the current store a second after start; a switch made before it lands
  // would be overridden, so switch only after it.
  const started = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/v1/stores/all')
  await openApp(page)
  await started
  await expect(page.getByText('销售简报')).toBeVisible()
  expect(seen).toHaveLength(1)

  await page.locator('.van-tabbar-item', { hasText: '工作台' }).click()
  await expect(page.getByText('客户管理')).toBeVisible()
  await expectAccessible(page)
  await page.getByRole('button', { name: new RegExp(store.name) }).click()
  await expect(page.locator('.van-action-sheet__item', { hasText: other.name })).toBeVisible()
  await expectAccessible(page)
  await page.locator('.van-action-sheet__item', { hasText: other.name }).click()
  await expect(page.getByRole('button', { name: new RegExp(other.name) })).toBeVisible()

  await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
  await expect(page.getByRole('button', { name: new RegExp(other.name) })).toBeVisible()
  await expect.poll(() => seen.length).toBe(2)
  expect(seen[1].store).toBe(String(other.id))

  // Back and forth without a change asks for nothing.
  await page.locator('.van-tabbar-item', { hasText: '工作台' }).click()
  await expect(page.getByText('客户管理')).toBeVisible()
  await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
  await expect(page.getByRole('button', { name: new RegExp(other.name) })).toBeVisible()
  await page.waitForTimeout(800)
  expect(seen).toHaveLength(2)
})

test.describe('with an update on offer', () => {
  // the journey server offers the seeded release (OFFER_UPDATE), which only journeys that ask for it see
  test.use({ offerUpdates: true })

  test('the update offered at start downloads its package and installs it by reloading', async ({ page, request }) => {
    await signIn(page, request)
    const asked = page.waitForRequest(versionCheck)
    await openApp(page)
    expect(new URL((await asked).url()).searchParams.get('version')).toBe(BUILD_VERSION)
    await expect(page.getByText(OFFER)).toBeVisible()
    await expect(page.getByText('1.1.0')).toBeVisible()
    const notes = page.getByRole('listitem')
    await expect(notes.first()).toBeVisible()
    await expectAccessible(page)

    const downloaded = page.waitForResponse((res) => /\/static\/packages\/.+\.wgt$/.test(new URL(res.url()).pathname))
    const reloaded = page.waitForEvent('load')
    await page.getByRole('button', { name: '更新' }).click()
    expect((await downloaded).status()).toBe(200)
    await reloaded
    // The build served now starts again from the home tab and checks for updates once more, as itself.
    await expect(page.getByText('拜访计划')).toBeAttached()
    const again = await page.waitForRequest(versionCheck)
    expect(new URL(again.url()).searchParams.get('version')).toBe(BUILD_VERSION)
  })
})
