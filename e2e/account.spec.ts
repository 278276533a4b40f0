// Account roads: logging in both ways, choosing a tenant, the workbench by permission, editing the
// profile and logging out.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { SEED_PASSWORD, apiLogin, expectAccessible, openApp, seedSession, storedKey } from './helpers'

/**
 * Signs in through both login forms below; its workbench shows the warehouse grid, while the
 * NO_WMS account's does not.
 */
const SALES = '13800000001'
const NO_WMS = '13800000002'
const TENANT = '科沃商贸'
/**
 * Offered in the tenant list of SALES like a usable tenant; it is refused only once it is tapped.
 */
const EXPIRED = '旧时商行'

/** A full session as tenant selection and the store rule would have stored it. */
async function sessionOf(request: APIRequestContext, phone: string) {
  // The whole session belongs to TENANT, whichever phone is passed, so each account used here must
  // be a member of it.
  const { token, tenant, tenants, stores } = await apiLogin(request, phone, TENANT)
  const info = await request.get('/api/v1/auth/info', { headers: { Authorization: 'Bearer ' + token } })
  const profile = (await info.json()).data
  // An authorised master store wins, then the first authorised one. With (has_auth, is_master)
  // pairs (1,0), (0,1), (1,1) the third is taken; without that third store it would be the first.
  // A master store lacking authorisation is never picked, and current is undefined if no store is
  // authorised.
  const current = stores.find((s) => s.has_auth === 1 && s.is_master === 1) ?? stores.find((s) => s.has_auth === 1)
  return {
    token,
    entries: {
      token, user_info: profile, curr_tenant_info: tenant, access_tenant_list: tenants,
      store_list: stores, curr_store_info: current,
    },
  }
}

/**
 * Leaves the page on a fresh login screen with nothing stored, which is the starting point both
 * login forms need.
 */
