/*
 * Exercises the console's login, SMS codes and version check through injected requests, with the
 * rate limits counting for real. Time is a shared variable that cases push forward, so windows and
 * locks run out without waiting. Most cases share one server, whose limits are emptied before each
 * case; suites that need other options build and close their own. Refusals are told apart by the
 * envelope's code and message: 400 for a wrong or unusable input, 429 for a limit or a full
 * hashing queue.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { availableParallelism } from 'node:os'
import { buildServer } from '../app'
import { hashing } from '../lib/password'
import { form, formHeaders, lastCode } from '../test/helpers'

// cases that hash many passwords; each hash is slow on purpose, slower still when the whole suite runs
const HASHING_MS = 30_000

let app: FastifyInstance
/**
 * The server reads this through a closure, so adding to it moves the server's time at once.
 */
let clock = Date.now()

beforeAll(async () => {
  app = await buildServer({ seed: 'demo', now: () => clock })
})
afterAll(async () => { await app.close() })
// Runs before each case and each it.each row, so failures in one row never add up with the next.
// Only rate_limit is emptied; sms_code rows stay, but the day's jump leaves earlier codes past
// their ten minutes.
beforeEach(async () => {
  clock += 24 * 3600_000 // every case starts outside the windows of the one before
  await app.db.deleteFrom('rate_limit').execute()
})

/**
 * The fields are spread last, so a case can replace any default. In the result, status is the HTTP
 * status and code is the envelope's.
 */
const login = (fields: Record<string, string>, ip = '10.0.0.1') => app.inject({
  method: 'POST', url: '/console/v1/user/login', headers: formHeaders, remoteAddress: ip,
  payload: form({ login_type: 'pwd', password: '', verify_code: '', from_client_tag: 'korvane_app', ...fields }),
}).then((r) => ({ status: r.statusCode, ...r.json() }))

const sendCode = (phone: string, ip = '10.0.0.1', type = 'user_login') => app.inject({
  method: 'POST', url: '/console/v1/common/send_code', headers: formHeaders, remoteAddress: ip, payload: form({ type, phone }),
}).then((r) => r.json())

