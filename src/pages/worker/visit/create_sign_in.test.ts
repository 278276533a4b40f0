/*
 * Drives the field sign-in form through its screen: a position, a contact, content and photos go
 * in, and the tests read the posted visit, the toasts, the loading indicator and the back end's
 * call log. The helpers script a back end that accepts everything, and each test overrides just
 * the routes it wants to fail or hold open. Separate groups cover the draft, the checks before
 * sending, the photo strip's uploads and retries, and signing in without a network. In that last
 * group the outbox is shared state and is reset first, and delivery has to send the photo before
 * the sign-in that refers to it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { QUEUED_TEXT } from '@/components/form'
import { appOutbox, resetAppOutbox } from '@/components/outbox'
import { fail, httpStatus, noAnswer, ok, page, pending, type Answer } from '@/platform/test'
import { draftSession, keptDrafts, reopenForm } from '@/components/drafts/draft.fixture'
import { navigateTo } from '@/shell/stack'
import { openScreen, settle } from '@/test/screen'

/**
 * Files are posted to host, while the URLs kept by the form are built from domain, a slash and the
 * upload's key, with dir at the start of the key.
 */
const POLICY = {
  host: 'https://oss.example/upload', dir: 'photos/1/2/', policy: 'cG9saWN5', signature: 'c2ln', access_key_id: 'korvane-local',
  domain: 'https://oss.example/storage',
}
/**
 * Two contacts, so that picking index 1 must send user_id 71; a form that just took the first
 * contact would send 70.
 */
const CUSTOMER = { id: 7, name: '南山建材行', users: [{ id: 70, name: '李经理' }, { id: 71, name: '王会计' }] }

/**
 * Default answers under which a complete sign-in succeeds. extra comes last and wins for the same
 * route; its value may also be a function, which lets the answer change from one request to the
 * next.
 */
function script(extra: Record<string, Answer | ((c: any) => Answer)> = {}) {
  return {
    'GET /crm/customer/7': ok(CUSTOMER),
    'GET /common/get_address_by_location': ok({ address: '广东省深圳市南山区科技园' }),
    'POST /upload/file': ok(POLICY),
    'POST https://oss.example/upload': httpStatus(200),
    'POST /crm/visit': ok({ id: 99 }, '提交成功'),
    'GET /crm/leads/5': ok({ id: 5, name: '周先生（门店咨询）' }),
    ...extra,
  }
}

/**
 * The blob path has no extension and the name has an upper-case one, so a.JPG has to end up under
 * a key ending in .jpg.
 */
const photo = (name: string) => ({ path: `blob:http://app/${name}`, size: 1000, name: `${name}.JPG` })

async function open(url = '/pages/worker/visit/create_sign_in?customer_id=7', extra = {}, storage?: Record<string, unknown>) {
  return openScreen(url, script(extra), { tabs: true, storage })
}

/**
 * Takes all the named photos with one tap on the camera tile. The files must be handed to the fake
 * before the tap, and the tile must still be shown, which it no longer is once the strip is full.
 */
async function takePhotos(s: Awaited<ReturnType<typeof open>>, names: string[]) {
  s.fake.media.next(names.map(photo))
  await s.user.click(s.screen.getByRole('button', { name: '拍照上传' }))
  await settle()
}

/**
 * Looks for the placeholder, so it can be used only while no contact is chosen.
 */
async function pickContact(s: Awaited<ReturnType<typeof open>>, index: number) {
  await s.user.click(s.screen.getByText('请选择联系人'))
  s.fake.ui.dialog('picker')!.answer([index])
  await settle()
}

describe('field sign-in draft', () => {
  it('offers the contact, content and photos on reopening, the position taken anew, and forgets them on save', async () => {
    const url = '/pages/worker/visit/create_sign_in?customer_id=7'
    const s = await open(url, {}, draftSession())
    await pickContact(s, 1)
    await s.user.type(s.screen.getByPlaceholderText('请输入外勤详细内容'), '到店拜访')
    await takePhotos(s, ['a'])

    await reopenForm(s.fake, url)
    expect(s.screen.getByText('王会计')).toBeTruthy()
    expect(s.screen.getByText('1/10')).toBeTruthy()
    await s.user.click(s.screen.getByRole('button', { name: '提交签到' }))
    await settle()
    // The contact and content come from the draft, but the address and longitude belong to the
    // position read when the form opened again.
    expect(s.backend.last('POST /crm/visit')!.params).toMatchObject({
      customer_id: '7', user_id: '71', content: '到店拜访', address: '广东省深圳市南山区科技园', longitude: '120.15',
    })
    expect(await keptDrafts(s.fake)).toEqual([])
  })
})

