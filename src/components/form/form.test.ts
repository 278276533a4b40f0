/* eslint-disable vue/one-component-per-file -- stand-in screens, one per case */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createCustomer, getCustomerLevels } from '@/api'
import { standInScreen, currentPages, navigateBack, navigateTo, useEventChannel } from '@/shell/stack'
import { fail, noAnswer, ok, page, pending } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'
import { entriesOf, listOf, pickFromScreen, useLookup, useSubmit } from '.'

const LIST = '/pages/worker/customer/index'
const FORM = '/pages/worker/customer/create'
const PICKER = '/pages/staff/search'

// A form that saves a customer and goes back, as the kit's users do.
const Form = defineComponent({
  setup() {
    // No delay is given, so the step back waits the default 500 ms. Submit gets no queue either,
    // so a failed send here never goes into the outbox.
    const { submitting, submit } = useSubmit<{ id: number }>({ toast: (d) => `已保存${d.id}`, then: () => navigateBack() })
    return () => h('button', { disabled: submitting.value, onClick: () => submit(() => createCustomer({ name: '甲' })) }, '保存')
  },
})

async function openForm(script: Parameters<typeof openScreen>[1]) {
  standInScreen(FORM, Form)
  const opened = await openScreen(LIST, { 'GET /crm/customers': page([]), ...script })
  await navigateTo(FORM)
  await settle()
  return opened
}

describe('useSubmit', () => {
  it('sends once while the call is out, toasts, and goes back 500 ms later', async () => {
    const held = pending()
    try {
      const { user, screen, fake, backend } = await openForm({ 'POST /crm/customer': () => held.answer })
      await user.click(screen.getByText('保存'))
      // Sent while the first answer is still held: the button is disabled by now, and submit
      // itself returns false while submitting is true.
      await user.click(screen.getByText('保存'))
      expect(backend.callsOf('POST /crm/customer')).toHaveLength(1)
      held.release(ok({ id: 41 }))
      await settle()
      expect(fake.ui.toasts).toEqual(['已保存41'])
      // The pause starts once the save is answered. At 499 ms the form must still be on top, and
      // the one millisecond after it runs navigateBack.
      await fake.clock.advance(499)
      expect(currentPages().map((p) => p.route)).toEqual([LIST, FORM])
      await fake.clock.advance(1)
      expect(currentPages().map((p) => p.route)).toEqual([LIST])
    } finally {
      standInScreen(FORM, null)
    }
  })

  it.each([
    ['a refusal', fail(400, '请输入客户名字'), ['请输入客户名字']],
    ['no answer', noAnswer(), ['网络异常,请稍后再试']],
  ])('after %s the form stays and may send again', async (_case, answer, toasts) => {
    try {
      const { user, screen, fake, backend } = await openForm({ 'POST /crm/customer': answer })
      await user.click(screen.getByText('保存'))
      await settle()
      // Twice the default pause, so a step back scheduled by mistake after a failure would have
      // run before the routes are read.
      await fake.clock.advance(1000)
      expect(fake.ui.toasts).toEqual(toasts)
      expect(currentPages().map((p) => p.route)).toEqual([LIST, FORM])
      // A second call can only go out because a failed send sets submitting back to false; after a
      // save it stays true.
      await user.click(screen.getByText('保存'))
      expect(backend.callsOf('POST /crm/customer')).toHaveLength(2)
    } finally {
      standInScreen(FORM, null)
    }
  })

  it('drops the pending step when the user leaves first', async () => {
    try {
      const { user, screen, fake } = await openForm({ 'POST /crm/customer': ok({ id: 41 }) })
      await user.click(screen.getByText('保存'))
      await settle()
      // Leaves before the 500 ms are over. Closing the form must clear its timer, otherwise the
      // late navigateBack would act on the list below.
      await navigateBack()
      await settle()
      expect(fake.clock.pending()).toBe(0)
      expect(currentPages().map((p) => p.route)).toEqual([LIST])
    } finally {
      standInScreen(FORM, null)
    }
  })
})

describe('lookup lists', () => {
  it('entriesOf keeps the map order and turns codes into ids', () => {
    // Object keys are strings, so the id is '1' and not 1. Whole-number keys are listed in
    // ascending order, here 1 and then 3.
    expect(entriesOf({ 1: '电话营销', 3: '展会' })).toEqual([{ id: '1', name: '电话营销' }, { id: '3', name: '展会' }])
    expect(entriesOf(null)).toEqual([])
  })

  it('loads, selects by id, and picks through the picker; a refusal leaves it empty and silent', async () => {
    const Screen = defineComponent({
      setup() {
        const levels = useLookup({ title: '等级', load: () => listOf(getCustomerLevels()) })
        // Not awaited, so the first render has no name yet and shows an empty one. Once the list
        // is in, id 2 is matched as text at index 1, which gives 'B级'.
        void levels.load(2)
        return () => h('div', [
          h('p', `选中:${levels.name.value ?? ''}`),
          h('button', { onClick: () => levels.pick() }, '选等级'),
        ])
      },
    })
    standInScreen(FORM, Screen)
    try {
      const { user, screen, fake } = await openScreen(FORM, { 'GET /crm/levels': ok({ list: [{ id: 1, name: 'A级' }, { id: 2, name: 'B级' }] }) })
      expect(screen.getByText('选中:B级')).toBeTruthy()
      await user.click(screen.getByText('选等级'))
      const picker = fake.ui.dialog('picker')!
      // The picker works with row positions, not ids: the entry with id 2 sits in row 1, and the
      // answer [0] below chooses the row of 'A级'.
      expect(picker.opts).toMatchObject({ title: '等级', columns: [['A级', 'B级']], selected: [1] })
      picker.answer([0])
      await settle()
      expect(screen.getByText('选中:A级')).toBeTruthy()

      // A refused load gives an empty list, so pick returns null before it opens a picker. The
      // list is read quietly, which is why no toast appears either.
      const refused = await openScreen(FORM, { 'GET /crm/levels': fail(500, '出错了') })
      await refused.user.click(refused.screen.getByText('选等级'))
      expect(refused.fake.ui.dialog('picker')).toBeUndefined()
      expect(refused.fake.ui.toasts).toEqual([])
    } finally {
      standInScreen(FORM, null)
    }
  })
})

describe('pickFromScreen', () => {
  it('hands over what the other screen sends back; backing out sends nothing', async () => {
    const Picker = defineComponent({
      setup() {
        const channel = useEventChannel()
        // The event name has to match the default one of pickFromScreen, which unwraps `data`; the
        // callback therefore gets the person alone, without the envelope.
        return () => h('button', { onClick: () => { channel.emit('onSelectCallback', { data: { id: 3, name: '王建国' } }); navigateBack() } }, '王建国')
      },
    })
    standInScreen(PICKER, Picker)
    try {
      const { user, screen } = await openScreen(LIST, { 'GET /crm/customers': page([]) })
      const picked: unknown[] = []
      await pickFromScreen(PICKER, (staff) => picked.push(staff))
      await settle()
      await user.click(screen.getByText('王建国'))
      await settle()
      expect(picked).toEqual([{ id: 3, name: '王建国' }])

      await pickFromScreen(PICKER, (staff) => picked.push(staff))
      await settle()
      await navigateBack()
      await settle()
      // The list is shared by both visits, so a length of one means the second visit added
      // nothing.
      expect(picked).toHaveLength(1)
    } finally {
      standInScreen(PICKER, null)
    }
  })
})
