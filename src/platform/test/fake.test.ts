/*
 * Exercises the in-memory platform from both of its ends: a test acts as the app through
 * `platform`, then scripts, answers or inspects the same action through the controls returned
 * beside it. Requests pass through a scripted back end, while dialogs and downloads stay open
 * until the test settles them. Each test builds a platform of its own, so scripts, queues, history
 * and time start afresh.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, fail, httpStatus, noAnswer, ok, page, pending, raw } from '.'

const send = (fake: ReturnType<typeof createFakePlatform>, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: string) =>
  fake.platform.http.send({ url, method, headers: { Authorization: 'Bearer t' }, body, timeout: 60000 })

describe('fake back end', () => {
  it('answers by METHOD and path with the base stripped; the full path wins', async () => {
    const fake = createFakePlatform()
    // Keys are tried from most to least specific, the full path before the stripped one.
    // `/console/v1/user/login` strips to `/user/login`, which is scripted to fail, yet the longer
    // key is found first and the token comes back.
    fake.backend.script('GET /crm/customers', page([{ id: 7 }], { total: 45 }))
    fake.backend.script('POST /user/login', fail(400, '密码错误'))
    fake.backend.script('POST /console/v1/user/login', ok({ token: 'x' }))
    const list = await send(fake, 'GET', '/api/v1/crm/customers?name=%E7%94%B2&page=1')
    expect(JSON.parse(list.body)).toEqual({ code: 200, message: 'ok', data: { list: [{ id: 7 }], pagination: { page: 1, size: 20, total: 45 } } })
    const login = await send(fake, 'POST', '/console/v1/user/login', 'phone=138&password=a%26b')
    expect(JSON.parse(login.body).data).toEqual({ token: 'x' })
    // The recorded op is the stripped one even when a full-path script answered. GET fields are
    // decoded from the query and POST fields from the form body, so numbers arrive as strings.
    expect(fake.backend.calls.map((c) => [c.op, c.params])).toEqual([
      ['GET /crm/customers', { name: '甲', page: '1' }],
      ['POST /user/login', { phone: '138', password: 'a&b' }],
    ])
    expect(fake.backend.last()?.headers).toEqual({ Authorization: 'Bearer t' })
  })

  it('refuses unscripted calls and gives other statuses, no answer, and held answers', async () => {
    const fake = createFakePlatform()
    // The refusal travels inside the body: the HTTP status is 200 and only `code` says 404.
    expect(JSON.parse((await send(fake, 'DELETE', '/api/v1/crm/customer/7')).body)).toMatchObject({ code: 404, data: null })
    expect(fake.backend.unscripted).toEqual(['DELETE /crm/customer/7'])
    // Emptied in place because `takeUnscripted` reads this same array; otherwise the deliberate
    // miss would still be reported there.
    fake.backend.unscripted.splice(0)
    fake.backend.script('GET /a', httpStatus(502))
    expect((await send(fake, 'GET', '/api/v1/a')).status).toBe(502)
    fake.backend.script('GET /b', noAnswer())
    await expect(send(fake, 'GET', '/api/v1/b')).rejects.toThrow()
    const held = pending()
    fake.backend.script('GET /c', () => held.answer)
    let answered = false
    const p = send(fake, 'GET', '/api/v1/c').then((a) => { answered = true; return a })
    // Advancing also lets waiting promises settle, so the check below shows the answer is really
    // held and not merely late.
    await fake.clock.advance(10)
    expect(answered).toBe(false)
    held.release(ok(3))
    expect(JSON.parse((await p).body).data).toBe(3)
  })

  it('records uploads with their fields and file', async () => {
    const fake = createFakePlatform()
    // For a foreign origin the script key may include the origin, but the recorded op keeps only
    // the path, hence `POST /` below.
    fake.backend.script('POST https://oss.example.com/', raw(''))
    await fake.platform.http.upload({ url: 'https://oss.example.com/', filePath: 'blob:1', name: 'file', formData: { key: 'a/b.jpg', n: 1 }, headers: {}, timeout: 1 })
    expect(fake.backend.last()).toMatchObject({ op: 'POST /', params: { key: 'a/b.jpg', n: '1', file: 'blob:1' } })
  })
})

describe('fake device', () => {
  it('answers dialogs in the order they were asked', async () => {
    const { platform, ui } = createFakePlatform()
    const first = platform.ui.confirm({ title: '提示', content: '确定删除?' })
    const second = platform.ui.actionSheet(['编辑', '删除'])
    expect(ui.dialogs.map((d) => d.kind)).toEqual(['confirm', 'actionSheet'])
    expect(ui.dialogs[1].opts.items).toEqual(['编辑', '删除'])
    ui.dialogs[0].answer(true)
    // Answering removes a dialog from the list, so index 0 is now the action sheet.
    ui.dialogs[0].answer(1)
    expect([await first, await second]).toEqual([true, 1])
    expect(ui.dialogs).toEqual([])
  })

  it('keeps storage as JSON copies', () => {
    const fake = createFakePlatform({ storage: { user_info: { name: '张三' } } })
    const profile = fake.platform.storage.get<{ name: string }>('user_info')!
    // Changes only the copy that `get` returned; the stored value must stay as it was.
    profile.name = '改了'
    expect(fake.platform.storage.get('user_info')).toEqual({ name: '张三' })
    fake.platform.storage.remove('user_info')
    expect(fake.platform.storage.get('user_info')).toBeUndefined()
  })

  it('runs timers in time order as the clock moves', async () => {
    const { platform, clock } = createFakePlatform()
    const seen: string[] = []
    platform.clock.setTimeout(() => seen.push('b'), 1000)
    platform.clock.setTimeout(() => seen.push('a'), 500)
    const tick = platform.clock.setInterval(() => seen.push('t'), 400)
    const gone = platform.clock.setTimeout(() => seen.push('never'), 600)
    platform.clock.clearTimeout(gone)
    // The interval fires at 400 and 800 with the 500 timeout between them. The timeout due at 1000
    // is still 1 ms away, although it was registered first.
    await clock.advance(999)
    expect(seen).toEqual(['t', 'a', 't'])
    platform.clock.clearInterval(tick)
    await clock.advance(1)
    expect(seen).toEqual(['t', 'a', 't', 'b'])
    expect(clock.now()).toBe(1000)
  })

  it('hands out queued files, places, scans and downloads', async () => {
    const fake = createFakePlatform()
    fake.media.next([{ path: 'blob:a', size: 3, name: 'a.jpg' }])
    expect(await fake.platform.media.chooseImages({ count: 9 })).toHaveLength(1)
    // The queue held one batch, so a second choice gives an empty list, the same as a cancel.
    expect(await fake.platform.media.chooseImages({ count: 9 })).toEqual([])
    fake.scanner.next('https://x.example')
    expect(await fake.platform.scanner.scan()).toBe('https://x.example')
    fake.location.position = null
    await expect(fake.platform.location.current()).rejects.toThrow()
    const progress: number[] = []
    const d = fake.platform.http.download({ url: 'https://x.example/app.wgt', timeout: 1, onProgress: (p) => progress.push(p) })
    // The download is listed as soon as it is requested, so it can be driven before `done` is
    // awaited.
    fake.http.downloads[0].progress(40)
    fake.http.downloads[0].finish()
    expect(await d.done).toEqual({ path: '/downloads/app.wgt', status: 200 })
    expect(progress).toEqual([40])
  })
})

describe('fake address bar', () => {
  it('keeps history as a browser does: back pops with the entry\'s state, a new entry drops those ahead', () => {
    const fake = createFakePlatform()
    const { address } = fake.platform
    const popped: unknown[] = []
    address.onPop((state) => popped.push(state))
    address.replace('/a', { n: 1 })
    address.push('/b', { n: 2 })
    fake.address.back()
    expect([address.read(), popped]).toEqual(['/a', [{ n: 1 }]])
    // at the first entry the back button leaves the app; nothing pops
    fake.address.back()
    expect(popped).toHaveLength(1)
    // Pushing from the first entry discards `/b`, leaving `/a` and `/c`: two entries, not three.
    address.push('/c', { n: 3 })
    expect(fake.address.length()).toBe(2)
    // Unlike `push`, typing an address notifies the pop listeners, with null because the new entry
    // carries no state.
    fake.address.type('/d?id=4')
    expect([address.read(), address.state(), popped.at(-1)]).toEqual(['/d?id=4', null, null])
  })
})
