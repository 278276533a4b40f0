/*
 * Drives the customer follow-up form through its rendered screen, against a scripted back end and
 * fake device services, and checks what is posted, shown and kept. One group restores a draft,
 * another covers saving, refusals and failed loads online, and the last takes the form offline,
 * where photos stay on the device and the visit goes into the outbox. The offline tests share two
 * changeable answers and an app-wide outbox that is reset before each of them. Photos and places
 * are scripted before the tap that asks for them, and settle() lets pending work finish.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/shell/stack'
import { clearOwnDrafts } from '@/components/drafts'
import { draftSession, keptDrafts, reopenForm } from '@/components/drafts/draft.fixture'
import { QUEUED_TEXT } from '@/components/form'
import { appOutbox, resetAppOutbox } from '@/components/outbox'
import { KEPT_OFFLINE } from '@/components/photo-strip'
import { fail, httpStatus, noAnswer, ok, pending, type Answer } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'

/**
 * The visit types are written as 2, 1, 10, but JavaScript enumerates integer-like keys in
 * ascending order. The picker therefore shows 1, 2, 10, and index 2 is 到店接待, sent as visit_type
 * 10. Key 10 also tells numeric order from text order, in which it would come before 2.
 */
const CONFIG = { customer_source: { 1: '电话营销' }, customer_visit_type: { 2: '上门拜访', 1: '电话沟通', 10: '到店接待' } }
const CUSTOMER = { id: 7, name: '南山建材行', users: [{ id: 70, name: '李经理' }] }

const POLICY = { host: 'https://oss.example/upload', dir: 'photos/1/2/', policy: 'cG9saWN5', signature: 'c2ln', access_key_id: 'korvane-local', domain: 'https://oss.example/storage' }

/**
 * extra is spread last, so a test's answer replaces the default for the same route while the other
 * routes still succeed.
 */
async function open(url = '/pages/worker/visit/create?customer_id=7', extra = {}, storage?: Record<string, unknown>) {
  return openScreen(url, {
    'GET /crm/config/customer': ok(CONFIG),
    'GET /crm/customer/7': ok(CUSTOMER),
    'POST /crm/visit': ok({ id: 9 }),
    ...extra,
  }, { tabs: true, storage })
}

/**
 * Finds the field by its placeholder, so it works only while nothing has been chosen there. index
 * is a position in the shown column, not an id. The dialog is returned so that a caller can also
 * check the columns it offered.
 */
async function pick(s: Awaited<ReturnType<typeof open>>, placeholder: string, index: number) {
  await s.user.click(s.screen.getByText(placeholder))
  const dialog = s.fake.ui.dialog('picker')!
  dialog.answer([index])
  await settle()
  return dialog
}

