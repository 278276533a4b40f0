/*
 * Runs a small customer form through the life of its draft: typing, leaving, reopening, saving and
 * logging out. The form is opened on top of the list with a fake platform, whose clock decides
 * when a delayed write happens and whose record store shows what was kept. Drafts are filed under
 * tenant, user, form and record, so the tests switch the stored session or the query to see which
 * draft is found.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { createCustomer } from '@/api'
import { navigateBack, navigateTo, onLoad, standInScreen } from '@/shell/stack'
import { useSubmit } from '@/components/form'
import { fail, ok, page } from '@/platform/test'
import { defaultSession, openScreen, settle, TEST_PROFILE, TEST_TENANT } from '@/test/screen'
import { clearOwnDrafts, DRAFT_SAVE_MS, draftOf, useDraft } from '.'

const LIST = '/pages/worker/customer/index'
const FORM = '/pages/worker/customer/create'

// A customer form as the kit's users write one: new at '?', an edit at '?id=7'.
const Form = defineComponent({
  setup() {
    const formData = reactive({ id: 0, name: '', phone: '', password: '', area: { province_id: 0, city_id: 0 } })
    // The record is passed as a function because the id is not known until onLoad has run.
    const draft = useDraft({ form: 'customer', record: () => formData.id, data: formData, exclude: ['id'] })
    const { submit } = useSubmit({ toast: '提交成功', then: () => navigateBack(), draft })
    onLoad((q) => {
      formData.id = Number(q.id) || 0
      // The offer has to follow the id: asked earlier, an edit would look up the draft of record
      // 0, the new customer.
      void draft.offer()
    })
    const field = (label: 'name' | 'phone' | 'password') => h('input', {
      'aria-label': label, value: formData[label],
      onInput: (e: Event) => { formData[label] = (e.target as HTMLInputElement).value },
    })
    // The 选地区 button changes a nested field directly, without an input event.
    return () => h('div', [
      field('name'), field('phone'), field('password'),
      h('button', { onClick: () => { formData.area.city_id = 330100 } }, '选地区'),
      h('button', { onClick: () => submit(() => createCustomer({ name: formData.name })) }, '保存'),
    ])
  },
})

/**
 * The two ids form the start of a draft's key: tenant 3 and user 5 give '3:5'.
 */
const session = (userId: number, tenantId = 3): Record<string, unknown> => ({
  ...defaultSession(),
  user_info: { ...TEST_PROFILE, id: userId, tenant_id: tenantId },
  curr_tenant_info: { ...TEST_TENANT, tenant_id: tenantId },
})

async function open(script: Parameters<typeof openScreen>[1] = {}, storage = session(5)) {
  standInScreen(FORM, Form)
  const opened = await openScreen(LIST, { 'GET /crm/customers': page([]), ...script }, { storage })
  await navigateTo(FORM)
  await settle()
  // Settling first lets writes under way finish; the result maps each key to the draft's data and
  // leaves out the rest of the record.
  const kept = async () => {
    await settle()
    const all = await opened.fake.records.list<{ data: unknown }>('drafts', '')
    return Object.fromEntries(all.map((r) => [r.key, r.value.data]))
  }
  // The clock is not advanced here, so typing that is offered again was written because the form
  // was left.
  const reopen = async (query = '') => {
    await navigateBack()
    await settle()
    await navigateTo(FORM + query)
    await settle()
  }
  return { ...opened, kept, reopen }
}

afterEach(() => standInScreen(FORM, null))

