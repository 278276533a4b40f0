// The shell around the screens: every route opens from its address, the browser's back button and a
// reload follow the screen stack, and the tab bar offers the three tabs.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { apiLogin, axeViolations, openApp, seedSession } from './helpers'

const DEMO = '13800000001'
const TENANT = '科沃商贸'

// The screen table as written in the source, read as text so the journey does not import the app.
const table = readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8')
const routes = [...table.slice(table.indexOf('const routes')).matchAll(/^\s*'(pages\/[^']+)',?\s*$/gm)].map((m) => '/' + m[1])

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const atAddress = (route: string) => new RegExp('#' + escape(route) + '(\\?.*)?$')

// a screen that goes back at once without the record it is for; quick to load (a precached chunk), it
// would be gone before its address is read
const NEEDS_QUERY: Record<string, string> = { '/pages/worker/customer/create_user': '?customer_id=1' }

/** The screen on top: the only one not covered (covered screens are inert). */
const topScreen = (page: Page) => page.locator('.screen:not([inert])')

async function seed(page: Page, request: Parameters<typeof apiLogin>[0]) {
  const { token, tenant, tenants, stores } = await apiLogin(request, DEMO, TENANT)
  const store = stores.find((s) => s.has_auth === 1 && s.is_master === 1) ?? stores[0]
  await seedSession(page, { token, curr_tenant_info: tenant, access_tenant_list: tenants, curr_store_info: store, store_list: stores })
}

async function typeAddress(page: Page, route: string) {
  await page.evaluate((r) => { window.location.hash = '#' + r }, route)
  await expect(page).toHaveURL(atAddress(route))
}

test('the screen table lists the 58 screens', () => {
  expect(routes).toHaveLength(58)
  expect(new Set(routes).size).toBe(58)
})

test('every screen opens from its address and shows its navigation bar', async ({ page, request }) => {
  // an axe run on each of the 58 screens
  test.setTimeout(240_000)
  await seed(page, request)
  await openApp(page)
  await expect(page.getByRole('navigation', { name: '标签栏' })).toBeVisible()

  // every screen is held to axe; the faults of all screens are listed together at the end
  const faults: string[] = []
  const check = async (route: string) => {
    for (const v of await axeViolations(page)) faults.push(...v.nodes.map((n) => `${route}: ${v.impact} ${v.id} ${n.target.join(' ')} ${n.html}`))
  }
  for (const route of routes) {
    await typeAddress(page, route + (NEEDS_QUERY[route] ?? ''))
    const top = topScreen(page)
    await expect(top, route).toHaveCount(1)
    if (route === '/pages/user/login') {
      // The login screen draws a greeting instead of a bar.
      await expect(top.getByText('欢迎登录Korvane'), route).toBeVisible()
      await check(route)
    } else if (route === '/pages/check_version/update_app') {
      // The update offer opens over the screen below it; closing it returns there.
      await expect(top.getByRole('dialog'), route).toBeVisible()
      await check(route)
      await top.getByRole('button', { name: '关闭' }).click()
      await expect(page).not.toHaveURL(atAddress(route))
    } else {
      // the screen's content is its main part, the bar outside it (the navigation bar is the banner)
      await expect(top.locator('header').first(), route).toBeVisible()
      await expect(top.getByRole('main'), route).toBeVisible()
      if (route !== '/pages/web_view/index') await expect(top.getByRole('banner'), route).toBeVisible()
      await check(route)
    }
  }
  expect(faults).toEqual([])
})

test('the back button goes back one screen and a reload keeps the top screen', async ({ page, request }) => {
  await seed(page, request)
  await openApp(page)
  const tabBar = page.getByRole('navigation', { name: '标签栏' })
  await expect(tabBar.getByRole('button')).toHaveText(['首页', '工作台', '我的'])
  await expect(tabBar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')

  const LIST = '/pages/worker/customer/index'
  const ABOUT = '/pages/user/about'
  await typeAddress(page, LIST)
  const listBar = await topScreen(page).locator('header.custom h1').innerText()
  expect(listBar).not.toBe('')
  await typeAddress(page, ABOUT)
  await expect(topScreen(page).locator('header.custom')).toBeVisible()
  await expect(page.locator('.screen')).toHaveCount(3)

  await page.goBack()
  await expect(page).toHaveURL(atAddress(LIST))
  await expect(page.locator('.screen')).toHaveCount(2)
  await expect(topScreen(page).locator('header.custom h1')).toHaveText(listBar)

  await page.reload()
  await expect(page).toHaveURL(atAddress(LIST))
  await expect(topScreen(page).locator('header.custom h1')).toHaveText(listBar)

  // Back from the restored screen lands on the tab it was opened over.
  await page.goBack()
  await expect(page).toHaveURL(atAddress('/pages/index/index'))
  await expect(tabBar).toBeVisible()
  await expect(page.locator('.screen')).toHaveCount(1)

  await tabBar.getByRole('button', { name: '工作台' }).click()
  await expect(page).toHaveURL(atAddress('/pages/worker/index'))
  await expect(tabBar.getByRole('button', { name: '工作台' })).toHaveAttribute('aria-current', 'page')
})