describe('field sign-in', () => {
  it('signs in with the position, the contact and two photos, then goes back after 500 ms', async () => {
    const s = await open()
    expect(s.screen.getByText('南山建材行')).toBeTruthy()
    expect(s.screen.getByText('广东省深圳市南山区科技园')).toBeTruthy()
    await pickContact(s, 1)
    await s.user.type(s.screen.getByPlaceholderText('请输入外勤详细内容'), '到店拜访')
    await takePhotos(s, ['a', 'b'])
    // One tap asks for at most 5 photos, from the camera and not the album, although the counter
    // runs to 10.
    expect(s.fake.media.requests).toEqual([{ count: 5, camera: true, album: false }])
    // Two photos went up in one batch, and the batch gives a single toast.
    expect(s.fake.ui.toasts).toEqual(['上传完成'])
    expect(s.fake.ui.loading).toBeNull()
    expect(s.screen.getByText('2/10')).toBeTruthy()

    await s.user.click(s.screen.getByRole('button', { name: '提交签到' }))
    await settle()
    const sent = s.backend.last('POST /crm/visit')!.params
    // A customer target sends leads_id 0 and bind_customer 1. Compare the lead test further down,
    // where customer_id and bind_customer are 0.
    expect(sent).toMatchObject({
      visit_target_type: '1', customer_id: '7', user_id: '71', leads_id: '0', type: '3', visit_type: '1', bind_customer: '1',
      address: '广东省深圳市南山区科技园', longitude: '120.15', latitude: '30.27', content: '到店拜访', next_visit_time: '',
    })
    // keys come from the file's name, not from its blob: path
    expect(sent.images.split(',')).toEqual([
      expect.stringMatching(/^https:\/\/oss\.example\/storage\/photos\/1\/2\/[0-9a-f]{32}\.jpg$/),
      expect.stringMatching(/^https:\/\/oss\.example\/storage\/photos\/1\/2\/[0-9a-f]{32}\.jpg$/),
    ])
    expect(s.fake.ui.toasts.at(-1)).toBe('提交成功')
    await s.fake.clock.advance(500)
    await settle()
    expect(s.pages().map((p) => p.route)).toEqual(['/pages/index/index'])
  })

  it.each([
    ['no photo', { photos: false }, '必须上传照片'],
    ['no content', { content: false }, '请输入详细内容'],
    ['a position west of Greenwich', { position: { latitude: 51.5, longitude: -0.12 } }, '请获取定位地址'],
    ['a position south of the equator', { position: { latitude: -33.9, longitude: 151.2 } }, '请获取定位地址'],
    ['no contact', { contact: false }, '请选择客户和联系人'],
  ])('refuses a sign-in with %s', async (_label, o: { photos?: boolean; content?: boolean; contact?: boolean; position?: any }, message) => {
    const s = await openScreen('/pages/worker/visit/create_sign_in?customer_id=7', script(), { tabs: true })
    if (o.position !== undefined) {
      // The form already took a position when it opened, so the new one counts only after the tap
      // on 重新定位.
      s.fake.location.position = o.position
      await s.user.click(s.screen.getByText('重新定位'))
      await settle()
    }
    // A flag left out of the row counts as true, so each row names just the step it skips and the
    // rest of the form is filled in properly.
    if (o.contact !== false) await pickContact(s, 0)
    if (o.content !== false) await s.user.type(s.screen.getByPlaceholderText('请输入外勤详细内容'), '内容')
    if (o.photos !== false) await takePhotos(s, ['a'])
    // Taking photos leaves 上传完成 in the list, which would break the exact comparison with the
    // single refusal message below.
    s.fake.ui.toasts.length = 0
    await s.user.click(s.screen.getByRole('button', { name: '提交签到' }))
    await settle()
    expect(s.fake.ui.toasts).toEqual([message])
    expect(s.backend.callsOf('POST /crm/visit')).toHaveLength(0)
  })

  it('checks photos before content, and a second tap while sending sends nothing', async () => {
    const held = pending()
    const s = await open(undefined, { 'POST /crm/visit': held.answer })
    // Photos, content and contact are all missing here, and the message is about the photos, so
    // that check comes first.
    await s.user.click(s.screen.getByRole('button', { name: '提交签到' }))
    expect(s.fake.ui.toasts).toEqual(['必须上传照片'])
    await pickContact(s, 0)
    await s.user.type(s.screen.getByPlaceholderText('请输入外勤详细内容'), '内容')
    await takePhotos(s, ['a'])
    await s.user.click(s.screen.getByRole('button', { name: '提交签到' }))
    // The first post is still held open, so this tap meets a form that is busy: it gets a toast,
    // and the count of posts stays at 1.
    await s.user.click(s.screen.getByRole('button', { name: '提交签到' }))
    expect(s.fake.ui.toasts.at(-1)).toBe('正在处理中...')
    expect(s.backend.callsOf('POST /crm/visit')).toHaveLength(1)
    held.release(fail(400, '客户不存在'))
    await settle()
    expect(s.fake.ui.toasts.at(-1)).toBe('客户不存在')
    // refused: the form is free again
    await s.user.click(s.screen.getByRole('button', { name: '提交签到' }))
    await settle()
    expect(s.backend.callsOf('POST /crm/visit')).toHaveLength(2)
  })

  it('frees the form when the answer never comes', async () => {
    const s = await open(undefined, { 'POST /crm/visit': noAnswer() })
    await pickContact(s, 0)
    await s.user.type(s.screen.getByPlaceholderText('请输入外勤详细内容'), '内容')
    await takePhotos(s, ['a'])
    await s.user.click(s.screen.getByRole('button', { name: '提交签到' }))
    await settle()
    // Cleared so that the check below sees only what the second tap causes. The busy message would
    // mean that the lost answer had left the form locked.
    s.fake.ui.toasts.length = 0
    await s.user.click(s.screen.getByRole('button', { name: '提交签到' }))
    await settle()
    expect(s.fake.ui.toasts).not.toContain('正在处理中...')
    expect(s.backend.callsOf('POST /crm/visit')).toHaveLength(2)
  })

  it('clears the contact when another customer is chosen', async () => {
    const s = await open()
    await pickContact(s, 0)
    // Scripted after the form has opened, because only the customer search needs it. The search
    // lists the customer with its id, as [8]福田五金店, while the form shows the name alone.
    s.backend.script('GET /crm/customers', page([{ id: 8, name: '福田五金店', users: [{ id: 80, name: '赵' }] }]))
    await s.user.click(s.screen.getByText('南山建材行'))
    await settle()
    await s.user.click(s.screen.getByText('[8]福田五金店'))
    await settle()
    expect(s.screen.getByText('福田五金店')).toBeTruthy()
    // The chosen contact belonged to customer 7; keeping it would pair customer 8 with someone
    // else's contact.
    expect(s.screen.getByText('请选择联系人')).toBeTruthy()
  })

  it('leaves "请选择客户" shown without a customer', async () => {
    // A customer_id of 0 counts as no customer, so nothing is requested for it.
    const s = await open('/pages/worker/visit/create_sign_in?customer_id=0')
    expect(s.screen.getByText('请选择客户')).toBeTruthy()
    expect(s.backend.callsOf('GET /crm/customer/0')).toHaveLength(0)
  })

  it('signs in at a lead target with its lead, not with leads_id 0', async () => {
    const s = await open('/pages/worker/visit/create_sign_in?leads_id=5')
    expect(s.screen.getByText('周先生（门店咨询）')).toBeTruthy()
    await s.user.type(s.screen.getByPlaceholderText('请输入外勤详细内容'), '线索拜访')
    await takePhotos(s, ['a'])
    await s.user.click(s.screen.getByRole('button', { name: '提交签到' }))
    await settle()
    expect(s.backend.last('POST /crm/visit')!.params).toMatchObject({ visit_target_type: '2', leads_id: '5', customer_id: '0', bind_customer: '0' })
  })
})

