// What was typed into a form survives a reload: the reopened form offers the draft back, and saving
// it leaves nothing kept.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { apiGet, openApp, signIn, storedKey } from './helpers'

/** Keys of the drafts the app keeps in its IndexedDB. */
function draftKeys(page: Page): Promise<string[]> {
  // The callback runs inside the browser, where indexedDB exists, and cannot use variables of this
  // file. Its promise's result is serialised back to the test, hence plain strings.
  return page.evaluate(() => new Promise<string[]>((resolve, reject) => {
    // No version is given, so an existing database opens at its current version and no upgrade is
    // triggered.
    const open = indexedDB.open('korvane')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      // A database without this store counts as having no drafts; starting a transaction on a
      // missing store would throw.
      if (!db.objectStoreNames.contains('drafts')) return resolve([])
      const keys = db.transaction('drafts').objectStore('drafts').getAllKeys()
      // Keys in IndexedDB need not be strings, so they are converted. The connection is closed
      // because an open one can hold up a later version change.
      keys.onsuccess = () => { resolve(keys.result.map(String)); db.close() }
      keys.onerror = () => reject(keys.error)
    }
  }))
}

test('half a customer form typed before a reload is restored and saved', async ({ page, request }) => {
  const { headers } = await signIn(page, request)
  // The last six digits of the clock: ...123456 gives the phone 13612345600, which has the
  // required eleven digits.
  const stamp = String(Date.now()).slice(-6)
  const name = '草稿商行' + stamp
  const phone = '136' + stamp + '00'

  await openApp(page)
  // drafts are the signed-in user's: the start-up profile refresh names them
  await expect.poll(() => storedKey(page, 'user_info')).toBeTruthy()
  // Changing the hash moves within the running app, so the profile just awaited stays loaded.
  await page.evaluate(() => { window.location.hash = '#/pages/worker/customer/create' })
  await expect(page.getByRole('heading', { name: '新增客户' })).toBeVisible()
  await page.getByPlaceholder('请输入名字').fill(name)
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByText('请选择省市区', { exact: true }).click()
  // The third column is the district. Confirming before it has filled could leave the area
  // incomplete, and area_id is checked at the end.
  await expect(page.locator('.van-picker-column').nth(2).getByRole('button').first()).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  // Reloading before the draft has reached IndexedDB would leave nothing to restore.
  await expect.poll(() => draftKeys(page)).toHaveLength(1)

  await page.reload()
  await expect(page.getByRole('heading', { name: '新增客户' })).toBeVisible()
  await page.getByRole('button', { name: '恢复草稿' }).click()
  await expect(page.getByPlaceholder('请输入名字')).toHaveValue(name)
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(phone)
  // The placeholder gives way to the chosen area, so its absence shows that the picked value came
  // back along with the typed ones.
  await expect(page.getByText('请选择省市区', { exact: true })).toHaveCount(0)

  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('提交成功').last()).toBeVisible()
  await expect(page.getByRole('heading', { name: '客户详情' })).toBeVisible()
  // The route and its query sit behind the #, where searchParams cannot see them. Removing the #
  // turns "/#/pages/detail?id=42" into an ordinary path with a query, and id reads as 42.
  const customerId = Number(new URL(page.url().replace('#', '')).searchParams.get('id'))
  const saved = await apiGet<{ name: string; phone: string; area_id: number }>(request, '/crm/customer/' + customerId, headers)
  expect(saved).toMatchObject({ name, phone })
  expect(saved.area_id).toBeGreaterThan(0)
  // Polled, since the draft may be removed a moment after the detail screen appears.
  await expect.poll(() => draftKeys(page)).toEqual([])
})
