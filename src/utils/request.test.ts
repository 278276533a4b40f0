/*
 * Drives `request`, `upload` and `uploadToUrl` against a fake platform: a test scripts the answer
 * for a method and path, makes the call, then reads the recorded calls, toasts and storage. A new
 * fake is installed before each test, and tests that need a session install another one with that
 * storage. Calls answered 402 or 403 never settle, so awaiting them directly would hang the test;
 * `settledState` watches them instead. The request module keeps its call counter and its
 * unanswered keys between tests, so assertions compare calls with each other rather than with
 * fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '@/shell/global-data'
import { platform, setPlatform } from '@/platform'
import { createFakePlatform, fail, httpStatus, noAnswer, ok, raw } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'
import { request, RequestError, upload, uploadToUrl } from './request'

let fake: ReturnType<typeof createFakePlatform>

/**
 * Replaces the whole platform, so answers scripted and calls recorded on the previous fake no
 * longer count. Script special answers after calling this, not before.
 */
function install(storage: Record<string, unknown> = {}) {
  fake = createFakePlatform({ storage })
  setPlatform(fake.platform)
  // what the header and parameter cases call; the outcome cases script their own answer over it
  fake.backend.script('GET /crm/customers', ok({ list: [], pagination: { page: 1, size: 20, total: 0 } }))
  fake.backend.script('POST /crm/customer', ok({ id: 1 }))
}

/** Lets every pending answer arrive; reports whether the promise settled. */
async function settledState(promise: Promise<unknown>): Promise<'pending' | 'resolved' | 'rejected'> {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending'
  // Both handlers are passed, so a rejection counts as handled here and does not surface as an
  // unhandled one.
  promise.then(() => { state = 'resolved' }, () => { state = 'rejected' })
  // Each timer turn lets the queued promise callbacks run first. "pending" therefore means not
  // settled after five turns, which is as near as a test gets to never.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
  return state
}

const store = { id: 4, name: '四号店', has_auth: 1, is_master: 1 }

// `globalData` is shared module state that a new fake does not reset, so the measured platform is
// cleared by hand before and after each test.
beforeEach(() => {
  globalData.platform = ''
  install()
})

afterEach(() => {
  globalData.platform = ''
})

