// Field sales on the real back end: a sign-in at a customer with two photos through the real upload
// path, seen in the customer's follow-up tab with its distance; a visit plan of two targets worked
// through to 2/2; a schedule item created, seen on its day and deleted.
import type { APIRequestContext, Page } from '@playwright/test'
import gcoord from 'gcoord'
import { expect, test } from './fixtures'
import { apiGet, expectAccessible, openApp, signIn } from './helpers'

// Shenzhen, Nanshan, as the phone reports it (WGS-84)
const WGS = { latitude: 22.5333, longitude: 113.9304 }
test.use({ geolocation: WGS, permissions: ['geolocation'] })

// the app turns the phone's position into GCJ-02; a customer stored 0.001° east of it is about 100 m away
const [gcjLng, gcjLat] = gcoord.transform([WGS.longitude, WGS.latitude], gcoord.WGS84, gcoord.GCJ02)

const PHOTOS = [
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4YWODFTEMLQkAZZlQAVIPr1MAAAAASUVORK5CYII=',
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGOwqTiBFTEMLQkA++RfATZqD84AAAAASUVORK5CYII=',
].map((b64, i) => ({ name: `shop-${i + 1}.png`, mimeType: 'image/png', buffer: Buffer.from(b64, 'base64') }))

async function apiPost<T = any>(request: APIRequestContext, path: string, headers: Record<string, string>, form: Record<string, string | number>) {
  const res = await request.post('/api/v1' + path, { headers, form })
  const body = await res.json()
  expect(body.code, body.message).toBe(200)
  return body.data as T
}

/** A customer of the signed-in salesperson near the phone, with one contact. */
async function customerNearby(request: APIRequestContext, headers: Record<string, string>, name: string) {
  const c = await apiPost<{ id: number }>(request, '/crm/customer', headers, { id: 0, name, status: 1, longitude: (gcjLng + 0.001).toFixed(6), latitude: gcjLat.toFixed(6) })
  await apiPost(request, `/crm/customer/${c.id}/user`, headers, { customer_id: c.id, name: '李经理', phone: '13912345678' })
  return c.id
}

/** Fills the sign-in: its contact, its text and the given photos, and submits it. */
async function signInHere(page: Page, content: string, photos = PHOTOS) {
  await expect(page.getByRole('heading', { name: '新增外勤签到' })).toBeVisible()
  await page.getByText('请选择联系人', { exact: true }).click()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(page.getByText('李经理', { exact: true }).last()).toBeVisible()
  await page.getByPlaceholder('请输入外勤详细内容').fill(content)
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '拍照上传' }).click()
  await (await chooser).setFiles(photos)
  await expect(page.getByText(`${photos.length}/10`).last()).toBeVisible()
  await page.getByRole('button', { name: '提交签到' }).click()
  await expect(page.getByText('提交成功').last()).toBeVisible()
}

test('a sign-in with two photos shows in the customer\'s follow-up tab with its distance', async ({ page, request }) => {
  const { headers } = await signIn(page, request)
  const name = '签到测试商行' + String(Date.now()).slice(-6)
  const id = await customerNearby(request, headers, name)

  await openApp(page, `#/pages/worker/customer/detail?id=${id}`)
  await expect(page.getByRole('heading', { name: '客户详情' })).toBeVisible()
  await page.getByRole('button', { name: '跟进' }).click()
  await page.getByText('新增外勤签到', { exact: true }).click()
  // the screens below stay in the page (inert), so texts are looked for on the top one: the last
  await expect(page.getByText(name, { exact: true }).last()).toBeVisible()
  await expectAccessible(page)
  await signInHere(page, '到店拜访，客户有意向')

  await expect(page.getByRole('heading', { name: '客户详情' })).toBeVisible()
  await page.getByRole('tab', { name: '跟进记录' }).click()
  await expect(page.getByText('到店拜访，客户有意向').last()).toBeVisible()
  await expect(page.getByText(/^距客户 \d+ 米$/).last()).toBeVisible()
  const images = page.locator('.visit-card__image img')
  await expect(images).toHaveCount(2)
  // the photos are served from our own storage
  for (const src of await images.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))) {
    expect((await request.get(src)).status()).toBe(200)
  }
  // the customer detail's tab row is not this journey's; its ids are checked with that screen
  await expectAccessible(page, { exclude: ['[role="tablist"]'] })

  // the visit list and the visit detail show it too
  await openApp(page, '#/pages/worker/visit/index')
  await expect(page.getByRole('heading', { name: '跟进列表' })).toBeVisible()
  // a sign-in is recorded with visit type 1, the tenant's "电话沟通"
  await expect(page.getByText('[电话沟通]' + name)).toBeVisible()
  await expectAccessible(page)
  await page.getByText('[电话沟通]' + name).click()
  await expect(page.getByRole('heading', { name: '跟进详情' })).toBeVisible()
  await expect(page.getByText(/^距客户 \d+ 米$/).last()).toBeVisible()
  await expect(page.getByRole('button', { name: /^查看图片/ })).toHaveCount(2)
  await expectAccessible(page)
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '跟进', exact: true }).click()
  await page.getByText('新增跟进记录', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '新增跟进' })).toBeVisible()
  await expectAccessible(page)

  const visits = await apiGet<{ list: { type: number; distance: number; images: string[] }[] }>(request, '/crm/visits', headers, { customer_id: String(id), page: '1' })
  expect(visits.list[0]).toMatchObject({ type: 3, images: [expect.any(String), expect.any(String)] })
  expect(visits.list[0].distance).toBeGreaterThan(50)
  expect(visits.list[0].distance).toBeLessThan(150)
})

