/*
 * Drives the queue screen in the mounted app against a fake platform: what a queued record shows
 * and offers, how it is sent again or given up, and how a refused one is corrected in its form.
 * The tests and the app reach the same outbox through appOutbox(), so it is reset before each
 * test. Its records lie in the fake's 'outbox' store, which the tests read beside the screen to
 * tell a dropped record from a hidden one. User actions are followed by settle(), because the
 * screen and the store change only after pending promises have run.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { switchTab } from '@/shell/stack'
import { draftSession } from '@/components/drafts/draft.fixture'
import { QUEUED_TEXT } from '@/components/form'
import { appOutbox, resetAppOutbox, sendAppOutbox, type OutboxItem } from '@/components/outbox'
import { fail, ok, pending, type Answer, type Call, type FakePlatform } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'
import { customerFormScript, customerScript } from '../worker/customer/customer.fixture'

/**
 * Method and path name an operation; the same string scripts its answer and finds its calls.
 */
const CREATE = 'POST /crm/customer'
const FORM = '/pages/worker/customer/create'

beforeEach(() => resetAppOutbox())

/** The back end answers a new customer by its name. */
const byName = (answers: Record<string, Answer>) => (c: Call) => answers[c.params.name] ?? ok({ id: 41 })

/** The my page of a signed-in user, with customers queued by name, then the queue opened from it. */
async function openQueue(names: string[], script: Record<string, Answer | ((c: Call) => Answer)> = {}) {
  const opened = await openScreen('/pages/user/index', script, { storage: draftSession() })
  // Added one after another, so the queue keeps the order of names. The label is what the screen
  // shows, while { name } is what would be sent.
  for (const name of names) await appOutbox().add('customer', '客户 ' + name, { name })
  await settle()
  // The count is part of the button's name, so finding it also proves that each name was queued:
  // two names need '待发送 2'.
  await opened.user.click(opened.screen.getByRole('button', { name: `待发送 ${names.length}` }))
  await settle()
  return opened
}

/**
 * Reads label and state from the store, not from the screen. The empty prefix matches the records
 * of every owner.
 */
const kept = async (fake: { records: { list<T>(store: 'outbox', prefix: string): Promise<{ value: T }[]> } }) =>
  (await fake.records.list<OutboxItem>('outbox', '')).map((r) => [r.value.label, r.value.state])

/** Each record on screen as the user reads it: its text, and the buttons it offers. */
function rows() {
  // Inert screens are left out, so list items on a covered screen are not counted. A waiting
  // record reads ['客户 甲', '等待发送', ['放弃']].
  return [...document.querySelectorAll('.screen:not([inert]) li')].map((li) => [
    li.querySelector('.outbox__label')?.textContent,
    li.querySelector('.outbox__state')?.textContent,
    [...li.querySelectorAll('button')].map((b) => b.textContent?.trim()),
  ])
}

