/*
 * Drives the login screen as a user would and checks what reaches the back end, what lands in
 * storage and which pages are open afterwards. Each case opens the screen through openLogin with
 * its scripted answers, acts on it through fill or direct user events, then reads toasts, storage,
 * recorded calls and the page stack from the opened object. The login cases need a ticked box and
 * a filled phone before a request goes out. The SMS cases also move the fake clock, because the
 * resend countdown runs on it.
 */
import { describe, expect, it } from 'vitest'
import { fail, noAnswer, ok } from '@/platform/test'
import { openScreen } from '@/test/screen'

const LOGIN = 'POST /user/login'
const SEND_CODE = 'POST /common/send_code'
const tenants = [{ tenant_name: '科沃商贸', token: 'tok-a', valid_days: 30 }]

/**
 * The case's script is spread last, so its own answer for LOGIN replaces the default success with
 * one tenant, while a key such as SEND_CODE is simply added.
 */
async function openLogin(script: Record<string, any> = {}) {
  return openScreen('/pages/user/login', { [LOGIN]: ok({ tenant_access: tenants }), ...script }, { session: 'none' })
}

/**
 * Derived from the helper's return value, so fill follows whatever openScreen hands out without a
 * second declaration.
 */
type Opened = Awaited<ReturnType<typeof openLogin>>

/**
 * The steps run in this fixed order whatever the order of the fields: the password goes in before
 * the switch to code mode and the SMS code after it, which lets one case hold both secrets. An
 * absent or empty field is skipped, so its input stays untouched.
 */
async function fill({ user, screen }: Opened, fields: { agree?: boolean; phone?: string; password?: string; code?: string; mode?: 'code' }) {
  // A click toggles, so this ticks the box only because the screen opens with it unticked.
  if (fields.agree) await user.click(screen.getByRole('checkbox', { name: '我已阅读并同意' }))
  if (fields.phone) await user.type(screen.getByPlaceholderText('请输入您的手机号码'), fields.phone)
  if (fields.password) await user.type(screen.getByPlaceholderText('请输入您的密码'), fields.password)
  if (fields.mode === 'code') await user.click(screen.getByText('验证码登录'))
  if (fields.code) await user.type(screen.getByPlaceholderText('短信验证码'), fields.code)
}

describe('login checks', () => {
  // The rows pin the order of the checks: agreement first, then phone, then the secret of the
  // chosen mode. The first row lacks all three and still gets only the agreement toast. The last
  // row has a password, which does not stand in for the missing code.
  it.each([
    ['nothing done', {}, '请先同意用户协议和隐私政策'],
    ['phone typed, box unticked', { phone: '13800000001', password: 'x' }, '请先同意用户协议和隐私政策'],
    ['box ticked, phone empty', { agree: true, password: 'x' }, '请输入手机号码'],
    ['password mode, password empty', { agree: true, phone: '13800000001' }, '请输入登录密码'],
    ['code mode, code empty', { agree: true, phone: '13800000001', password: 'x', mode: 'code' as const }, '请输入验证码'],
  ])('%s → %s, nothing sent', async (_case, fields, toast) => {
    const opened = await openLogin()
    await fill(opened, fields)
    await opened.user.click(opened.screen.getByRole('button', { name: '登录' }))
    // Comparing the whole list shows that checking stops at the first failure; a second toast
    // would fail the case.
    expect(opened.fake.ui.toasts).toEqual([toast])
    expect(opened.backend.last(LOGIN)).toBeUndefined()
  })
})

