/*
 * Runs the outbox against a small in-memory back end and a fake platform whose clock, session and
 * stored records the tests control. Most cases queue records while that back end is offline, bring
 * it back, run `flush` or `start`, then compare what the server made with what the outbox still
 * holds. The idempotency key ties the two sides together: a repeated send must carry the same key,
 * or the server would make a second record. The last group uses the app's own senders with
 * scripted answers and checks the requests themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/api'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, ok, type FakePlatform } from '@/platform/test'
import { defaultSession, TEST_PROFILE, TEST_TENANT } from '@/test/screen'
import { createOutbox, outboxSenders, RETRY_MS, SEND_LIMIT_MS, type OutboxSender } from '.'

const session = (userId: number) => ({ ...defaultSession(), user_info: { ...TEST_PROFILE, id: userId }, curr_tenant_info: { ...TEST_TENANT, tenant_id: 3 } })

/**
 * A back end that honours idempotency keys: a key seen before answers its first result and makes
 * nothing. `lose` drops the answer of the next send after the record was made; `refuse` refuses by name.
 */
function backEnd() {
  const made: { key: string; name: unknown }[] = []
  // Filled only when a record is made. A refusal is not remembered, so a refused key would be
  // judged afresh if it were sent again.
  const first = new Map<string, Envelope<unknown>>()
  const state = { online: true, lose: 0, refuse: new Set<string>(), hold: false }
  const send: OutboxSender = async (params, key) => {
    // This promise never settles, so only a time limit on the caller's side can end such a send.
    if (state.hold) return new Promise<never>(() => {})
    if (!state.online) throw new Error('request:fail')
    let answer = first.get(key)
    if (!answer) {
      if (state.refuse.has(String(params.name))) return { code: 400, message: '客户名称已存在', data: null }
      made.push({ key, name: params.name })
      answer = { code: 200, message: '', data: { id: made.length } }
      first.set(key, answer)
    }
    // Comes after the record is made and its answer stored, so the sender sees a failure although
    // the record exists. Replayed answers use up `lose` too: with 2, the send that makes the
    // record and its first repeat both fail, and the third gets the stored answer.
    if (state.lose > 0) {
      state.lose--
      throw new Error('request:fail connection reset')
    }
    return answer
  }
  return { made, state, send }
}

let fake: FakePlatform
// A new platform for each case, signed in as user 5, so no case sees the records or timers of
// another.
beforeEach(() => {
  fake = createFakePlatform({ storage: session(5) })
  setPlatform(fake.platform)
})

/**
 * Only the back end goes offline here; the device's own online state is left alone. On return the
 * server answers again, with the records waiting in the order of `names`.
 */
async function queued(...names: string[]) {
  const server = backEnd()
  const outbox = createOutbox({ customer: server.send })
  server.state.online = false
  for (const name of names) await outbox.add('customer', '客户 ' + name, { name })
  server.state.online = true
  return { server, outbox }
}

const states = async (outbox: ReturnType<typeof createOutbox>) => (await outbox.items()).map((i) => [i.params.name, i.state, i.message ?? ''])

