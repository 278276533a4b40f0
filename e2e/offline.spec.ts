// After one visit online, the app opens without a network: its shell and every screen's files come
// from the service worker's precache, while the back end's answers are never taken from a cache.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from './fixtures'
import { openApp, signIn } from './helpers'

const buildDir = process.env.STATIC_ROOT || join(process.cwd(), 'dist')
const SERVER_PATHS = /^\/(api|console|storage|dev|share|static)\//

test('the app opens offline after one online visit, and back-end calls still go to the network', async ({ page, request, context }) => {
  await signIn(page, request)
  await openApp(page)
  await expect(page.getByText('拜访计划')).toBeVisible()
  // the first visit installs the worker (which takes the page at once)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    }
    return urls
  })
  const chunks = readdirSync(join(buildDir, 'assets')).filter((f) => /\.(js|css)$/.test(f)).map((f) => '/assets/' + f)
  expect(chunks.length).toBeGreaterThan(20)
  expect(chunks.filter((c) => !cached.includes(c)), 'files of the build missing from the precache').toEqual([])
  expect(cached.filter((u) => SERVER_PATHS.test(u)), 'back-end answers in a cache').toEqual([])

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('navigation', { name: '标签栏' })).toBeVisible()
  await expect(page.getByText('拜访计划')).toBeVisible()
  // a screen never opened online loads its files from the precache; its list call fails as offline
  await page.evaluate(() => { window.location.hash = '#/pages/worker/customer/public' })
  await expect(page.getByText('公海客户')).toBeVisible()
  await expect(page.getByText('网络异常,请稍后再试').first()).toBeVisible()

  await context.setOffline(false)
})

test('on the very first visit, once the worker is in, a screen never opened loads without a network', async ({ page, request, context }) => {
  await signIn(page, request)
  await openApp(page)
  await expect(page.getByText('拜访计划')).toBeVisible()
  // no reload: the worker takes the page it was installed from
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 60_000 })
  await context.setOffline(true)
  await page.evaluate(() => { window.location.hash = '#/pages/user/index' })
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible()
  await expect(page.getByText('页面加载失败，请检查网络')).toHaveCount(0)
  await context.setOffline(false)
})