async function openLogin(page: Page) {
  await seedSession(page, {})
  // Without a token the home tab relaunches the login screen.
  await openApp(page)
  await expect(page).toHaveURL(/#\/pages\/user\/login/)
  await expect(page.getByText('欢迎登录Korvane')).toBeVisible()
  await expectAccessible(page)
}

async function agree(page: Page) {
  // A click toggles the box, so this is called once per login screen; a second call would withdraw
  // the consent.
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
}

/**
 * Stops at the tenant list. The account is recognised by then, but no tenant has been entered, so
 * callers still have to tap one.
 */
async function loginByPassword(page: Page, phone: string) {
  await page.getByPlaceholder('请输入您的手机号码').fill(phone)
  await page.getByPlaceholder('请输入您的密码').fill(SEED_PASSWORD)
  await agree(page)
  // Names match by substring unless exact is set, and a longer button name containing 登录 would
  // then fit as well.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('选择您服务的企业')).toBeVisible()
  await expectAccessible(page)
}

async function openTab(page: Page, text: string) {
  // Confined to the tab bar, because the same word may also stand in a screen's heading or rows.
  await page.locator('.van-tabbar').getByText(text, { exact: true }).click()
}

test('password login, tenant choice and the home tab', async ({ page }) => {
  await openLogin(page)
  await loginByPassword(page, SALES)
  const tenants = await storedKey<{ tenant_name: string }[]>(page, 'access_tenant_list')
  expect(tenants?.map((t) => t.tenant_name)).toContain(TENANT)
  // The password alone yields only the tenant list. The token is stored once a tenant has been
  // chosen, as checked after the tap below.
  expect(await storedKey(page, 'token')).toBeUndefined()

  await page.getByText(TENANT, { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  expect(await storedKey<{ tenant_name: string }>(page, 'curr_tenant_info')).toMatchObject({ tenant_name: TENANT })
  // Polled because the profile may be stored after the home URL is reached; p?.phone covers the
  // time when the key is still absent.
  await expect.poll(() => storedKey<{ phone: string }>(page, 'user_info').then((p) => p?.phone)).toBe(SALES)
  expect(await storedKey(page, 'token')).toBeTruthy()
  // The login and tenant screens are gone from the stack.
  await expect(page.getByText('选择您服务的企业')).toHaveCount(0)
  await expectAccessible(page)
})

test('SMS login with the code from the development outbox', async ({ page, request }) => {
  await openLogin(page)
  await page.getByText('验证码登录').click()
  await page.getByPlaceholder('请输入您的手机号码').fill(SALES)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The button is looked up again by its countdown name, since its label no longer reads 获取验证码.
  // Waiting for it also keeps the outbox from being read before the click has taken effect.
  await expect(page.getByRole('button', { name: /秒后重试$/ })).toBeDisabled()
  await expectAccessible(page)

  const outbox = await request.get(`/dev/outbox?phone=${SALES}`)
  const messages: { type: string; text: string }[] = (await outbox.json()).data.list
  // Takes the first user_login message and the first run of four to eight digits in its text, so
  // "code 123456, valid 5 minutes" gives 123456. A missing message or a text without such a run
  // gives undefined instead of throwing.
  const code = messages.find((m) => m.type === 'user_login')?.text.match(/(\d{4,8})/)?.[1]
  // Fails here with a readable label; the code! below relies on this check.
  expect(code, 'a login code in the outbox').toBeTruthy()

  await page.getByPlaceholder('短信验证码').fill(code!)
  await agree(page)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('选择您服务的企业')).toBeVisible()
  await expect(page.getByText(TENANT, { exact: true })).toBeVisible()
})

test('an expired tenant is refused and nothing is stored', async ({ page }) => {
  await openLogin(page)
  await loginByPassword(page, SALES)
  await page.getByText(EXPIRED, { exact: true }).click()
  await expect(page.getByText('租户已过期，请联系管理员')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/tenant/)
  // Read only after the refusal message has appeared. Checked earlier, the keys would be absent
  // simply because the tap had not been handled yet.
  expect(await storedKey(page, 'token')).toBeUndefined()
  expect(await storedKey(page, 'curr_tenant_info')).toBeUndefined()
})

test.describe('workbench warehouse grid', () => {
  // as const keeps each row a [phone, shown] pair; without it both values would widen to string |
  // boolean. Each row becomes a test of its own.
  for (const [phone, shown] of [[SALES, true], [NO_WMS, false]] as const) {
    test(`${phone} ${shown ? 'sees' : 'does not see'} 仓储管理`, async ({ page, request }) => {
      const { entries } = await sessionOf(request, phone)
      await seedSession(page, entries)
      await openApp(page)
      await openTab(page, '工作台')
      // Must come before the counts. toHaveCount(0) passes at once on a screen that has not
      // rendered, so a visible entry is needed first to make the absence of the warehouse entries
      // mean something.
      await expect(page.getByText('客户管理')).toBeVisible()
      await expect(page.getByText('仓储管理')).toHaveCount(shown ? 1 : 0)
      await expect(page.getByText('货位库存')).toHaveCount(shown ? 1 : 0)
      await expectAccessible(page)
    })
  }
})

test('a profile edit is saved and shown on the my page', async ({ page, request }) => {
  const { token, entries } = await sessionOf(request, NO_WMS)
  // Kept from before the edit, as the finally block writes these values back through the API even
  // when a step in between fails.
  const before = entries.user_info as { name: string; sex: number; avatar: string }
  // The suffix is the millisecond part of the clock, 0 to 999: a time ending in 047 gives 改名测试47.
  // It makes a name left over from an earlier run unlikely to satisfy the checks.
  const newName = '改名测试' + String(Date.now() % 1000)
  try {
    await seedSession(page, entries)
    // The start sequence refreshes the stored profile a second after start; let it land first, or it
    // could overwrite what the profile screen stores below.
    const started = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/v1/auth/info')
    // The wait above is registered before the app opens, so a response arriving while openApp is
    // still running is not missed.
    await openApp(page)
    await started
    await openTab(page, '我的')
    await page.getByText('个人信息').click()
    // The profile screen masks the middle of the number: 13800000002 keeps its first three and
    // last four digits.
    await expect(page.getByText('138****0002')).toBeVisible()
    await expectAccessible(page)

    await page.getByText('我的昵称').click()
    const dialog = page.getByRole('dialog', { name: '昵称' })
    await dialog.getByRole('textbox', { name: '昵称' }).fill(newName)
    await expectAccessible(page)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText(newName)).toBeVisible()

    await page.getByRole('button', { name: '保存' }).click()
    await expect(page).toHaveURL(/#\/pages\/user\/index/)
    await expect(page.getByText(newName)).toBeVisible()
    await expectAccessible(page)
    // After saving, the stored phone is the masked form, unlike the full number that the password
    // login test finds in user_info.
    expect(await storedKey<{ name: string; phone: string }>(page, 'user_info')).toMatchObject({ name: newName, phone: '138****0002' })
  } finally {
    // Other journeys read the seeded name of this account.
    await request.put('/api/v1/auth/info', {
      headers: { Authorization: 'Bearer ' + token },
      form: { name: before.name, sex: String(before.sex ?? 0), avatar: before.avatar ?? '' },
    })
  }
})

test('logout returns to login and keeps store_list', async ({ page, request }) => {
  const { entries } = await sessionOf(request, SALES)
  await seedSession(page, entries)
  await openApp(page)
  await openTab(page, '我的')
  await page.getByText('设置', { exact: true }).click()
  await expect(page.getByRole('button', { name: '退出登陆' })).toBeVisible()
  await expectAccessible(page)
  await page.getByRole('button', { name: '退出登陆' }).click()
  // Picked by its question, so that the 确定 clicked below belongs to this dialog. The session ends
  // only with that second click.
  const dialog = page.getByRole('dialog').filter({ hasText: '是否确认要退出登陆？' })
  await expect(dialog).toBeVisible()
  await expectAccessible(page)
  await dialog.getByRole('button', { name: '确定' }).click()

  await expect(page).toHaveURL(/#\/pages\/user\/login/)
  await expect(page.getByText('欢迎登录Korvane')).toBeVisible()
  expect(await storedKey(page, 'token')).toBeUndefined()
  expect(await storedKey(page, 'user_info')).toBeUndefined()
  // Compared with the seeded list as a whole: logout must leave the stores unchanged, not merely
  // keep the key.
  expect(await storedKey(page, 'store_list')).toEqual(entries.store_list)
})

test('the my page rows open from the keyboard', async ({ page, request }) => {
  const { entries } = await sessionOf(request, NO_WMS)
  await seedSession(page, entries)
  await openApp(page)
  await openTab(page, '我的')
  // Focus alone does not activate the row, so the navigation below can only come from the Enter
  // key.
  await page.getByRole('button', { name: '关于我们' }).focus()
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/user\/about/)
  await expect(page.getByRole('button', { name: '检查版本' })).toBeVisible()
  await expectAccessible(page)
})