describe('useDraft', () => {
  it('keeps the typing about once a second, and at once when the page is hidden', async () => {
    const { user, screen, fake, kept } = await open()
    await user.type(screen.getByLabelText('name'), '甲商')
    await fake.clock.advance(DRAFT_SAVE_MS - 1)
    // One millisecond before the delay ends nothing is stored; the next one triggers the write.
    expect(await kept()).toEqual({})
    await fake.clock.advance(1)
    expect(await kept()).toEqual({ '3:5|customer|0': { name: '甲商', phone: '', area: { province_id: 0, city_id: 0 } } })

    // still typing: the next second keeps what came since, without waiting for a pause
    await user.type(screen.getByLabelText('name'), '行')
    // The two halves add up to one delay counted from 行. Typing 138 in between must not restart
    // it, or the draft would still hold the older name.
    await fake.clock.advance(DRAFT_SAVE_MS / 2)
    await user.type(screen.getByLabelText('phone'), '138')
    await fake.clock.advance(DRAFT_SAVE_MS / 2)
    expect((await kept())['3:5|customer|0']).toMatchObject({ name: '甲商行', phone: '138' })

    await user.type(screen.getByLabelText('phone'), '00')
    fake.appState.hide()
    await settle()
    expect((await kept())['3:5|customer|0']).toMatchObject({ phone: '13800' })
  })

  it('never keeps a password, nor the excluded fields', async () => {
    const { user, screen, fake, kept } = await open()
    await user.type(screen.getByLabelText('password'), 'secret1')
    await user.type(screen.getByLabelText('name'), '甲')
    await fake.clock.advance(DRAFT_SAVE_MS)
    expect(JSON.stringify(await kept())).not.toContain('secret1')
    // id goes because it is excluded by name; pwd, sms_code and token match the secret pattern at
    // any depth. A plain code does not match, so the SKU stays.
    expect(draftOf({ id: 1, user: { pwd: 'x', sms_code: '1234', token: 't', code: 'SKU-1' } }, ['id'])).toEqual({ user: { code: 'SKU-1' } })
  })

  it.each([
    ['恢复草稿', true, { name: '甲商行', city_id: 330100 }],
    ['放弃', false, { name: '', city_id: 0 }],
  ])('reopening the form offers the draft: %s', async (_choice, answer, shown) => {
    const { user, screen, fake, kept, reopen } = await open()
    await user.type(screen.getByLabelText('name'), '甲商行')
    await user.click(screen.getByText('选地区'))
    await reopen()
    const dialog = fake.ui.dialog('confirm')
    expect(dialog?.opts).toMatchObject({ confirmText: '恢复草稿', cancelText: '放弃' })
    dialog?.answer(answer)
    await settle()
    expect((screen.getByLabelText('name') as HTMLInputElement).value).toBe(shown.name)
    // Restoring leaves the draft on the device, while giving it up removes it at once.
    expect(Object.keys(await kept())).toEqual(answer ? ['3:5|customer|0'] : [])
    // a second reopening after discarding offers nothing
    if (!answer) {
      await reopen()
      expect(fake.ui.dialog('confirm')).toBeUndefined()
    }
  })

  it('a draft given up takes its kept photos along, but not those a queued record sends', async () => {
    const { fake, reopen } = await open()
    const photo = (id: string) => '3:5|' + id
    for (const id of ['a1', 'b2', 'c3']) await fake.records.put('photos', photo(id), { bytes: id })
    // the form's draft names a1 and b2; a queued visit names b2; c3 belongs to another form's draft
    await fake.records.put('drafts', '3:5|customer|0', { savedAt: 0, data: { name: '甲', images: 'local:a1,local:b2' } })
    await fake.records.put('outbox', '3:5|000000000001', { params: { images: 'local:b2' } })
    // The records were put in after the form had opened, so it must be opened again before it can
    // offer this draft.
    await reopen()
    fake.ui.dialog('confirm')?.answer(false)
    await settle()
    const left = (await fake.records.list('photos', '')).map((r) => r.key)
    expect(left).toEqual([photo('b2'), photo('c3')])
  })

  it.each([
    ['a save', ok({ id: 41 }), false],
    ['a refused save', fail(400, '请输入客户名字'), true],
  ])('after %s the draft is forgotten only if it saved', async (_case, answer, stays) => {
    const { user, screen, fake, kept } = await open({ 'POST /crm/customer': answer })
    await user.type(screen.getByLabelText('name'), '甲')
    await user.click(screen.getByText('保存'))
    await settle()
    // A full delay passes after the answer, so a write still pending from the typing would show up
    // here: it must not bring back the draft of a saved form.
    await fake.clock.advance(DRAFT_SAVE_MS)
    expect(Object.keys(await kept())).toEqual(stays ? ['3:5|customer|0'] : [])
  })

  it('keeps drafts apart per record and per user, and logout removes only the own ones', async () => {
    const { user, screen, fake, kept, reopen } = await open()
    await user.type(screen.getByLabelText('name'), '甲')
    // Record 7 has a key of its own, so the draft just left under record 0 is not offered.
    await reopen('?id=7')
    expect(fake.ui.dialog('confirm')).toBeUndefined()

    // another user of the same tenant on the same phone
    fake.storage.set('user_info', session(6).user_info)
    // The stored user is now 6 while the tenant stays 3, so the same form looks under '3:6' and
    // finds nothing.
    await reopen()
    expect(fake.ui.dialog('confirm')).toBeUndefined()
    await user.type(screen.getByLabelText('name'), '乙')
    await fake.clock.advance(DRAFT_SAVE_MS)
    expect(Object.keys(await kept()).sort()).toEqual(['3:5|customer|0', '3:6|customer|0'])

    // User 6 is still the stored one, so only the '3:6' draft goes and the one of user 5 remains.
    await clearOwnDrafts()
    expect(Object.keys(await kept())).toEqual(['3:5|customer|0'])
  })

  it('keeps nothing while no user is known', async () => {
    // The default session lacks the ids that session() fills in, so a draft has no owner to be
    // filed under.
    const { user, screen, fake, kept } = await open({}, defaultSession())
    await user.type(screen.getByLabelText('name'), '甲')
    fake.appState.hide()
    // Both triggers are tried, hiding the page and letting the delay run out, and neither may
    // write.
    await fake.clock.advance(DRAFT_SAVE_MS)
    expect(await kept()).toEqual({})
  })
})