describe('password login', () => {
  it('answers the profile and one fresh token per tenant', async () => {
    const first = await login({ phone: '13800000001', password: 'korvane123' })
    expect(first.code).toBe(200)
    expect(first.data).toMatchObject({ phone: '13800000001', name: '陈志远' })
    const names = first.data.tenant_access.map((t: any) => [t.tenant_name, t.valid_days > 0])
    // Membership decides which tenants are listed, not expiry or suspension: the expired and the
    // suspended tenant still get an entry and a token. The order is by tenant id.
    expect(names).toEqual([['科沃商贸', true], ['旧时商行', false], ['停用公司', true]])
    const again = await login({ phone: '13800000001', password: 'korvane123' })
    // Each login issues its own token, even with the clock standing still between the two.
    expect(again.data.tenant_access[0].token).not.toBe(first.data.tenant_access[0].token)
    expect(first.data.tenant_access[0].token.length).toBeGreaterThanOrEqual(22)
    // only hashes are kept
    const stored = await app.db.selectFrom('auth_token').select('token_hash').execute()
    expect(stored.map((s) => s.token_hash)).not.toContain(first.data.tenant_access[0].token)
  })

  // the answer is written through its schema, which drops whatever it does not name
  it('names each tenant\'s code, expiry, suspension and ownership beside its token', async () => {
    const res = await login({ phone: '13800000001', password: 'korvane123' })
    const entry = (name: string) => res.data.tenant_access.find((t: { tenant_name: string }) => t.tenant_name === name)
    expect(entry('科沃商贸')).toMatchObject({ tenant_code: 'KW001', expires_on: '2099-12-31', is_suspended: 0, is_owner: expect.any(Number) })
    expect(entry('停用公司')).toMatchObject({ is_suspended: 1 })
  })

  it.each([
    [{ phone: '', password: 'x' }, '请输入手机号码'],
    [{ phone: '12345', password: 'x' }, '请输入正确的手机号码'],
    [{ phone: '13800000001', password: '' }, '请输入登录密码'],
    [{ phone: '13800000001', password: 'wrong-pass' }, '手机号或密码错误'],
    [{ phone: '13899999999', password: 'korvane123' }, '手机号或密码错误'], // unknown number reads the same
    [{ phone: '13800000001', password: 'korvane123', login_type: 'face' }, '登录方式不正确'],
  ])('refuses %j with "%s"', async (fields, message) => {
    const res = await login(fields)
    // A refused login still answers HTTP 200; only the envelope carries the 400.
    expect([res.status, res.code, res.message]).toEqual([200, 400, message])
  })

  it('pauses an account after five wrong passwords from one address, but not from another', async () => {
    for (let i = 0; i < 5; i++) expect((await login({ phone: '13800000002', password: 'bad' })).message).toBe('手机号或密码错误')
    // The five failures used up the account's limit for this address, so the sixth attempt is
    // refused even with the right password. The clock has not moved, so the full 15 minutes are
    // left.
    const locked = await login({ phone: '13800000002', password: 'korvane123' })
    expect(locked.code).toBe(429)
    expect(locked.message).toMatch(/^密码错误次数过多，请15分钟后再试$/)
    expect((await login({ phone: '13800000002', password: 'korvane123' }, '10.0.0.2')).code).toBe(200)
    // Exactly the lock's length: the lock is over at its last millisecond, not one later.
    clock += 15 * 60_000
    expect((await login({ phone: '13800000002', password: 'korvane123' })).code).toBe(200)
  }, HASHING_MS)

  it('counts guesses sent at once before judging them', async () => {
    // All twelve share one account and address. Attempts are counted before the slow hash, so five
    // are judged and the other seven refused; counting after the hash would let all twelve
    // through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => login({ phone: '13800000003', password: 'bad' })))
    expect(answers.filter((a) => a.code === 400)).toHaveLength(5)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(7)
  }, HASHING_MS)

  it('keeps the owner in while 20 addresses guess its password, and slows the guessers down', async () => {
    // A successful login makes this address a known one for the account, which later spares it the
    // flood wait.
    expect((await login({ phone: '13800000003', password: 'korvane123' }, '10.6.0.1')).code).toBe(200)
    for (let round = 0; round < 3; round++) {
      // Three guesses from each address stay under both the five per account and address and the
      // 30 per address, so the flood rule is the login limit that slows them.
      await Promise.all(Array.from({ length: 20 }, (_, i) => login({ phone: '13800000003', password: 'bad' }, `10.5.0.${i}`)))
    }
    expect((await login({ phone: '13800000003', password: 'korvane123' }, '10.6.0.1')).code).toBe(200)
    // a new device of the owner waits like the guessers; the wait runs out and it gets in
    const slowed = await login({ phone: '13800000003', password: 'korvane123' }, '10.6.0.2')
    expect([slowed.code, slowed.message]).toEqual([429, expect.stringMatching(/^密码错误次数过多，请\d+秒后再试$/)])
    // The wait in the message is rounded up to whole seconds, so moving the clock by that number
    // is enough to outlast it.
    clock += Number(/(\d+)秒/.exec(slowed.message)![1]) * 1000
    expect((await login({ phone: '13800000003', password: 'korvane123' }, '10.6.0.2')).code).toBe(200)
  }, HASHING_MS)

  it('lets ten guesses spread over addresses through at once, then one, then waits', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => login({ phone: '13800000002', password: 'bad' }, `10.8.0.${i}`)))
    // Ten pass the count for the minute. The eleventh starts the backoff and still goes through,
    // and the other 19 meet its wait because the clock stands still: 10 + 1 + 19 = 30.
    expect(answers.filter((a) => a.message === '手机号或密码错误')).toHaveLength(11)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(19)
  }, HASHING_MS)

  it('hashes at most one password per core while 100 wrong logins arrive at once, and the owner still gets in', async () => {
    // Makes the owner's address known, which passwordLogin passes on when it asks for a hashing
    // place.
    expect((await login({ phone: '13800000001', password: 'korvane123' }, '10.6.1.1')).code).toBe(200)
    const before = process.memoryUsage().rss
    let grown = 0
    const measure = <T>(answer: T) => {
      // Memory is sampled as each answer arrives, so this is the largest growth seen at those
      // moments, not a continuous peak.
      grown = Math.max(grown, process.memoryUsage().rss - before)
      return answer
    }
    // unknown numbers from as many addresses: none of the login limits applies, only the hashing queue
    const flood = Array.from({ length: 100 }, (_, i) =>
      login({ phone: `1390000${String(i).padStart(4, '0')}`, password: 'guess' }, `10.4.${i}.1`).then(measure))
    // Sent after the whole flood, so the owner asks for a hashing place when the guessers have
    // already asked for theirs.
    const owner = login({ phone: '13800000001', password: 'korvane123' }, '10.6.1.1')
    const answers = await Promise.all(flood)
    expect((await owner).code).toBe(200)
    // beyond the queue the answer is "busy", at no cost
    for (const a of answers) expect(['手机号或密码错误', '登录繁忙，请稍后再试']).toContain(a.message)
    // On eight cores at most eight hashes may run together, and the memory bound below is (8 + 2)
    // * 64 = 640 MiB, two hashes' worth being left for other growth.
    expect(hashing.peak).toBeLessThanOrEqual(availableParallelism())
    // each running hash holds 64 MiB; 100 at once would be 6.4 GB
    expect(grown).toBeLessThan((availableParallelism() + 2) * 64 * 1024 * 1024)
  }, 120_000)

  it('stops an address that keeps guessing across accounts', async () => {
    // code guesses cost no hashing, so they make a quick flood; they count like wrong passwords
    for (let i = 0; i < 30; i++) await login({ phone: `1370000${String(i).padStart(4, '0')}`, login_type: 'code', verify_code: '123456' }, '10.9.9.9')
    // The 30 code guesses filled the address limit, which password and code logins share. The 31st
    // attempt is refused before its password is checked, although it is right.
    const res = await login({ phone: '13800000001', password: 'korvane123' }, '10.9.9.9')
    expect([res.code, res.message]).toEqual([429, '登录尝试次数过多，请稍后再试'])
  })
})