describe('outbox', () => {
  it('sends oldest first, each once, and empties', async () => {
    const { server, outbox } = await queued('甲', '乙', '丙')
    await outbox.flush()
    expect(server.made.map((m) => m.name)).toEqual(['甲', '乙', '丙'])
    expect(await outbox.items()).toEqual([])
  })

  it('sends again with the same key when an answer is lost, and the back end makes it once', async () => {
    const { server, outbox } = await queued('甲', '乙')
    server.state.lose = 1
    await outbox.flush()
    // stopped at the lost answer: 甲 waits with its key, 乙 was not sent past it
    expect(await states(outbox)).toEqual([['甲', 'waiting', ''], ['乙', 'waiting', '']])
    await outbox.flush()
    // 甲 was made in the first run, so its repeat finds the stored answer and adds nothing: the
    // list is 甲, 乙 and not 甲, 甲, 乙.
    expect(server.made.map((m) => m.name)).toEqual(['甲', '乙'])
    expect(await outbox.items()).toEqual([])
  })

  it('keeps a refusal with its message, never sends it again, and sends the others', async () => {
    const { server, outbox } = await queued('甲', '乙')
    server.state.refuse.add('甲')
    await outbox.flush()
    await outbox.flush()
    expect(server.made.map((m) => m.name)).toEqual(['乙'])
    expect(await states(outbox)).toEqual([['甲', 'refused', '客户名称已存在']])

    // edited by the user, it goes as a new record
    const [refused] = await outbox.items()
    // `refuse` still holds 甲 for the rest of the case; the replacement passes because its name,
    // 甲二, is not in the set.
    await outbox.replace(refused.id, { name: '甲二' })
    await outbox.flush()
    expect(server.made.map((m) => m.name)).toEqual(['乙', '甲二'])
    expect(await outbox.items()).toEqual([])
  })

  it('sends when the network comes back and at start, also what a closed app left half sent', async () => {
    const { server, outbox } = await queued('甲')
    server.state.online = false
    const stop = outbox.start()
    await outbox.flush()
    expect(await states(outbox)).toEqual([['甲', 'waiting', '']])
    // The server's state and the device's online event are separate switches. The server is
    // brought back first, since the event may start a run at once.
    server.state.online = true
    fake.appState.setOnline(true)
    // the run the online event started, or the one it asked for after the run at start
    await outbox.flush()
    expect(server.made.map((m) => m.name)).toEqual(['甲'])
    stop()

    // the app closed while 乙 was out: the next start sends it with the key it had
    await outbox.add('customer', '客户 乙', { name: '乙' })
    const [item] = await outbox.items()
    // Writes the stored record directly, as an app closed in the middle of a send would leave it.
    // The outbox created next shares only the platform's storage with the old one, so whatever it
    // sends, key included, must come from there.
    await fake.records.put('outbox', item.id, { ...item, state: 'sending' })
    const again = createOutbox({ customer: server.send })
    again.start()
    await again.flush()
    expect(server.made.map((m) => m.key)).toEqual([expect.any(String), item.key])
  })

  it('tries again by itself while the device says it is online but no answer came', async () => {
    const { server, outbox } = await queued('甲')
    // Two lost answers cover both early runs, so the record is still waiting with 2 tries when the
    // retry pause begins. The third send, after `RETRY_MS`, gets the answer, and the server has
    // still made 甲 only once.
    server.state.lose = 2
    const stop = outbox.start()
    // the run at start and the one asked for meanwhile: both answers lost
    await outbox.flush()
    const tries = async () => (await outbox.items()).map((i) => [i.state, i.tries])
    expect(await tries()).toEqual([['waiting', 2]])
    await fake.clock.advance(RETRY_MS - 1)
    expect(await tries()).toEqual([['waiting', 2]])
    await fake.clock.advance(1)
    // The timer starts this run and the test holds no promise for it, so it polls until the queue
    // is empty.
    await vi.waitFor(async () => expect(await outbox.items()).toEqual([]))
    expect(server.made.map((m) => m.name)).toEqual(['甲'])
    stop()
  })

  it('frees the queue from a send that never settles', async () => {
    const { server, outbox } = await queued('甲')
    server.state.hold = true
    // Listens before `flush`, so the first change cannot be missed; that change is taken as the
    // sign that the record is out. Advancing the clock earlier could pass the limit before the
    // send had begun.
    const sending = new Promise<void>((resolve) => { outbox.onChange(resolve) })
    const run = outbox.flush()
    await sending
    await fake.clock.advance(SEND_LIMIT_MS - 1)
    expect(await states(outbox)).toEqual([['甲', 'sending', '']])
    await fake.clock.advance(1)
    // The run resolves although the send never does; without the limit this line would hang.
    await run
    expect(await states(outbox)).toEqual([['甲', 'waiting', '']])
  })

  it('keeps a record given up while it is out, so its answer cannot bring it back', async () => {
    const { server, outbox } = await queued('甲', '乙')
    server.state.hold = true
    const sending = new Promise<void>((resolve) => { outbox.onChange(resolve) })
    const run = outbox.flush()
    await sending
    const [out, next] = await outbox.items()
    // `discard` answers false for the record that is out and true for the one still waiting. Once
    // the limit passes, 甲 is waiting again and 乙 is gone.
    expect(await outbox.discard(out.id)).toBe(false)
    expect(await outbox.discard(next.id)).toBe(true)
    await fake.clock.advance(SEND_LIMIT_MS)
    await run
    expect(await states(outbox)).toEqual([['甲', 'waiting', '']])
  })

  it("sends only the signed-in user's records", async () => {
    const { server, outbox } = await queued('甲')
    // Changes the user under the same outbox: the session counts as it stands at `flush`, not as
    // it was when the record was added.
    fake.storage.set('user_info', { ...TEST_PROFILE, id: 6 })
    await outbox.flush()
    expect(server.made).toEqual([])
    expect(await outbox.items()).toEqual([])
  })
})

describe('outbox senders', () => {
  it.each(['visit', 'sign_in', 'customer', 'order'])('send a %s with its stored key, the same again after a lost answer', async (kind) => {
    const outbox = createOutbox(outboxSenders)
    const item = await outbox.add(kind, kind, { content: '到店拜访' })
    // A visit and a sign-in go to the same operation, so those two kinds share an address here.
    const op = { visit: 'POST /crm/visit', sign_in: 'POST /crm/visit', customer: 'POST /crm/customer', order: 'POST /oms/order' }[kind]!
    fake.backend.script(op, noAnswer())
    await outbox.flush()
    fake.backend.script(op, ok({ id: 9 }))
    await outbox.flush()
    // The calls from both scripts are listed together: two sends, each with the key `add` gave the
    // item.
    expect(fake.backend.callsOf(op).map((c) => [c.params.content, c.headers['Idempotency-Key']])).toEqual([
      ['到店拜访', item!.key], ['到店拜访', item!.key],
    ])
    expect(await outbox.items()).toEqual([])
  })
})