describe('photo strip', () => {
  it('keeps the URLs in the order the uploads finish', async () => {
    const first = pending()
    let n = 0
    // The counter holds back the first upload and lets the second succeed at once, so b finishes
    // before a.
    const s = await open(undefined, { 'POST https://oss.example/upload': () => (n++ === 0 ? first.answer : httpStatus(200)) })
    await takePhotos(s, ['a', 'b'])
    // b is already up, but the indicator has to stay until the last upload of the batch is done.
    expect(s.fake.ui.loading).toBe('上传中...')
    first.release(httpStatus(200))
    await settle()
    const uploads = s.backend.calls.filter((c) => c.url === POLICY.host)
    // Object.keys keeps insertion order, so this also checks the order of the form fields. The
    // file goes last because this kind of storage form upload ignores fields that follow it.
    expect(uploads.map((u) => Object.keys(u.params))).toEqual([
      ['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature', 'dir', 'file'],
      ['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature', 'dir', 'file'],
    ])
    // each photo goes up as the device's smaller copy
    expect(s.fake.media.compressed.map((c) => [c.maxSide, c.quality])).toEqual([[1600, 0.8], [1600, 0.8]])
    const [a, b] = uploads.map((u) => `${POLICY.domain}/${u.params.key}`)
    s.fake.ui.dialogs.length = 0
    await s.user.click(s.screen.getByRole('button', { name: '查看图片1' }))
    // The call log lists a before b, as they were started, while the preview lists b first, as
    // they finished.
    expect(s.fake.ui.previews).toEqual([{ urls: [b, a], current: 0 }])
  })

  it('drops a photo whose policy is refused and says why', async () => {
    const s = await open(undefined, { 'POST /upload/file': fail(400, '上传服务未开通') })
    await takePhotos(s, ['a'])
    expect(s.fake.ui.toasts).toEqual(['上传服务未开通'])
    expect(s.fake.ui.loading).toBeNull()
    expect(s.screen.getByText('0/10')).toBeTruthy()
    expect(s.screen.queryByText('重试')).toBeNull()
  })

  // For these statuses another try with the same photo would not help, so it leaves the strip
  // without a retry button, and the toast is the message from the storage's JSON body.
  it.each([
    ['not an image', 415, '只能上传图片（jpg、png、gif、webp）'],
    ['too large', 413, '文件过大，最大10MB'],
    ['past the day\'s bound', 429, '今日上传已达上限'],
  ])('drops a photo the storage refuses for good (%s) and says why', async (_label, status, message) => {
    const s = await open(undefined, { 'POST https://oss.example/upload': httpStatus(status, JSON.stringify({ code: status, message, data: null })) })
    await takePhotos(s, ['a'])
    expect(s.fake.ui.toasts).toEqual([message])
    expect(s.screen.getByText('0/10')).toBeTruthy()
    expect(s.screen.queryByText('重试')).toBeNull()
  })

  it.each([
    ['a storage refusal', httpStatus(403)],
    ['a storage without answer', noAnswer()],
  ])('hides the indicator after %s, says so, and retries the photo', async (_label, refusal) => {
    // The route reads this flag at each request, so switching it off lets the retry succeed on the
    // same screen.
    let refuse = true
    const s = await open(undefined, { 'POST https://oss.example/upload': () => (refuse ? refusal : httpStatus(200)) })
    await takePhotos(s, ['a', 'b'])
    expect(s.fake.ui.loading).toBeNull()
    // Two photos failed but one toast is shown. Both stay in the strip marked as failed, and the
    // retry below sends only the first, leaving one mark.
    expect(s.fake.ui.toasts).toEqual(['图片上传失败，请点击重试'])
    expect(s.screen.getAllByText('上传失败')).toHaveLength(2)
    refuse = false
    await s.user.click(s.screen.getAllByRole('button', { name: '重试' })[0])
    await settle()
    expect(s.screen.getByText('1/10')).toBeTruthy()
    expect(s.fake.ui.toasts.at(-1)).toBe('上传完成')
    expect(s.screen.getAllByText('上传失败')).toHaveLength(1)
  })

  it('deletes a photo after the confirmation, and hides the camera tile at 10', async () => {
    const s = await open()
    await takePhotos(s, ['a', 'b', 'c', 'd', 'e'])
    // 5 and 4 make 9, one below the limit, so the tile is still there for the next call. Its two
    // photos bring the count to 11, and the tile is gone.
    await takePhotos(s, ['f', 'g', 'h', 'i'])
    expect(s.screen.getByText('9/10')).toBeTruthy()
    await takePhotos(s, ['j', 'k'])
    expect(s.screen.getByText('11/10')).toBeTruthy()
    expect(s.screen.queryByRole('button', { name: '拍照上传' })).toBeNull()
    await s.user.click(s.screen.getByRole('button', { name: '删除图片2' }))
    const dialog = s.fake.ui.dialog('confirm')!
    expect(dialog.opts).toMatchObject({ title: '删除图片', content: '确定要删除这张图片吗？', cancelText: '取消', confirmText: '确认删除' })
    dialog.answer(true)
    await settle()
    expect(s.screen.getByText('10/10')).toBeTruthy()
    // The delete button sits on a photo that opens a preview when tapped; deleting must not open
    // it as well.
    expect(s.fake.ui.previews).toEqual([])
  })
})