describe('guessing one account from many addresses behind a trusted proxy', () => {
  let proxied: FastifyInstance
  beforeAll(async () => { proxied = await buildServer({ seed: 'demo', trustProxy: '10.0.0.9', now: () => clock }) })
  afterAll(async () => { await proxied.close() })

  const PHONE = '13800000002'
  const via = (ip: string, fields: Record<string, string>) => proxied.inject({
    method: 'POST', url: '/console/v1/user/login', headers: { ...formHeaders, 'x-forwarded-for': ip }, remoteAddress: '10.0.0.9',
    payload: form({ phone: PHONE, login_type: 'pwd', password: '', verify_code: '', from_client_tag: 'korvane_app', ...fields }),
  }).then((r) => r.json())
  // one of 200 addresses the guesser rotates through
  const guesser = (i: number) => `198.51.${(i * 37) % 200}.7`
  // 37 and 200 have no common factor, so the first 200 guesses come from 200 different addresses;
  // guess 6, for example, gives 222 % 200 = 22. The cases here send at most 100, so no address
  // reaches its own limit.
  const guess = (i: number) => via(guesser(i), { password: `guess-${i}` })
  const owner = (ip: string) => via(ip, { password: 'korvane123' })
  // the code login from the same new address, throughout
  const byCode = async (ip: string) => {
    const sent = await proxied.inject({
      method: 'POST', url: '/console/v1/common/send_code', headers: { ...formHeaders, 'x-forwarded-for': ip }, remoteAddress: '10.0.0.9',
      payload: form({ type: 'user_login', phone: PHONE }),
    })
    expect(sent.json().message).toBe('发送成功')
    // The code is fetched from this server and spent from the same address that asked for it. A
    // caller must leave a minute between two calls, or the second send is refused.
    return via(ip, { login_type: 'code', verify_code: await lastCode(proxied, PHONE) })
  }

  // Both patterns stay under ten new-address attempts a minute: one every 15 seconds is about
  // four, and the other sends nine and then moves a minute on, at i = 8, 17 and 26. The backoff
  // therefore never starts.
  it.each([
    ['one guess every 15 seconds, 25 over 6 minutes', 25, () => 15_000],
    ['nine guesses at once each minute', 27, (i: number) => (i % 9 === 8 ? 60_000 : 0)],
  ])('lets the owner in with the right password from a new address after %s', async (_label, guesses, gap) => {
    const answers: string[] = []
    for (let i = 0; i < guesses; i++) {
      answers.push((await guess(i)).message)
      clock += gap(i)
    }
    expect((await owner('192.0.2.10')).message).toBe('登录成功')
    // each guess costs its own address, not the account
    expect(answers.every((m) => m === '手机号或密码错误')).toBe(true)
    clock += 61_000 // the next code may be sent a minute later
    expect((await byCode('192.0.2.11')).code).toBe(200)
  }, HASHING_MS)

  it('still slows a new address down while the account is flooded, but lets the code login and known addresses in', async () => {
    expect((await owner('192.0.2.1')).code).toBe(200)
    // 100 guesses 500 ms apart take 50 seconds, so they fall within one minute's count and go far
    // past the ten that are free.
    for (let i = 0; i < 100; i++) {
      await guess(i)
      clock += 500
    }
    const slowed = await owner('192.0.2.20')
    expect([slowed.code, slowed.message]).toEqual([429, expect.stringMatching(/^密码错误次数过多，请\d+秒后再试$/)])
    // A known address skips the flood count altogether, so the running backoff does not touch it.
    expect((await owner('192.0.2.1')).code).toBe(200)
    // The code login counts the address but never consults the flood wait, which leaves a way in
    // for a new device during a flood.
    expect((await byCode('192.0.2.20')).code).toBe(200)
    // once the flood has passed the new address gets in at once
    clock += 61_000
    expect((await owner('192.0.2.20')).code).toBe(200)
  }, HASHING_MS)
})