describe('request headers', () => {
  // Each row gives the stored session, the measured platform and the session headers expected from
  // them. A store without an id falls back to `0`, an empty token sends no `Authorization`, and an
  // unmeasured platform is reported as android.
  it.each([
    ['no session, metrics not measured', {}, '', { CurrStoreId: '0', 'From-Client-Type': 'android' }],
    ['token and store on an iPhone', { token: 'tk-1', curr_store_info: store }, 'ios',
      { CurrStoreId: '4', Authorization: 'Bearer tk-1', 'From-Client-Type': 'ios' }],
    ['a store without id', { token: 'tk-1', curr_store_info: { name: '无号店' } }, 'android',
      { CurrStoreId: '0', Authorization: 'Bearer tk-1', 'From-Client-Type': 'android' }],
    ['an empty token', { token: '' }, 'android', { CurrStoreId: '0', 'From-Client-Type': 'android' }],
  ] as const)('%s', async (_label, storage, measured, expected) => {
    install(storage)
    globalData.platform = measured
    await request('/api/v1/crm/customers', {}, 'GET')
    // The whole header record is compared, so a stray header fails too, such as an
    // `Idempotency-Key`, which belongs to POST calls or to calls given a stored key.
    expect(fake.backend.last()?.headers).toEqual({ ...expected, 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  // Storage changes between the calls with no new wiring, so headers cached from the first call
  // would fail here. Removing the token leaves the store in place, which is why the third call
  // still names store 8.
  it('reads the session and platform at each call', async () => {
    await request('/api/v1/crm/customers')
    fake.platform.storage.set('token', 'tk-2')
    fake.platform.storage.set('curr_store_info', { ...store, id: 8 })
    globalData.platform = 'ios'
    await request('/api/v1/crm/customers')
    fake.platform.storage.remove('token')
    await request('/api/v1/crm/customers')
    const [first, second, third] = fake.backend.calls.map((c) => c.headers)
    expect(first).not.toHaveProperty('Authorization')
    expect(second).toMatchObject({ CurrStoreId: '8', Authorization: 'Bearer tk-2', 'From-Client-Type': 'ios' })
    expect(third).not.toHaveProperty('Authorization')
    expect(third.CurrStoreId).toBe('8')
  })
})

describe('request parameters', () => {
  it('sends GET fields in the query and others in a form body, objects as JSON text', async () => {
    // The name holds a space and `&` on purpose: unescaped, the `&` would split the field in two.
    // `skip` must vanish rather than travel as the text "undefined".
    const record = { name: '甲 商&行', ids: [1, 2], skip: undefined }
    await request('/api/v1/crm/customers', record)
    await request('/api/v1/crm/customer', record, 'POST')
    const [get, post] = fake.backend.calls
    expect(get.method).toBe('GET')
    expect(get.url).toContain('?')
    expect(post.method).toBe('POST')
    expect(post.url).not.toContain('?')
    for (const call of [get, post]) expect(call.params).toEqual({ name: '甲 商&行', ids: '[1,2]' })
  })
})

describe('request idempotency keys', () => {
  // Keys in the order the calls were sent, which the test below relies on to tell the lost, resent
  // and next call apart.
  const keys = () => fake.backend.calls.map((c) => c.headers['Idempotency-Key'])
  // no answer, then sent again and answered, then a next record alike
  async function lostThenSent(sends: () => Promise<unknown>) {
    fake.backend.script('POST /crm/customer', noAnswer())
    // The lost send is meant to reject; swallowing that lets the same record go out again.
    await sends().catch(() => undefined)
    fake.backend.script('POST /crm/customer', ok({ id: 1 }))
    await sends()
    await sends()
  }

  // A generated key is remembered under the URL and encoded parameters until an envelope arrives.
  // The lost send leaves it there, the resend picks it up and its answer removes it, so the third
  // call gets a new key although its content is the same. A stored key bypasses that memory and is
  // sent as given.
  it.each([
    ['a generated one', () => request('/api/v1/crm/customer', { name: '甲' }, 'POST'), false],
    ['a stored one', () => request('/api/v1/crm/customer', { name: '甲' }, 'POST', { idempotencyKey: 'k-7' }), true],
  ])('sends %s key; a stored key goes on every send, answered or not', async (_label, sends, stored) => {
    await lostThenSent(sends)
    const [lost, resent, next] = keys()
    // The `4` that opens the third group is the version digit of a random UUID.
    expect(lost).toMatch(stored ? /^k-7$/ : /^[0-9a-f]{8}-[0-9a-f]{4}-4/)
    expect(resent).toBe(lost)
    if (stored) expect(next).toBe('k-7')
    else expect(next).not.toBe(lost)
  })
})

describe('request outcomes', () => {
  // Both answers travel on HTTP 200; a refusal code in the envelope is still a completed call.
  // Showing its message is left to the caller, as `readAnswer` does.
  it.each([
    ['code 200', ok({ id: 1 }), { code: 200, data: { id: 1 } }],
    ['another code', fail(500, '服务器开小差了'), { code: 500, message: '服务器开小差了' }],
  ])('%s completes with the envelope and no toast', async (_label, answer, envelope) => {
    fake.backend.script('GET /crm/customer/1', answer)
    expect(await request('/api/v1/crm/customer/1')).toMatchObject(envelope)
    expect(fake.ui.toasts).toEqual([])
  })

  it('402 shows the message and never completes, and takes down the loading indicator that blocks taps', async () => {
    fake.backend.script('GET /crm/customers', fail(402, '账户已停用'))
    // The indicator must be up before the call, or finding it gone afterwards would prove nothing.
    platform().ui.loading('加载中...')
    expect(await settledState(request('/api/v1/crm/customers'))).toBe('pending')
    expect(fake.ui.toasts).toEqual(['账户已停用'])
    expect(fake.ui.loading).toBeNull()
  })

  it('402 answers of calls sent together show one toast; a call sent after it shows its own', async () => {
    fake.backend.script('GET /crm/customers', fail(402, '企业服务已暂停'))
    fake.backend.script('POST /crm/customer', fail(402, '企业服务已暂停'))
    // `request` counts and sends a call before its first await, so both are on their way before
    // either answer is read. If they are calls 8 and 9, the first 402 covers everything up to 9
    // and the second, with the same message, stays silent. The later call is number 10, beyond
    // that mark, and shows its own toast.
    const together = [request('/api/v1/crm/customers'), request('/api/v1/crm/customer', { name: '甲' }, 'POST')]
    expect(await Promise.all(together.map(settledState))).toEqual(['pending', 'pending'])
    expect(fake.ui.toasts).toEqual(['企业服务已暂停'])
    expect(await settledState(request('/api/v1/crm/customers'))).toBe('pending')
    expect(fake.ui.toasts).toEqual(['企业服务已暂停', '企业服务已暂停'])
  })

  it('an HTTP status other than 200 fails without a toast', async () => {
    fake.backend.script('GET /crm/customers', httpStatus(502))
    // Turning the rejection into a value lets the test check both its class and its fields.
    const err = await request('/api/v1/crm/customers').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(RequestError)
    expect(err).toMatchObject({ kind: 'status', status: 502 })
    expect(fake.ui.toasts).toEqual([])
  })

  // Three of these bodies are valid JSON but cannot carry a `code`, so they must fail like broken
  // text instead of reaching the caller as an envelope.
  it.each([
    ['text that is not JSON', '<html>网关</html>'],
    ['JSON null', 'null'],
    ['a JSON list', '[]'],
    ['a JSON text', '"ok"'],
  ])('an HTTP 200 body of %s fails without a toast', async (_label, body) => {
    fake.backend.script('GET /crm/customers', raw(body))
    await expect(request('/api/v1/crm/customers')).rejects.toMatchObject({ kind: 'parse' })
    expect(fake.ui.toasts).toEqual([])
  })

  // The request layer shows this toast itself and still rejects, so a caller that shows its own
  // message for a `network` error would tell the user twice.
  it('no answer toasts once and fails', async () => {
    fake.backend.script('POST /crm/customer', noAnswer())
    const err = await request('/api/v1/crm/customer', {}, 'POST').catch((e: unknown) => e)
    expect(err).toMatchObject({ kind: 'network' })
    expect(fake.ui.toasts).toEqual(['网络异常,请稍后再试'])
  })
})

describe('request answered 403', () => {
  it('ends the session, keeps store_list, hides loading and leaves only the login screen', async () => {
    // This `fake` comes from the opened screen and hides the outer variable, so the checks below
    // read the device that screen runs on.
    const { fake, pages } = await openScreen('/pages/user/setting')
    fake.backend.script('GET /crm/customers', fail(403, '登录已失效'))
    const before = fake.storage.get('store_list')
    platform().ui.loading('加载中...')
    // The request layer only calls the handler it was given and leaves the call pending; clearing
    // storage and moving to the login screen are that handler's work.
    const state = settledState(request('/api/v1/crm/customers'))
    expect(await state).toBe('pending')
    await settle()
    expect([...fake.storage.keys()]).toEqual(['store_list'])
    expect(fake.storage.get('store_list')).toEqual(before)
    expect(fake.ui.loading).toBeNull()
    expect(pages().map((p) => p.route)).toEqual(['/pages/user/login'])
    expect(fake.ui.toasts).toEqual([])
  })
})

describe('upload', () => {
  it('posts the file as "file" with the session headers and no Content-Type, answering the envelope', async () => {
    install({ token: 'tk-1', curr_store_info: store })
    fake.backend.script('POST /upload/file', ok({ path: 'https://cdn/x.png' }))
    const res = await upload('/api/v1/upload/file', '/tmp/x.png', { dir: 'avatar' })
    expect(res).toMatchObject({ code: 200, data: { path: 'https://cdn/x.png' } })
    const call = fake.backend.last('POST /upload/file')
    // No `Content-Type` may be set here: a multipart type has to name the boundary, which is known
    // only where the body is built.
    expect(call?.headers).toEqual({ CurrStoreId: '4', Authorization: 'Bearer tk-1', 'From-Client-Type': 'android' })
    expect(call?.params).toEqual({ dir: 'avatar', file: '/tmp/x.png' })
  })

  // Unlike `request`, an upload shows no toast when no answer comes and does not act on 403, so
  // the caller has to handle each of these outcomes.
  it.each([
    ['403 in the envelope is the caller\'s to read', fail(403, '登录已失效'), 'resolved'],
    ['an HTTP status other than 200 fails', httpStatus(500), 'rejected'],
    ['no answer fails', noAnswer(), 'rejected'],
  ] as const)('%s, without toast or relaunch', async (_label, answer, expected) => {
    install({ token: 'tk-1', store_list: [store] })
    fake.backend.script('POST /upload/file', answer)
    expect(await settledState(upload('/api/v1/upload/file', '/tmp/x.png'))).toBe(expected)
    expect(fake.ui.toasts).toEqual([])
    // A token still in storage shows that the session-ended handler did not run.
    expect(fake.storage.get('token')).toBe('tk-1')
  })
})

describe('upload answered HTTP 200 without an envelope', () => {
  // Uploads go through the same envelope check as `request`. The number 200 is valid JSON, yet it
  // has no fields to read and must not pass for success.
  it.each([
    ['text that is not JSON', '<html>网关</html>'],
    ['JSON null', 'null'],
    ['a JSON list', '[{"path":"x"}]'],
    ['a JSON number', '200'],
  ])('%s fails as a parse error', async (_label, body) => {
    fake.backend.script('POST /upload/file', raw(body))
    await expect(upload('/api/v1/upload/file', '/tmp/x.png')).rejects.toMatchObject({ kind: 'parse' })
    expect(fake.ui.toasts).toEqual([])
  })
})

describe('uploadToUrl', () => {
  it('sends only the caller\'s headers and answers the body text', async () => {
    // A session is stored on purpose: without one, the empty headers expected below would not show
    // that the token is kept from outside addresses.
    install({ token: 'tk-1', curr_store_info: store })
    fake.backend.script('POST https://oss.example.com/', raw('<PostResponse/>'))
    const res = await uploadToUrl('https://oss.example.com/', '/tmp/x.png', { key: 'visit/1.png', policy: 'p' })
    // The body comes back as plain text; parsing it as an envelope would reject this XML answer.
    expect(res).toBe('<PostResponse/>')
    const call = fake.backend.calls.at(-1)
    expect(call?.url).toBe('https://oss.example.com/')
    expect(call?.headers).toEqual({})
    expect(call?.params).toEqual({ key: 'visit/1.png', policy: 'p', file: '/tmp/x.png' })
  })

  // This 403 is the HTTP status of the outside server, not an envelope code, so it becomes an
  // ordinary `RequestError` and does not end the session.
  it.each([
    ['an HTTP status other than 200', httpStatus(403)],
    ['no answer', noAnswer()],
  ])('%s fails without a toast', async (_label, answer) => {
    fake.backend.script('POST https://oss.example.com/', answer)
    await expect(uploadToUrl('https://oss.example.com/', '/tmp/x.png')).rejects.toBeInstanceOf(RequestError)
    expect(fake.ui.toasts).toEqual([])
  })
})
