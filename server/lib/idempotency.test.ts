/*
 * Checks that a creating route, given an Idempotency-Key, makes one record per key and staff
 * member, by posting customer forms to a server built in process. Requests go through send, and
 * the outcome is judged twice: by the JSON answer and by counting customer rows in the database.
 * All tests share one server, its database and one hand-moved clock, so distinct keys and fresh
 * names keep them apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { form, formHeaders, loginAs } from '../test/helpers'

let app: FastifyInstance
/**
 * Dates the keys and decides when they expire. A duplicate's wait for the first answer runs on
 * Date.now instead, so it still ends while this clock stands still.
 */
let clock = Date.parse('2025-06-02T02:00:00Z')
const as: Record<string, Record<string, string>> = {}

beforeAll(async () => {
  app = await buildServer({ seed: 'demo', now: () => clock })
  for (const phone of ['13800000002', '13800000003']) as[phone] = (await loginAs(app, phone)).headers
})
afterAll(async () => { await app.close() })

let n = 0
const uniqueName = () => `幂等测试客户${++n}`

/**
 * An undefined key leaves the header out altogether, which is what makes the route skip the
 * idempotency claim.
 */
async function send(payload: string, key?: string, phone = '13800000002', url = '/api/v1/crm/customer') {
  const res = await app.inject({
    method: 'POST', url,
    headers: { ...as[phone], ...formHeaders, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload,
  })
  return res.json()
}

const create = (name: string, key?: string, phone?: string, url?: string) => send(form({ id: 0, name }), key, phone, url)

/**
 * Without a name the filter is left off and the whole table is counted; the ?? '' only satisfies
 * the type.
 */
const countNamed = async (name?: string) => Number((await app.db.selectFrom('customer')
  .select((eb) => eb.fn.countAll<number>().as('n')).$if(name !== undefined, (q) => q.where('name', '=', name ?? ''))
  .executeTakeFirstOrThrow()).n)

describe('Idempotency-Key on creating routes', () => {
  it('answers a repeated key with the first answer and creates once', async () => {
    const name = uniqueName()
    const first = await create(name, 'key-repeat')
    expect(first).toMatchObject({ code: 200, message: '提交成功' })
    expect(await create(name, 'key-repeat')).toEqual(first)
    expect(await countNamed(name)).toBe(1)
  })

  it('creates once when the duplicates arrive together', async () => {
    const name = uniqueName()
    // One request inserts the key row; the others hit the conflict on tenant, staff and key, then
    // poll until the answer is stored.
    const answers = await Promise.all(Array.from({ length: 6 }, () => create(name, 'key-together')))
    expect(new Set(answers.map((a) => a.data.id)).size).toBe(1)
    expect(answers.every((a) => a.code === 200)).toBe(true)
    expect(await countNamed(name)).toBe(1)
  })

  it.each([
    ['without a key', undefined, undefined],
    ['by another staff member with the same key', 'key-shared', '13800000003'],
  ])('creates again %s', async (_label, key, other) => {
    const name = uniqueName()
    await create(name, key)
    await create(name, key, other ?? '13800000002')
    expect(await countNamed(name)).toBe(2)
  })

  it('frees the key after a refusal, so the corrected form is created', async () => {
    // settle deletes the key row when the answer's code is not 200, and the digest goes with it,
    // so the next body may differ.
    expect(await create('', 'key-fix')).toMatchObject({ code: 400, message: '请输入客户名字' })
    const name = uniqueName()
    expect(await create(name, 'key-fix')).toMatchObject({ code: 200 })
    expect(await countNamed(name)).toBe(1)
  })

  it('forgets a key after a day', async () => {
    const name = uniqueName()
    await create(name, 'key-day')
    // 25 hours is past the 24 hour lifetime, so the next claim deletes the row before inserting
    // its own. The clock is not set back: later tests run at the moved time.
    clock += 25 * 3600_000
    await create(name, 'key-day')
    expect(await countNamed(name)).toBe(2)
  })

  it.each([
    ['a key used for another record', 'key-other', '请求标识已用于其他操作'],
    ['a key with spaces', 'a key', '请求标识格式不正确'],
    ['an overlong key', 'k'.repeat(101), '请求标识格式不正确'],
  ])('refuses %s', async (_label, key, message) => {
    // the same customer each time: its key answers the first answer again
    const customer = (await create('幂等测试客户甲', 'key-other')).data.id
    // The child path differs from the path stored with key-other, and that is checked before the
    // bodies are compared, hence 400 and not 409. The other two keys fail the format check: a
    // space is outside the accepted characters, and 101 is one over the length limit.
    const res = await create('联系人', key, '13800000002', `/api/v1/crm/customer/${customer}/user`)
    expect(res).toMatchObject({ code: 400, message })
  })

  describe('the same key with another body', () => {
    const REUSED = { code: 409, message: '请求标识已用于内容不同的请求', data: null }

    it.each([
      ['another name', (name: string) => form({ id: 0, name: name + '乙' })],
      ['an added field', (name: string) => form({ id: 0, name, remark: '补充' })],
      ['a field left out', (name: string) => form({ name })],
    ])('is refused and creates nothing: %s', async (label, other) => {
      const name = uniqueName()
      // Spaces would fail the key format, so the label is joined with hyphens.
      const key = `key-body-${label.replaceAll(" ", "-")}`
      expect(await create(name, key)).toMatchObject({ code: 200 })
      // Counts all customers, since a wrongly created record could carry the changed name and
      // escape a count by name.
      const before = await countNamed()
      expect(await send(other(name), key)).toEqual(REUSED)
      expect(await countNamed()).toBe(before)
      // the first record keeps its answer
      expect(await create(name, key)).toMatchObject({ code: 200 })
    })

    it.each([
      ['the fields in another order', (name: string) => form({ remark: null, name, id: 0 })],
      // the outbox keeps a record as JSON and sends it again from there
      ['the record as the outbox keeps it', (name: string) => form(JSON.parse(JSON.stringify({ id: 0, name, address: undefined, remark: null })) as Record<string, unknown>)],
    ])('answers the same body with the first answer: %s', async (label, again) => {
      const name = uniqueName()
      const key = `key-same-${label.replaceAll(" ", "-")}`
      // JSON drops the undefined address but keeps the null remark, so the digests agree only if
      // form leaves undefined fields out.
      const first = await send(form({ id: 0, name, address: undefined, remark: null }), key)
      expect(first).toMatchObject({ code: 200 })
      expect(await send(again(name), key)).toEqual(first)
      expect(await countNamed(name)).toBe(1)
    })

    it('refuses the second of two arriving together, once the first is made', async () => {
      const [a, b] = [uniqueName(), uniqueName()]
      const answers = await Promise.all([create(a, 'key-race'), create(b, 'key-race')])
      // Either request may win the key, so the codes are sorted before comparing. The loser waits
      // for the winner's answer and only then is refused for its body.
      expect(answers.map((x) => x.code).sort()).toEqual([200, 409])
      expect(answers.find((x) => x.code === 409)).toEqual(REUSED)
      expect(await countNamed(a) + await countNamed(b)).toBe(1)
    })

    it('answers a key kept before bodies were remembered, whatever the body', async () => {
      const name = uniqueName()
      const first = await create(name, 'key-old')
      await app.db.updateTable('idempotency_key').set({ fingerprint: '' }).where('key', '=', 'key-old').execute()
      // With no digest on the row, claim skips the body comparison and sends the kept answer
      // despite the changed name.
      expect(await create(name + '乙', 'key-old')).toEqual(first)
      expect(await countNamed(name + '乙')).toBe(0)
    })
  })
})