describe('behind a reverse proxy', () => {
  // code guesses cost no hashing; 31 from one address are one too many
  const flood = (server: FastifyInstance) => Promise.all(Array.from({ length: 31 }, (_, i) => server.inject({
    method: 'POST', url: '/console/v1/user/login', headers: { ...formHeaders, 'x-forwarded-for': `203.0.113.${i}` }, remoteAddress: '10.0.0.9',
    payload: form({ phone: `1370000${String(i).padStart(4, '0')}`, login_type: 'code', verify_code: '123456' }),
  }).then((r) => r.json().code)))

  it('ignores X-Forwarded-For unless told to trust the proxy, so a guesser cannot pose as many addresses', async () => {
    expect((await flood(app)).filter((c) => c === 429)).toHaveLength(1)
  })

  it.each<[string, string | number]>([['its address', '10.0.0.9'], ['a hop count', 1]])('counts each forwarded address by itself when the proxy is trusted by %s', async (_label, trustProxy) => {
    const proxied = await buildServer({ seed: 'demo', trustProxy })
    try {
      // With the proxy trusted, the same 31 requests are one attempt from each of 31 addresses,
      // far below the limit.
      expect((await flood(proxied)).filter((c) => c === 429)).toHaveLength(0)
    } finally {
      // Closed in finally so that a failed expectation does not leave the server open.
      await proxied.close()
    }
  })
})