describe('queue screen', () => {
  it('shows when each record was made and how it stands, live; "重试" sends what waits, never a refused one', async () => {
    // Keeps the second send unanswered until release(), so the screen can be read while that
    // record is out.
    const held = pending()
    // Months count from 0, so 11 is December and the rows must print 2026-12-24 09:05 in local
    // time.
    const made = new Date(2026, 11, 24, 9, 5).getTime()
    const opened = await openScreen('/pages/user/index', {}, { storage: draftSession() })
    const { user, screen, fake, backend } = opened
    // advance() takes a span. The whole timestamp lands on the wanted time because the fake clock
    // counts from 0, and the records must be added after it to carry that time.
    await fake.clock.advance(made)
    await appOutbox().add('customer', '客户 甲', { name: '甲' })
    await appOutbox().add('customer', '客户 乙', { name: '乙' })
    await settle()
    await user.click(screen.getByRole('button', { name: '待发送 2' }))
    await settle()
    expect(rows()).toEqual([['客户 甲', '等待发送', ['放弃']], ['客户 乙', '等待发送', ['放弃']]])
    expect(screen.getAllByText('2026-12-24 09:05')).toHaveLength(2)

    // 甲 is refused at once and 乙 stays open. The records go out in order, so the refusal is
    // already on screen while 乙 still reads 发送中.
    backend.script(CREATE, byName({ 甲: fail(400, '客户名称已存在'), 乙: held.answer }))
    await user.click(screen.getByRole('button', { name: '重试' }))
    await settle()
    // one given up on while it is out would come back with its answer: it cannot be
    expect(rows()).toEqual([['客户 甲', '客户名称已存在', ['放弃']], ['客户 乙', '发送中', []]])
    // An accepted record leaves the queue; the refused one stays until the user deals with it.
    held.release(ok({ id: 42 }))
    await settle()
    expect(rows()).toEqual([['客户 甲', '客户名称已存在', ['放弃']]])
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull()
    // With the button gone, flush() is called directly: it must pass over the refused record too,
    // so the calls stay at one for each name.
    await appOutbox().flush()
    expect(backend.callsOf(CREATE).map((c) => c.params.name)).toEqual(['甲', '乙'])
  })

  // The columns are the case, the answer to the dialog, the records left in the store and the
  // button on the my page afterwards. Confirming drops 甲 alone, the row whose button was tapped.
  it.each([
    ['cancelled', false, [['客户 甲', 'waiting'], ['客户 乙', 'waiting']], '待发送 2'],
    ['confirmed', true, [['客户 乙', 'waiting']], '待发送 1'],
  ])('"放弃" asks first: %s', async (_case, answer, left, count) => {
    const { user, screen, fake, pages } = await openQueue(['甲', '乙'])
    await user.click(screen.getAllByRole('button', { name: '放弃' })[0])
    const dialog = fake.ui.dialog('confirm')!
    expect(dialog.opts).toMatchObject({ title: '提示', content: '确定放弃“客户 甲”吗？放弃后不会再发送。' })
    dialog.answer(answer)
    await settle()
    expect(await kept(fake)).toEqual(left)
    // Giving up a record is a local matter: neither answer may cause a request.
    expect(fake.backend.calls).toEqual([])
    // The my page still lies below with the count from before, so going back to it proves that the
    // count follows the outbox.
    await user.click(screen.getByRole('button', { name: '返回' }))
    await settle()
    expect(pages().map((p) => p.route)).toEqual(['/pages/user/index'])
    expect(screen.getByRole('button', { name: count })).toBeTruthy()
  })

  it('shows nothing to send once all went out', async () => {
    const { user, screen, backend } = await openQueue(['甲'], { [CREATE]: ok({ id: 41 }) })
    await user.click(screen.getByRole('button', { name: '重试' }))
    await settle()
    // One accepted send empties the queue, and the empty text takes the place of the list.
    expect(backend.callsOf(CREATE)).toHaveLength(1)
    expect(screen.getByText('暂无待发送记录')).toBeTruthy()
  })
})