describe('login', () => {
  it('sends both secrets in code mode, stores the tenants and opens tenant selection', async () => {
    const opened = await openLogin()
    await fill(opened, { agree: true, phone: '13800000001', password: 'typed-before', mode: 'code', code: '123456' })
    await opened.user.click(opened.screen.getByRole('button', { name: '登录' }))
    // The password typed before the switch still travels with the code, and login_type tells the
    // back end which one counts.
    expect(opened.backend.last(LOGIN)?.params).toEqual({
      phone: '13800000001', login_type: 'code', password: 'typed-before', verify_code: '123456', from_client_tag: 'korvane_app',
    })
    expect(opened.fake.ui.toasts).toEqual(['登录成功'])
    expect(opened.fake.storage.get('access_tenant_list')).toEqual(tenants)
    // The tenant in the answer carries a token, but none becomes the session token until the user
    // picks a tenant on the next page.
    expect(opened.fake.storage.has('token')).toBe(false)
    // The login page stays beneath tenant selection: the new page is pushed, not put in its place.
    expect(opened.pages().map((p) => p.route)).toEqual(['/pages/user/login', '/pages/user/tenant'])
  })

  // Each row fills only the secret of its own mode. The other one is sent as an empty string, not
  // left out, and is not asked for. The phone 'any text' passes because only an empty phone stops
  // the login.
  it.each([
    ['password mode, empty code', { password: 'korvane123' }, { login_type: 'pwd', password: 'korvane123', verify_code: '' }],
    ['code mode, empty password', { mode: 'code' as const, code: '123456' }, { login_type: 'code', password: '', verify_code: '123456' }],
  ])('%s is no obstacle and the phone is sent unchecked', async (_case, fields, sent) => {
    const opened = await openLogin()
    await fill(opened, { agree: true, phone: 'any text', ...fields })
    await opened.user.click(opened.screen.getByRole('button', { name: '登录' }))
    expect(opened.backend.last(LOGIN)?.params).toEqual({ phone: 'any text', from_client_tag: 'korvane_app', ...sent })
    expect(opened.fake.ui.toasts).toEqual(['登录成功'])
  })

  // The request succeeds here, but with an empty tenant list. The screen must treat that as a
  // failed login: no success toast, and not even an empty list in storage.
  it('an account without tenants stores nothing and stays', async () => {
    const opened = await openLogin({ [LOGIN]: ok({ tenant_access: [] }) })
    await fill(opened, { agree: true, phone: '13800000001', password: 'x' })
    await opened.user.click(opened.screen.getByRole('button', { name: '登录' }))
    expect(opened.fake.ui.toasts).toEqual(['账号尚未开通'])
    expect(opened.fake.storage.has('access_tenant_list')).toBe(false)
    expect(opened.pages()).toHaveLength(1)
  })

  it('a refusal shows its message and keeps the fields', async () => {
    const opened = await openLogin({ [LOGIN]: fail(400, '账号或密码错误') })
    await fill(opened, { agree: true, phone: '13800000001', password: 'wrong' })
    await opened.user.click(opened.screen.getByRole('button', { name: '登录' }))
    expect(opened.fake.ui.toasts).toEqual(['账号或密码错误'])
    // The input is read after the refusal, so a login that cleared the form would fail here.
    expect(opened.screen.getByPlaceholderText('请输入您的密码')).toHaveProperty('value', 'wrong')
  })

  it('the password eye shows and hides the text', async () => {
    const { user, screen } = await openLogin()
    // The element is looked up once and read three times, so the toggle has to change the type on
    // the same input. Replacing the input would leave this reference on the old one.
    const field = screen.getByPlaceholderText('请输入您的密码')
    expect(field.getAttribute('type')).toBe('password')
    await user.click(screen.getByRole('button', { name: '显示密码' }))
    expect(field.getAttribute('type')).toBe('text')
    await user.click(screen.getByRole('button', { name: '隐藏密码' }))
    expect(field.getAttribute('type')).toBe('password')
  })

  it.each([
    ['《隐私政策》', '/static/html/app/manage/privacy-policy.html', '隐私政策'],
    ['《用户协议》', '/static/html/app/manage/user-agreement.html', '用户协议'],
  ])('%s opens the web page viewer', async (link, url, title) => {
    const { user, screen, pages } = await openLogin()
    await user.click(screen.getByText(link))
    // The title handed to the viewer is the link text without its 《》 marks.
    expect(pages().at(-1)).toEqual({ route: '/pages/web_view/index', query: { url, title } })
  })
})

describe('SMS code', () => {
  it('counts down from 30 and then offers a new code', async () => {
    const opened = await openLogin({ [SEND_CODE]: ok(null) })
    const { user, screen, fake, backend } = opened
    await user.click(screen.getByText('验证码登录'))
    await user.type(screen.getByPlaceholderText('请输入您的手机号码'), '13800000001')
    // The agreement box is still unticked here: asking for a code does not depend on it.
    await user.click(screen.getByRole('button', { name: '获取验证码' }))
    expect(backend.last(SEND_CODE)?.params).toEqual({ type: 'user_login', phone: '13800000001' })
    expect(fake.ui.toasts).toEqual(['发送成功'])
    expect(screen.getByRole('button', { name: '30秒后重试' })).toHaveProperty('disabled', true)
    await fake.clock.advance(1000)
    expect(screen.getByRole('button', { name: '29秒后重试' })).toHaveProperty('disabled', true)
    // 30 less the first second is 29, and 28 more seconds leave 1, so the button is still disabled
    // just before the end.
    await fake.clock.advance(28000)
    expect(screen.getByRole('button', { name: '1秒后重试' })).toHaveProperty('disabled', true)
    await fake.clock.advance(1000)
    expect(screen.getByRole('button', { name: '获取验证码' })).toHaveProperty('disabled', false)
    // Five seconds past the end the label must not have changed, which shows that the countdown
    // stops at zero.
    await fake.clock.advance(5000)
    expect(screen.getByRole('button', { name: '获取验证码' })).toHaveProperty('disabled', false)
  })

  // A refusal shows the back end's own message, while a missing answer shows the general network
  // text.
  it.each([
    ['refused', fail(400, '发送过于频繁'), '发送过于频繁'],
    ['not answered', noAnswer(), '网络异常,请稍后再试'],
  ])('sends the phone field unchecked and starts no countdown when %s', async (_case, answer, toast) => {
    const { user, screen, fake, backend } = await openLogin({ [SEND_CODE]: answer })
    await user.click(screen.getByText('验证码登录'))
    await user.click(screen.getByRole('button', { name: '获取验证码' }))
    expect(backend.last(SEND_CODE)?.params).toEqual({ type: 'user_login', phone: '' })
    expect(fake.ui.toasts).toEqual([toast])
    // Had a countdown started in spite of the failure, one second later the button would read 29
    // and be disabled.
    await fake.clock.advance(1000)
    expect(screen.getByRole('button', { name: '获取验证码' })).toHaveProperty('disabled', false)
  })

  // Each secret is read back after its mode was left and entered again, so neither switch may
  // reset the form.
  it('switching modes keeps what was typed', async () => {
    const { user, screen } = await openLogin()
    await user.type(screen.getByPlaceholderText('请输入您的密码'), 'secret')
    await user.click(screen.getByText('验证码登录'))
    await user.type(screen.getByPlaceholderText('短信验证码'), '4321')
    await user.click(screen.getByText('密码登录'))
    expect(screen.getByPlaceholderText('请输入您的密码')).toHaveProperty('value', 'secret')
    await user.click(screen.getByText('验证码登录'))
    expect(screen.getByPlaceholderText('短信验证码')).toHaveProperty('value', '4321')
  })
})