describe('field sign-in without a network', () => {
  beforeEach(() => resetAppOutbox())

  it('signs in with the coordinates alone, queued with its photo, and sends the photo before the sign-in', async () => {
    // Starts on the index page so that the network is already gone when the sign-in form opens and
    // takes its position.
    const s = await openScreen('/pages/index/index', script(), { storage: draftSession() })
    s.fake.appState.setOnline(false)
    await navigateTo('/pages/worker/visit/create_sign_in?customer_id=7')
    await settle()
    // the street address needs the back end: none is asked for, and the sign-in still goes
    expect(s.backend.callsOf('GET /common/get_address_by_location')).toEqual([])
    expect(s.fake.ui.toasts).toEqual([])
    await pickContact(s, 0)
    await s.user.type(s.screen.getByPlaceholderText('请输入外勤详细内容'), '到店拜访')
    await takePhotos(s, ['a'])
    await s.user.click(s.screen.getByRole('button', { name: '提交签到' }))
    await settle()
    expect(s.fake.ui.toasts.at(-1)).toBe(QUEUED_TEXT)
    const [queued] = await appOutbox().items()
    // The queue keeps numbers as numbers, such as type 3 and longitude 120.15; they are text only
    // in the recorded request further down.
    expect(queued).toMatchObject({
      kind: 'sign_in', label: '签到 南山建材行',
      params: { type: 3, longitude: 120.15, latitude: 30.27, address: '', customer_id: 7, user_id: 70, images: expect.stringMatching(/^local:/) },
    })

    s.fake.appState.setOnline(true)
    await appOutbox().flush()
    const uploaded = s.backend.calls.findIndex((c) => c.url === POLICY.host)
    const signedIn = s.backend.calls.findIndex((c) => c.op === 'POST /crm/visit')
    // findIndex gives -1 when there is no such call. Without this check a missing upload would
    // still pass the next line, since any sign-in index is greater than -1.
    expect(uploaded).toBeGreaterThan(-1)
    expect(signedIn).toBeGreaterThan(uploaded)
    expect(s.backend.calls[signedIn].params).toMatchObject({ type: '3', address: '', longitude: '120.15', images: expect.stringMatching(/^https:\/\/oss\.example\/storage\//) })
    expect(await appOutbox().items()).toEqual([])
  })

  it('looks the street address up once the network is back', async () => {
    const s = await openScreen('/pages/index/index', script(), { storage: draftSession() })
    s.fake.appState.setOnline(false)
    await navigateTo('/pages/worker/visit/create_sign_in?customer_id=7')
    await settle()
    expect(s.screen.queryByText('广东省深圳市南山区科技园')).toBeNull()
    // Reconnecting alone has to start the lookup; nothing on the form is tapped.
    s.fake.appState.setOnline(true)
    await settle()
    expect(s.screen.getByText('广东省深圳市南山区科技园')).toBeTruthy()
  })
})
