// A visit written without a network, with a photo from the camera: the photo waits on the device, a
// reload brings the form back with it, saving queues the visit, and once the network is back the
// photo goes up and the back end holds exactly one visit with it.
import { expect, test } from './fixtures'
import { apiGet, expectAccessible, openApp, signIn, storedKey } from './helpers'

const PHOTO = {
  name: 'shop.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4YWODFTEMLQkAZZlQAVIPr1MAAAAASUVORK5CYII=', 'base64'),
}

/** Whether the form's draft, as the device keeps it, names a photo kept on the device. */
function draftHoldsKeptPhoto(): Promise<boolean> {
  return new Promise((resolve) => {
    const open = indexedDB.open('korvane')
    open.onerror = () => resolve(false)
    open.onsuccess = () => {
      const db = open.result
      if (!db.objectStoreNames.contains('drafts')) return resolve(false)
      const all = db.transaction('drafts').objectStore('drafts').getAll()
      all.onsuccess = () => resolve(JSON.stringify(all.result).includes('"local:'))
      all.onerror = () => resolve(false)
    }
  })
}

test('a visit with a photo written offline is sent once when the network is back', async ({ page, request, context }) => {
  const { headers } = await signIn(page, request)
  const name = '离线拜访商行' + String(Date.now()).slice(-6)
  const made = await (await request.post('/api/v1/crm/customer', { headers, form: { id: 0, name, status: 1 } })).json()
  expect(made.code, made.message).toBe(200)
  const id = made.data.id as number
  const visits = async () => (await apiGet<{ list: { content: string; images: string[] }[] }>(request, '/crm/visits', headers, { customer_id: String(id), page: '1' })).list

  // drafts belong to the signed-in user: the app has loaded the profile before the form opens
  await openApp(page)
  await expect.poll(() => storedKey(page, 'user_info')).toBeTruthy()
  await openApp(page, `#/pages/worker/visit/create?customer_id=${id}`)
  await expect(page.getByRole('heading', { name: '新增跟进' })).toBeVisible()
  await expect(page.getByText(name, { exact: true })).toBeVisible()
  // installed now, the service worker serves the app across the offline reload below
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

  await context.setOffline(true)
  await page.getByText('请选择类型', { exact: true }).click()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await page.getByPlaceholder('请输入跟进内容').fill('离线写的跟进')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '拍照上传' }).click()
  await (await chooser).setFiles([PHOTO])
  await expect(page.getByText('待上传')).toBeVisible()
  await expect(page.getByText('1/10')).toBeVisible()
  await expectAccessible(page)

  // a reload without a network: the form comes back with the photo, shown from the device
  await expect.poll(() => page.evaluate(draftHoldsKeptPhoto)).toBe(true)
  await page.reload()
  await page.getByRole('button', { name: '恢复草稿' }).click()
  await expect(page.getByPlaceholder('请输入跟进内容')).toHaveValue('离线写的跟进')
  await expect(page.getByText('待上传')).toBeVisible()
  const thumb = page.getByRole('button', { name: '查看图片1' }).locator('img')
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(8)
  await expectAccessible(page)

  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('网络不可用，已存入待发送').last()).toBeVisible()
  expect(await visits()).toEqual([])

  await context.setOffline(false)
  await expect.poll(async () => (await visits()).length).toBe(1)
  const [visit] = await visits()
  expect(visit).toMatchObject({ content: '离线写的跟进', images: [expect.stringMatching(/^http/)] })
  // the photo is served from the storage
  const stored = await request.get(visit.images[0])
  expect(stored.status()).toBe(200)
  expect(stored.headers()['content-type']).toMatch(/^image\//)

  // nothing waits any more, and nothing was sent twice
  await openApp(page, '#/pages/user/index')
  await expect(page.getByRole('navigation', { name: '标签栏' })).toBeVisible()
  await expect(page.getByText(/待发送/)).toHaveCount(0)
  expect(await visits()).toHaveLength(1)
  await expectAccessible(page)
})
