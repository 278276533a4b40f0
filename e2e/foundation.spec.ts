// The session's road through the app's start: no session, a restored session choosing its store, and
// a session the back end no longer accepts.
import type { Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'
import { apiLogin, expectAccessible, openApp, seedSession, storedKey, storedKeys } from './helpers'

const DEMO = '13800000001'
const TENANT = '科沃商贸'
/**
 * Used as a filter on whatever is in storage, so keys outside this list never affect the
 * comparison after the session ends.
 */
const SESSION_KEYS = ['token', 'user_info', 'access_tenant_list', 'curr_store_info', 'curr_tenant_info', 'curr_tenant_id', 'store_list']

/** Business calls of the app, with the store they were sent for. */
function watchStoreHeader(page: Page) {
  // The listener keeps filling this array after the function returns, so callers hold a live log
  // and must attach it before the traffic they want to see.
  const seen: { url: string; store: string | undefined }[] = []
  page.on('request', (req: Request) => {
    // Playwright reports header names in lower case, hence the spelling; a request sent without
    // the header is recorded as undefined.
    if (new URL(req.url()).pathname.startsWith('/api/v1/')) seen.push({ url: req.url(), store: req.headers()['currstoreid'] })
  })
  return seen
}

test('without a token the app lands on the login screen, with a clean console', async ({ page }) => {
  // Both listeners are attached before the app opens, so errors raised during its start are
  // collected too.
  const errors: string[] = []
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
  page.on('pageerror', (e) => errors.push(e.message))
  await seedSession(page, {})
  await openApp(page)
  await expect(page).toHaveURL(/#\/pages\/user\/login/)
  await expect(page.getByText('欢迎登录Korvane')).toBeVisible()
  // icons drawn: the toolkit's font has loaded from the app itself
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
  await expectAccessible(page)
  expect(errors).toEqual([])
})

test('a stored tenant token chooses the current store and requests carry it after a reload', async ({ page, request }) => {
  const { token, tenant, tenants, stores } = await apiLogin(request, DEMO, TENANT)
  // Demo stores in list order: A (has_auth 1, is_master 0), B (0, 1), C (1, 1): C is chosen.
  expect(stores.map((s) => [s.has_auth, s.is_master])).toEqual([[1, 0], [0, 1], [1, 1]])
  const chosen = stores[2]

  // The store keys are left out of the seed, so finding them later proves the app fetched the list
  // and chose for itself.
  await seedSession(page, { token, curr_tenant_info: tenant, access_tenant_list: tenants })
  await openApp(page)
  // The key is absent until the app has chosen; the optional id then reads undefined and the poll
  // goes on.
  await expect.poll(() => storedKey<{ id: number }>(page, 'curr_store_info').then((s) => s?.id)).toBe(chosen.id)
  expect(await storedKey(page, 'store_list')).toEqual(stores)
  await expect.poll(() => storedKey<{ phone: string }>(page, 'user_info').then((p) => p?.phone)).toBe(DEMO)
  await expect(page).not.toHaveURL(/#\/pages\/user\/login/)
  await expect(page.getByText('销售简报')).toBeVisible()
  await expectAccessible(page)

  // Watching starts only once the store is settled, since calls of the first load may go out
  // before there is one to send.
  const seen = watchStoreHeader(page)
  await page.reload()
  // Without at least one request the comparison below would match two empty arrays and prove
  // nothing.
  await expect.poll(() => seen.length).toBeGreaterThan(0)
  expect(seen.map((s) => s.store)).toEqual(seen.map(() => String(chosen.id)))
})

test('a token the back end refuses ends the session, keeps store_list and leaves only the login screen', async ({ page }) => {
  const storeList = [{ id: 1, name: '旧店', has_auth: 1, is_master: 1 }]
  await seedSession(page, {
    token: 'revoked-or-unknown-token',
    user_info: { name: '张三', phone: DEMO, permissions: [], roles: [], department: { name: '销售部' }, avatar: '', sex: 1 },
    curr_tenant_info: { tenant_name: TENANT, token: 'revoked-or-unknown-token', valid_days: 30 },
    access_tenant_list: [{ tenant_name: TENANT, token: 'revoked-or-unknown-token', valid_days: 30 }],
    curr_store_info: storeList[0],
    store_list: storeList,
  })
  // Waiting begins before the app opens so that an early refusal isn't missed. The refusal is read
  // from the code in the JSON body, not the HTTP status; a body that doesn't parse becomes null
  // and is passed over.
  const refused = page.waitForResponse(async (res) => {
    if (!new URL(res.url()).pathname.startsWith('/api/v1/')) return false
    const body = await res.json().catch(() => null)
    return body?.code === 403
  })
  await openApp(page)
  await refused
  await expect(page).toHaveURL(/#\/pages\/user\/login/)
  await expect(page.getByText('欢迎登录Korvane')).toBeVisible()
  await expectAccessible(page)
  await expect.poll(async () => (await storedKeys(page)).filter((k) => SESSION_KEYS.includes(k))).toEqual(['store_list'])
  expect(await storedKey(page, 'store_list')).toEqual(storeList)

  // Back must not lead into the screens of the ended session.
  await page.goBack().catch(() => null)
  // The user index needs its own check because the login screen, which is allowed here, shares its
  // /pages/user/ prefix.
  await expect(page).not.toHaveURL(/#\/pages\/(index|worker)\//)
  await expect(page).not.toHaveURL(/#\/pages\/user\/index/)
})