test('a visit plan of two customers is worked through to 2/2', async ({ page, request }) => {
  const { headers } = await signIn(page, request)
  const stamp = String(Date.now()).slice(-6)
  const names = ['计划甲' + stamp, '计划乙' + stamp]
  for (const n of names) await customerNearby(request, headers, n)

  await openApp(page, '#/pages/worker/visit_plan/index')
  await expect(page.getByRole('heading', { name: '拜访计划' })).toBeVisible()
  await expectAccessible(page)
  await page.getByRole('button', { name: '计划', exact: true }).click()
  await expect(page.getByRole('heading', { name: '新增拜访计划' })).toBeVisible()
  for (const n of names) {
    await page.getByRole('button', { name: '添加拜访对象' }).click()
    await expect(page.getByRole('heading', { name: '选择对象' })).toBeVisible()
    const search = page.getByPlaceholder('输入名字/电话/ID/地址/区域')
    await search.fill(n)
    await search.press('Enter')
    await page.getByText(n, { exact: true }).last().click()
    await expect(page.getByRole('heading', { name: '新增拜访计划' })).toBeVisible()
    await expect(page.getByText(n, { exact: true }).last()).toBeVisible()
  }
  await expectAccessible(page)
  await page.getByRole('button', { name: '提交计划' }).click()
  await expect(page.getByRole('heading', { name: '拜访计划详情' })).toBeVisible()
  await expect(page.getByText('(0/2)').last()).toBeVisible()
  await expectAccessible(page)

  for (let i = 0; i < 2; i++) {
    // the detail is not reloaded on return, so the i-th target still has its button
    await page.getByRole('button', { name: '去拜访' }).nth(i).click()
    await signInHere(page, '按计划拜访' + (i + 1), PHOTOS.slice(i, i + 1))
    await expect(page.getByRole('heading', { name: '拜访计划详情' })).toBeVisible()
  }
  // the detail keeps what it showed until it is loaded again
  await page.reload()
  await expect(page.getByText('(2/2)').last()).toBeVisible()
  await expect(page.getByText('已拜访')).toHaveCount(2)
  await expect(page.getByRole('button', { name: '拜访详情' })).toHaveCount(2)
})

test('a schedule item is created, seen on its day and deleted', async ({ page, request }) => {
  await signIn(page, request)
  const content = '日程测试' + String(Date.now()).slice(-6)

  await openApp(page, '#/pages/worker/schedule/index')
  await expect(page.getByRole('heading', { name: '日程列表' })).toBeVisible()
  await expectAccessible(page)
  await page.getByRole('button', { name: '日程', exact: true }).click()
  await expect(page.getByRole('heading', { name: '新增日程' })).toBeVisible()
  // both days: the picker opens on today
  for (let i = 0; i < 2; i++) {
    await page.getByText('请选择', { exact: true }).first().click()
    await page.getByRole('button', { name: '确认', exact: true }).click()
  }
  await page.getByText('请选择日程类型', { exact: true }).click()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await page.getByText('请选择提醒时间', { exact: true }).click()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await page.getByPlaceholder('请输入日程内容').fill(content)
  await expectAccessible(page)
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('新增成功').last()).toBeVisible()

  await expect(page.getByRole('heading', { name: '日程列表' })).toBeVisible()
  await expect(page.getByText(content).last()).toBeVisible()
  await expect(page.getByRole('button', { name: /条日程$/ }).last()).toBeVisible()
  await page.getByText(content).last().click()
  await expect(page.getByRole('heading', { name: '日程详情' })).toBeVisible()
  await expect(page.getByText('提前提醒时间：15m')).toBeVisible()
  await expectAccessible(page)
  await page.getByRole('button', { name: '更多操作' }).click()
  await page.getByText('删除', { exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功').last()).toBeVisible()
  await expect(page.getByRole('heading', { name: '日程列表' })).toBeVisible()
  await expect(page.getByText(content)).toHaveCount(0)
})