describe('fixing a refused record in its form', () => {
  /** A customer typed into its form while offline, refused when the network came back; the queue open. */
  async function refusedCustomer() {
    // The refusal is scripted from the start but first used when the outbox sends, since the save
    // itself happens offline. customerScript(41) serves the detail screen on which the online case
    // ends.
    const opened = await openScreen(FORM, {
      ...customerFormScript(), ...customerScript(41), [CREATE]: fail(400, '客户名称已存在'),
    }, { tabs: true, storage: draftSession() })
    const { user, screen, fake } = opened
    // Lets the outbox send by itself when the network returns. The queue screen tests above leave
    // this out, so there nothing is sent before "重试".
    sendAppOutbox()
    await user.type(screen.getByPlaceholderText('请输入名字'), '甲商行')
    await user.type(screen.getByPlaceholderText('请输入手机号'), '13800000009')
    fake.appState.setOnline(false)
    await user.click(screen.getByRole('button', { name: '保存' }))
    await settle()
    expect(fake.ui.toasts).toEqual([QUEUED_TEXT])
    // The form closes 500 ms after its toast; the network returns only after that.
    await fake.clock.advance(500)
    await settle()
    fake.appState.setOnline(true)
    await settle()
    await switchTab('/pages/user/index')
    await settle()
    await user.click(screen.getByRole('button', { name: '待发送 1' }))
    await settle()
    // A record saved from its form offers "编辑" as well; those added straight to the outbox in the
    // tests above offer "放弃" alone.
    expect(rows()).toEqual([['客户 甲商行', '客户名称已存在', ['编辑', '放弃']]])
    return opened
  }

  // The columns are the case, the network state at the second save, the records left and the names
  // sent. 甲商行 was sent and refused once in both; online adds a second request, offline a new
  // waiting record.
  it.each([
    ['online: saved as usual', true, [], ['甲商行', '甲商行二店']],
    ['offline: queued anew', false, [['客户 甲商行二店', 'waiting']], ['甲商行']],
  ])('%s, and only then the refused one goes', async (_case, online, left, sent) => {
    const { user, screen, fake, backend, pages } = await refusedCustomer()
    await user.click(screen.getByRole('button', { name: '编辑' }))
    await settle()
    expect(pages().at(-1)?.route).toBe(FORM)
    // The form offers the record's typing as a draft, and yes fills it in.
    fake.ui.dialog('confirm')?.answer(true)
    await settle()
    expect((screen.getByPlaceholderText('请输入名字') as HTMLInputElement).value).toBe('甲商行')
    expect((screen.getByPlaceholderText('请输入手机号') as HTMLInputElement).value).toBe('13800000009')
    // Filling the form does not take the record out of the queue: if the user left now, it would
    // still be there.
    expect(await kept(fake)).toEqual([['客户 甲商行', 'refused']])

    // type() adds to the restored text, giving 甲商行二店, so the second save can be told from the
    // first by its name.
    await user.type(screen.getByPlaceholderText('请输入名字'), '二店')
    // Takes the place of the refusal. In the offline case it stays unused, as the new record is
    // still waiting at the end.
    backend.script(CREATE, ok({ id: 41 }))
    fake.appState.setOnline(online)
    await user.click(screen.getByRole('button', { name: '保存' }))
    await settle()
    expect(await kept(fake)).toEqual(left)
    expect(backend.callsOf(CREATE).map((c) => c.params.name)).toEqual(sent)
    await fake.clock.advance(500)
    await settle()
    // A created customer has an id and opens its detail; a queued one has none yet, so the form
    // returns to the queue.
    expect(pages().at(-1)?.route).toBe(online ? '/pages/worker/customer/detail' : '/pages/user/outbox')
  })

  it('declining the draft keeps the refused record; over another draft of the form it asks first', async () => {
    const { user, screen, fake, pages } = await refusedCustomer()
    await user.click(screen.getByRole('button', { name: '编辑' }))
    await settle()
    fake.ui.dialog('confirm')?.answer(false)
    await settle()
    expect(await kept(fake)).toEqual([['客户 甲商行', 'refused']])

    // The declined form starts empty, so 丙 alone becomes another draft of the same form.
    await user.type(screen.getByPlaceholderText('请输入名字'), '丙')
    // Gives the draft time to be stored before the form is left.
    await fake.clock.advance(1000)
    await user.click(screen.getByRole('button', { name: '返回' }))
    await settle()
    await user.click(screen.getByRole('button', { name: '编辑' }))
    await settle()
    // The record's typing and the draft 丙 now compete for one form, so the question comes on the
    // queue screen, before the form opens.
    const asked = fake.ui.dialog('confirm')!
    expect(asked.opts).toMatchObject({ content: '该表单有未保存的草稿，编辑将替换它，是否继续？' })
    asked.answer(false)
    await settle()
    expect(pages().at(-1)?.route).toBe('/pages/user/outbox')
    // Staying on the queue is not enough: the draft in the store must still be 丙, not the record's
    // typing.
    const [draft] = await fake.records.list<{ data: { formData: { name: string } } }>('drafts', '')
    expect(draft.value.data.formData.name).toBe('丙')
  })

  it.each([
    ['放弃', 'the dialog', (fake: FakePlatform) => { fake.platform.ui.confirm = () => Promise.reject(new Error('dialog failed')) }],
    ['编辑', 'keeping the draft', (fake: FakePlatform) => { fake.platform.records.put = () => Promise.reject(new Error('quota')) }],
  ])('"%s" failing in %s is shown and keeps the record', async (button, _where, breakIt) => {
    const { user, screen, fake, pages } = await refusedCustomer()
    // Broken only after refusedCustomer(), which needs the working platform to get the record into
    // the queue.
    breakIt(fake)
    await user.click(screen.getByRole('button', { name: button }))
    await settle()
    // The latest toast is compared because the one from queueing the customer is already in the
    // list.
    expect(fake.ui.toasts.at(-1)).toBe('网络异常,请稍后再试')
    expect(pages().at(-1)?.route).toBe('/pages/user/outbox')
    expect(await kept(fake)).toEqual([['客户 甲商行', 'refused']])
  })

})