describe('follow-up form draft', () => {
  it('offers the contact, type, content and uploaded photo on reopening, and forgets them on save', async () => {
    const url = '/pages/worker/visit/create?customer_id=7'
    const s = await open(url, { 'POST /upload/file': ok(POLICY), 'POST https://oss.example/upload': httpStatus(200) }, draftSession())
    await pick(s, '请选择联系人', 0)
    await pick(s, '请选择类型', 2)
    await s.user.type(s.screen.getByPlaceholderText('请输入跟进内容'), '介绍新品')
    s.fake.media.next([{ path: 'blob:http://app/a', size: 1000, name: 'a.JPG' }])
    await s.user.click(s.screen.getByRole('button', { name: '拍照上传' }))
    await settle()

    await reopenForm(s.fake, url)
    // Nothing is entered after reopening, so these values and the post below come from the draft.
    // user_id 70 and visit_type 10 in that post show that the ids were restored along with the
    // visible names.
    expect(s.screen.getByText('李经理')).toBeTruthy()
    expect(s.screen.getByText('到店接待')).toBeTruthy()
    expect(s.screen.getByText('1/10')).toBeTruthy()
    await s.user.click(s.screen.getByRole('button', { name: '保存' }))
    await settle()
    expect(s.backend.last('POST /crm/visit')!.params).toMatchObject({
      customer_id: '7', user_id: '70', visit_type: '10', content: '介绍新品', images: expect.stringMatching(/^https:\/\/oss\.example\/storage\/photos\//),
    })
    expect(await keptDrafts(s.fake)).toEqual([])
  })
})

describe('follow-up form', () => {
  it('sends the follow-up with the picked date completed to a time, then goes back', async () => {
    const s = await open()
    expect(s.screen.getByText('南山建材行')).toBeTruthy()
    await pick(s, '请选择联系人', 0)
    const types = await pick(s, '请选择类型', 2)
    // ascending by the numeric key
    expect(types.opts.columns).toEqual([['电话沟通', '上门拜访', '到店接待']])
    // The place has both a name and an address; only the address is posted, and the coordinates
    // arrive as text.
    s.fake.location.nextPlace({ name: '科技园', address: '南山区科技园1号', latitude: 22.54, longitude: 113.95 })
    await s.user.click(s.screen.getByText('请选择详细地址'))
    await settle()
    await s.user.click(s.screen.getByText('请选择下次拜访时间'))
    s.fake.ui.dialog('datePicker')!.answer('2031-05-06')
    await settle()
    await s.user.type(s.screen.getByPlaceholderText('请输入跟进内容'), '介绍新品')
    await s.user.click(s.screen.getByRole('button', { name: '保存' }))
    await settle()
    // toEqual compares the whole set of fields, so an extra or missing one fails too. The picker
    // gave only 2031-05-06 and the form added 00:00:00; no photo was taken, so images is an empty
    // string.
    expect(s.backend.last('POST /crm/visit')!.params).toEqual({
      customer_id: '7', user_id: '70', type: '1', visit_type: '10', address: '南山区科技园1号', longitude: '113.95', latitude: '22.54',
      next_visit_time: '2031-05-06 00:00:00', content: '介绍新品', images: '',
    })
    expect(s.fake.ui.toasts).toEqual(['提交成功'])
    // The form closes after a delay measured on the fake clock, so the clock has to be moved
    // before the page stack is read.
    await s.fake.clock.advance(500)
    await settle()
    expect(s.pages().map((p) => p.route)).toEqual(['/pages/index/index'])
  })

  // The middle row lacks both fields and expects the message about the type, which fixes the order
  // of the checks: type first, then content.
  it.each([
    ['no type', false, '内容', '请选择拜访类型'],
    ['no type and no content', false, '', '请选择拜访类型'],
    ['no content', true, '', '请输入跟进内容'],
  ])('refuses a follow-up with %s', async (_label, typed, content, message) => {
    const s = await open()
    if (typed) await pick(s, '请选择类型', 0)
    if (content) await s.user.type(s.screen.getByPlaceholderText('请输入跟进内容'), content)
    await s.user.click(s.screen.getByRole('button', { name: '保存' }))
    await settle()
    expect(s.fake.ui.toasts).toEqual([message])
    expect(s.backend.callsOf('POST /crm/visit')).toHaveLength(0)
  })

  it('shows a refusal and keeps the form', async () => {
    const s = await open(undefined, { 'POST /crm/visit': fail(400, '请选择客户') })
    await pick(s, '请选择类型', 0)
    await s.user.type(s.screen.getByPlaceholderText('请输入跟进内容'), '内容')
    await s.user.click(s.screen.getByRole('button', { name: '保存' }))
    await settle()
    expect(s.fake.ui.toasts).toEqual(['请选择客户'])
    // No date was picked, so the field stays empty and no time of day is added to it.
    expect(s.backend.last('POST /crm/visit')!.params.next_visit_time).toBe('')
    expect(s.pages().at(-1)!.route).toBe('/pages/worker/visit/create')
  })

  it('starts without customer and without types when both cannot be loaded', async () => {
    const s = await open(undefined, { 'GET /crm/config/customer': fail(500, '出错'), 'GET /crm/customer/7': fail(404, '客户不存在') })
    expect(s.screen.getByText('请选择客户')).toBeTruthy()
    // Without loaded types the tap opens no picker, and neither failed load raises a toast.
    await s.user.click(s.screen.getByText('请选择类型'))
    expect(s.fake.ui.dialog('picker')).toBeUndefined()
    expect(s.fake.ui.toasts).toEqual([])
  })
})

describe('follow-up form made offline', () => {
  const URL = '/pages/worker/visit/create?customer_id=7'
  const STORAGE = 'https://oss.example/upload'
  // Answers for the storage and the visit route. openOffline() scripts those routes as functions
  // that read the variable at each request, so a test can reassign it halfway, for example from no
  // answer to 200, without opening the screen again.
  let storage: Answer
  let visit: Answer

  beforeEach(() => {
    // appOutbox() is shared by the whole app, so a visit left queued by one test would otherwise
    // show up in the next.
    resetAppOutbox()
    storage = httpStatus(200)
    visit = ok({ id: 9 })
  })

  async function openOffline() {
    const s = await open(URL, {
      'POST /upload/file': ok(POLICY),
      [`POST ${STORAGE}`]: () => storage,
      'POST /crm/visit': () => visit,
    }, draftSession())
    // The network goes away only after the form has opened, so the visit types are already loaded
    // and the picker has something to offer.
    s.fake.appState.setOnline(false)
    await pick(s, '请选择类型', 2)
    await s.user.type(s.screen.getByPlaceholderText('请输入跟进内容'), '介绍新品')
    s.fake.media.next([{ path: 'blob:http://app/a', size: 1000, name: 'a.JPG' }])
    await s.user.click(s.screen.getByRole('button', { name: '拍照上传' }))
    await settle()
    return s
  }

  const uploads = (s: Awaited<ReturnType<typeof open>>) => s.backend.calls.filter((c) => c.url === STORAGE)
  const keptPhotos = async (s: Awaited<ReturnType<typeof open>>) => (await s.fake.records.list('photos', '')).map((r) => r.value)
  const thumb = (s: Awaited<ReturnType<typeof open>>) => s.screen.getByRole('button', { name: '查看图片1' }).querySelector('img')?.getAttribute('src')

  // Saves, waits out the delay before the form closes, then restores the network. The tests call
  // flush() themselves, so they can set the storage or visit answer before the delivery they
  // watch.
  async function saveOffline(s: Awaited<ReturnType<typeof open>>) {
    await s.user.click(s.screen.getByRole('button', { name: '保存' }))
    await settle()
    await s.fake.clock.advance(500)
    await settle()
    s.fake.appState.setOnline(true)
  }

  it('keeps a photo taken offline on the device, and brings it back with the draft', async () => {
    const s = await openOffline()
    expect(s.backend.callsOf('POST /upload/file')).toEqual([])
    expect(s.fake.ui.toasts).toEqual([KEPT_OFFLINE])
    expect(s.fake.ui.loading).toBeNull()
    expect(s.screen.getByText('1/10')).toBeTruthy()
    expect(s.screen.getByText('待上传')).toBeTruthy()
    expect(await keptPhotos(s)).toEqual([expect.objectContaining({ name: 'a.JPG', bytes: expect.any(ArrayBuffer) })])

    await reopenForm(s.fake, URL)
    expect(s.screen.getByText('到店接待')).toBeTruthy()
    expect(s.screen.getByText('待上传')).toBeTruthy()
    // shown from the bytes kept on the device
    expect(thumb(s)).toBe('blob:http://app/a')
    // The thumbnail uses this blob URL, so it must stay valid while the form shows it. It is
    // released once the reopened form is left.
    expect(s.fake.keptFiles.released).toEqual([])
    await navigateBack()
    await settle()
    expect(s.fake.keptFiles.released).toEqual(['blob:http://app/a'])
  })

  it('queues the visit with its photo; sending uploads the photo first, and once across a lost answer', async () => {
    const s = await openOffline()
    visit = noAnswer()
    await saveOffline(s)
    expect(s.fake.ui.toasts.at(-1)).toBe(QUEUED_TEXT)
    expect(s.pages().map((p) => p.route)).toEqual(['/pages/index/index'])
    const [queued] = await appOutbox().items()
    expect(queued).toMatchObject({ kind: 'visit', label: '拜访 南山建材行', params: { visit_type: '10', images: expect.stringMatching(/^local:/) } })
    expect(s.backend.callsOf('POST /crm/visit')).toEqual([])

    // the photo goes up, then the visit, whose answer is lost
    await appOutbox().flush()
    const url = expect.stringMatching(/^https:\/\/oss\.example\/storage\/photos\/1\/2\/[0-9a-f]{32}\.jpg$/)
    expect(uploads(s)).toHaveLength(1)
    expect(s.backend.callsOf('POST /crm/visit').map((c) => c.params.images)).toEqual([url])
    // The visit still waits, but its images already hold the storage URL in place of the local:
    // reference. That is why the second flush posts the visit again without a second upload.
    expect((await appOutbox().items()).map((i) => [i.state, i.params.images])).toEqual([['waiting', url]])

    visit = ok({ id: 9 })
    await appOutbox().flush()
    expect(uploads(s)).toHaveLength(1)
    // Both posts carry the key the item was queued with. A lost answer leaves it unknown whether
    // the visit was recorded, and an unchanged Idempotency-Key lets the receiver recognise the
    // repeat.
    expect(s.backend.callsOf('POST /crm/visit').map((c) => [c.params.images, c.headers['Idempotency-Key']])).toEqual([
      [url, queued.key], [url, queued.key],
    ])
    expect(await appOutbox().items()).toEqual([])
    expect(await keptPhotos(s)).toEqual([])
  })

  it('holds the visit while its photo cannot go up, in order', async () => {
    const s = await openOffline()
    await saveOffline(s)
    storage = noAnswer()
    await appOutbox().flush()
    expect(s.backend.callsOf('POST /crm/visit')).toEqual([])
    // A failed upload leaves the item waiting with its local: reference. Posting it now would hand
    // the back end a reference that means something only on this device.
    expect((await appOutbox().items()).map((i) => [i.state, i.params.images])).toEqual([['waiting', expect.stringMatching(/^local:/)]])

    storage = httpStatus(200)
    await appOutbox().flush()
    expect(s.backend.callsOf('POST /crm/visit').map((c) => c.params.images)).toEqual([expect.stringMatching(/^https:/)])
    expect(await appOutbox().items()).toEqual([])
  })

  it('uploads a photo still on the device first when saved online', async () => {
    const s = await openOffline()
    // back online, the strip tries at once; the storage does not answer yet
    storage = noAnswer()
    s.fake.appState.setOnline(true)
    await settle()
    expect(uploads(s)).toHaveLength(1)
    expect(s.screen.getByText('待上传')).toBeTruthy()

    storage = httpStatus(200)
    await s.user.click(s.screen.getByRole('button', { name: '保存' }))
    await settle()
    // One upload is the strip's failed attempt on reconnecting, the other comes from the save.
    expect(uploads(s)).toHaveLength(2)
    expect(s.backend.last('POST /crm/visit')!.params.images).toMatch(/^https:\/\/oss\.example\/storage\//)
    expect(s.fake.ui.toasts.at(-1)).toBe('提交成功')
    expect(await keptPhotos(s)).toEqual([])
  })

  it('uploads a photo once when the strip and the save both send it', async () => {
    const s = await openOffline()
    const held = pending()
    storage = held.answer
    s.fake.appState.setOnline(true)
    await settle()
    // The save is tapped while the strip's upload is still held open. A total of one upload shows
    // that the save relies on the running one instead of starting its own.
    await s.user.click(s.screen.getByRole('button', { name: '保存' }))
    await settle()
    held.release(httpStatus(200))
    await settle()
    expect(uploads(s)).toHaveLength(1)
    expect(s.backend.callsOf('POST /crm/visit').map((c) => c.params.images)).toEqual([expect.stringMatching(/^https:/)])
  })

  it('uploads a kept photo in its place on "重试"', async () => {
    const s = await openOffline()
    // Assigned directly, not through setOnline(), which in the tests above sets off the strip's
    // own upload. Here the tap on the retry button has to be what starts it.
    s.fake.appState.online = true
    await s.user.click(s.screen.getByRole('button', { name: '重试上传图片1' }))
    await settle()
    expect(thumb(s)).toMatch(/^https:\/\/oss\.example\/storage\//)
    expect(s.screen.queryByText('待上传')).toBeNull()
    expect(s.fake.ui.toasts.at(-1)).toBe('上传完成')
  })

  it('at logout forgets the photos of drafts, not those a queued visit still needs', async () => {
    const s = await openOffline()
    await saveOffline(s)
    // Offline again, so the second photo stays on the device and the queued visit is not delivered
    // before the drafts are cleared.
    s.fake.appState.setOnline(false)
    const [queued] = await appOutbox().items()
    // the form again, left as a draft with a photo of its own
    await navigateTo(URL)
    await settle()
    s.fake.media.next([{ path: 'blob:http://app/b', size: 1000, name: 'b.JPG' }])
    await s.user.click(s.screen.getByRole('button', { name: '拍照上传' }))
    await settle()
    expect(await keptDrafts(s.fake)).toHaveLength(1)
    expect(await keptPhotos(s)).toHaveLength(2)

    await clearOwnDrafts()
    expect(await keptDrafts(s.fake)).toEqual([])
    const left = await s.fake.records.list('photos', '')
    // The part of the record key after '|' is what images refers to: a key ending in '|abc'
    // matches 'local:abc'. The comparison shows that the one photo left is the queued visit's.
    expect(left.map((r) => 'local:' + r.key.split('|')[1])).toEqual([queued.params.images])
  })
})
