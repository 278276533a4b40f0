// A salesperson records a new customer with its area, adds a contact, gives the contact two delivery
// addresses (the second located on the map) and chooses one of them.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { apiGet, expectAccessible, openApp, signIn } from './helpers'

// Hangzhou, as the phone reports it (WGS-84); the map picker starts there.
test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] })

/** Opens an area row's picker and confirms the rows it opens on. */
async function confirmArea(page: Page, placeholder: string) {
  await page.getByText(placeholder, { exact: true }).click()
  const confirm = page.getByRole('button', { name: '确认' })
  await expect(confirm).toBeVisible()
  // the picker shows the districts once the cascade has reached them
  await expect(page.locator('.van-picker-column').nth(2).getByRole('button').first()).toBeVisible()
  await expectAccessible(page)
  await confirm.click()
  await expect(page.getByText(placeholder, { exact: true })).toHaveCount(0)
}

test('a new customer gets a contact with two delivery addresses, and one is chosen', async ({ page, request }) => {
  const { headers } = await signIn(page, request)
  const stamp = String(Date.now()).slice(-6)
  const name = '表单测试商行' + stamp
  const phone = '139' + stamp + '00'

  await openApp(page, '#/pages/worker/customer/create')
  await expect(page.getByRole('heading', { name: '新增客户' })).toBeVisible()
  await expectAccessible(page)
  await page.getByPlaceholder('请输入名字').fill(name)
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await confirmArea(page, '请选择省市区')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('提交成功').last()).toBeVisible()

  // The form gives way to the new customer's detail.
  await expect(page.getByRole('heading', { name: '客户详情' })).toBeVisible()
  await expect(page.getByText(name, { exact: true }).first()).toBeVisible()
  await expect(page).toHaveURL(/customer\/detail\?id=\d+/)
  const customerId = Number(new URL(page.url().replace('#', '')).searchParams.get('id'))
  const saved = await apiGet<{ province_id: number; area_id: number }>(request, '/crm/customer/' + customerId, headers)
  expect(saved.area_id).toBeGreaterThan(0)
  await expectAccessible(page)

  await page.getByRole('button', { name: '跟进' }).click()
  await page.getByText('添加联系人', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '新增联系人' })).toBeVisible()
  await expectAccessible(page)
  await page.getByPlaceholder('请输入名字').fill('联系人' + stamp)
  await page.getByPlaceholder('请输入手机号').fill('137' + stamp + '11')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('提交成功').last()).toBeVisible()
  await expect(page.getByRole('heading', { name: '客户详情' })).toBeVisible()

  const users = await apiGet<{ list: { id: number; name: string }[] }>(request, `/crm/customer/${customerId}/users`, headers)
  const contact = users.list.find((u) => u.name === '联系人' + stamp)
  expect(contact, 'the new contact is stored').toBeTruthy()

  // Order creation opens this list; here it is opened straight (a fresh load, not a hash change).
  await page.goto('about:blank')
  await openApp(page, '#/pages/worker/customer/address/list?user_id=' + contact!.id)
  await expect(page.getByRole('heading', { name: '收货地址' })).toBeVisible()
  await expect(page.getByText('暂无收货地址')).toBeVisible()
  await expectAccessible(page)

  // First address: area chosen in the picker, street typed.
  await page.getByRole('button', { name: '新建地址' }).click()
  await expect(page.getByRole('heading', { name: '添加收货地址' })).toBeVisible()
  await expectAccessible(page)
  await page.getByPlaceholder('请填写收货人').fill('收货甲')
  await page.getByPlaceholder('请填写11位手机号').fill('136' + stamp + '22')
  await confirmArea(page, '请选择省市区等')
  await page.getByPlaceholder('请填写详细地址').fill('文三路1号')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('收货甲', { exact: true })).toBeVisible()
  // the area's names one space apart, then the street
  await expect(page.getByText(/^\S+ \S+ \S+ 文三路1号$/)).toBeVisible()
  await expectAccessible(page)

  // Second address: located on the map, suggested receiver, made the default.
  await page.getByRole('button', { name: '新建地址' }).click()
  await expect(page.getByRole('heading', { name: '添加收货地址' })).toBeVisible()
  await page.getByPlaceholder('请填写收货人').click()
  await page.getByRole('button', { name: '收货甲,136' + stamp + '22' }).click()
  await page.getByPlaceholder('请填写收货人').fill('收货乙')
  await page.getByRole('button', { name: '定位' }).click()
  const picker = page.getByRole('dialog', { name: '选择位置' })
  await expect(picker).toBeVisible()
  await expect(picker.getByText(/纬度 30\.\d+，经度 120\.\d+/)).toBeVisible()
  await expect(picker.getByText(/正在/)).toHaveCount(0)
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toHaveCount(0)
  await expect(page.getByPlaceholder('请填写详细地址')).not.toHaveValue('')
  await page.getByPlaceholder('请填写详细地址').fill('西湖文化广场2号')
  await page.getByRole('switch', { name: '设为默认' }).click()
  await page.getByRole('button', { name: '保存' }).click()

  await expect(page.getByText('收货乙', { exact: true })).toBeVisible()
  await expect(page.getByText('默认', { exact: true })).toHaveCount(1)
  const list = await apiGet<{ list: { id: number; name: string; is_default: number; latitude: string }[] }>(
    request, `/crm/user/${contact!.id}/addresses`, headers)
  const second = list.list.find((a) => a.name === '收货乙')!
  expect(second.is_default).toBe(1)
  expect(Number(second.latitude)).toBeCloseTo(30.27, 1)

  // Choosing a row closes the list.
  await page.getByText('收货乙', { exact: true }).click()
  await expect(page.getByText('新建地址')).toHaveCount(0)
})