describe('SMS code login', () => {
  it('logs in once with the code from the outbox, and never twice with it', async () => {
    expect((await sendCode('13800000001')).message).toBe('发送成功')
    const code = await lastCode(app, '13800000001')
    expect(code).toMatch(/^\d{6}$/)
    // both secret fields travel in both modes; a typed password does not matter here
    const ok = await login({ phone: '13800000001', login_type: 'code', verify_code: code, password: 'typed-before' })
    expect(ok.code).toBe(200)
    expect(ok.data.tenant_access).toHaveLength(3)
    // The first login spent the code, so the same digits are refused although their ten minutes
    // are not over.
    expect((await login({ phone: '13800000001', login_type: 'code', verify_code: code })).message).toBe('验证码错误或已失效')
  })

  it('kills a code after five wrong tries', async () => {
    await sendCode('13800000003')
    const code = await lastCode(app, '13800000003')
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await login({ phone: '13800000003', login_type: 'code', verify_code: wrong })
    // The right code now gets 400 and not 429: the code itself is dead, while six attempts are
    // well under the address limit.
    expect((await login({ phone: '13800000003', login_type: 'code', verify_code: code })).code).toBe(400)
  })

  it('kills a code after five wrong tries sent at once', async () => {
    await sendCode('13800000002')
    const code = await lastCode(app, '13800000002')
    const wrong = code === '000000' ? '111111' : '000000'
    await Promise.all(Array.from({ length: 10 }, () => login({ phone: '13800000002', login_type: 'code', verify_code: wrong })))
    // Rows from earlier cases may remain for this phone, so the newest id picks the code sent
    // here.
    const row = await app.db.selectFrom('sms_code').select('tries').where('phone', '=', '13800000002').orderBy('id', 'desc').executeTakeFirstOrThrow()
    // Ten tries arrive together but only five are counted, so parallel requests gain no extra
    // guesses.
    expect(row.tries).toBe(5)
    expect((await login({ phone: '13800000002', login_type: 'code', verify_code: code })).message).toBe('验证码错误或已失效')
  })

  it('lets a code expire after ten minutes', async () => {
    await sendCode('13800000002')
    const code = await lastCode(app, '13800000002')
    // Exactly ten minutes: a code is already dead at the limit itself.
    clock += 10 * 60_000
    expect((await login({ phone: '13800000002', login_type: 'code', verify_code: code })).message).toBe('验证码错误或已失效')
  })

  it('asks for the code before anything else in code mode', async () => {
    expect((await login({ phone: '13800000001', login_type: 'code', verify_code: '' })).message).toBe('请输入验证码')
  })
})

describe('send_code limits', () => {
  it('allows one code a minute per phone', async () => {
    expect((await sendCode('13800000001')).code).toBe(200)
    // Comes from another address, so the refusal can only be due to the phone.
    const again = await sendCode('13800000001', '10.0.0.7')
    expect([again.code, again.message]).toEqual([429, '验证码发送过于频繁，请稍后再试'])
    clock += 60_000
    expect((await sendCode('13800000001')).code).toBe(200)
  })

  it('caps a phone per hour and an address per hour', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await sendCode('13800000002', `10.1.0.${i}`)).code).toBe(200)
      // 61 seconds clear the one-a-minute rule, while ten sends take just over ten minutes and
      // stay within the hour. A new address each time keeps the address cap out of play.
      clock += 61_000
    }
    expect((await sendCode('13800000002', '10.1.1.1')).message).toBe('该号码获取验证码次数过多，请稍后再试')
    // A different phone each time, so only the address count grows; the 31st send from it is
    // refused.
    for (let i = 0; i < 30; i++) expect((await sendCode(`1360000${String(i).padStart(4, '0')}`, '10.2.2.2')).code).toBe(200)
    expect((await sendCode('13600009999', '10.2.2.2')).message).toBe('获取验证码次数过多，请稍后再试')
  })

  it('answers an unknown number like a known one but sends nothing', async () => {
    // The same wording for both kinds of number keeps a caller from learning which phones have an
    // account.
    expect((await sendCode('13512345678')).message).toBe('发送成功')
    expect(await lastCode(app, '13512345678')).toBe('')
  })

  it.each([
    ['1380000', 'user_login', '请输入正确的手机号码'],
    ['13800000001', 'reset_all', '验证码类型不正确'],
  ])('refuses phone %s type %s', async (phone, type, message) => {
    expect((await sendCode(phone, '10.0.0.1', type)).message).toBe(message)
  })

  it('keeps codes out of the database in clear', async () => {
    await sendCode('13800000001')
    const code = await lastCode(app, '13800000001')
    const rows = await app.db.selectFrom('sms_code').select('code_hash').execute()
    // The includes check also catches a code stored in clear inside a longer value.
    expect(rows.every((r) => r.code_hash !== code && !r.code_hash.includes(code))).toBe(true)
  })
})

describe('app_version', () => {
  // the web app updates by reloading the build it is served, so the seed offers a release only when asked
  let offering: FastifyInstance
  beforeAll(async () => { offering = await buildServer({ seed: 'demo', offerUpdate: true }) })
  afterAll(async () => { await offering.close() })
  // Sends no session, since the version check has to work before anyone has logged in.
  const ask = (server: FastifyInstance, q: string) => server.inject({ method: 'GET', url: `/console/v1/common/app_version?${q}` }).then((r) => r.json())

  it('offers nothing to the 1.0.0 build unless asked', async () => {
    const res = await ask(app, 'product_tag=korvane_app&client_platform=1&version=1.0.0&version_code=10000')
    expect(res).toMatchObject({ code: 404, message: '当前已是最新版本', data: null })
  })

  // Only a strictly higher version_code is offered, so a build at 10100 already has the latest.
  // The rows without a version show that the code alone decides.
  it.each([
    ['product_tag=korvane_app&client_platform=1&version=1.0.0&version_code=10000', 200, '1.1.0'],
    ['product_tag=korvane_app&client_platform=2&version=1.0.0&version_code=10000', 200, '1.1.0'],
    ['product_tag=korvane_app&client_platform=1&version=1.1.0&version_code=10100', 404, undefined],
    ['product_tag=other_app&client_platform=1&version_code=10000', 404, undefined],
  ])('when asked: %s -> %i', async (q, code, version) => {
    const res = await ask(offering, q)
    expect(res.code).toBe(code)
    expect(res.data?.version).toBe(version)
    if (code === 200) expect(res.data).toMatchObject({ is_force: 0, url: expect.stringMatching(/\/static\/packages\/korvane-1\.1\.0\.wgt$/) })
  })

  it('serves the package it names', async () => {
    const res = await ask(offering, 'product_tag=korvane_app&client_platform=1&version_code=10000')
    // The package URL is absolute, and inject needs only its path.
    const file = await offering.inject({ method: 'GET', url: new URL(res.data.url).pathname })
    expect(file.statusCode).toBe(200)
    // A ZIP archive starts with the letters PK, so this tells a real package from an error page.
    expect(file.rawPayload.subarray(0, 2).toString()).toBe('PK')
  })
})

describe('forced update', () => {
  it.each([
    [{ forcedUpdate: true }, 10000],
    [{ forcedUpdate: true, offerUpdate: true }, 10000],
    [{ forcedUpdate: true, offerUpdate: true }, 10100], // skipping over a forced release still forces
  ])('offers the forced release with %o to code %i', async (opts, code) => {
    const forced = await buildServer({ seed: 'demo', ...opts })
    try {
      const res = (await forced.inject({ method: 'GET', url: `/console/v1/common/app_version?product_tag=korvane_app&client_platform=1&version_code=${code}` })).json()
      // From code 10000 with both options on, 1.1.0 would be newer too, but the newest release is
      // the one answered.
      expect(res.data).toMatchObject({ version: '1.2.0', is_force: 1 })
    } finally {
      await forced.close()
    }
  })
})
