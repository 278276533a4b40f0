/*
 * Fills in the opportunity form from the customer to the stage and checks that saving sends no
 * request. The customer search is replaced by a small screen that chooses by itself, so only the
 * form's end of the event channel is under test.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { navigateBack, standInScreen, useEventChannel } from '@/shell/stack'
import { openScreen, settle } from '@/test/screen'

describe('opportunity form', () => {
  it('fills the form: the customer from the customer search, a date, the status group and the stage, and sends nothing', async () => {
    standInScreen('/pages/worker/customer/search', defineComponent({
      setup() {
        const channel = useEventChannel()
        // Chooses as soon as it is mounted. The event goes out before the way back, while the
        // screen and its channel are still open.
        onMounted(() => { channel.emit('onSelectCallback', { data: { id: 7, name: '甲商行' } }); void navigateBack() })
        return () => h('div')
      },
    }))
    try {
      const { user, screen, fake, backend } = await openScreen('/pages/worker/business/create', {}, { tabs: true })
      expect(screen.getByText('新增商机')).toBeTruthy()
      await user.click(screen.getByText('请选择客户'))
      await settle()
      expect(screen.getByText('甲商行')).toBeTruthy()

      await user.click(screen.getByText('请选择预计成交时间'))
      const date = fake.ui.dialog('datePicker')!
      // Only the years are compared, so the result does not depend on the day the test runs.
      expect(Number(date.opts.max.slice(0, 4)) - Number(date.opts.min.slice(0, 4))).toBe(10)
      date.answer('2030-05-01')
      await settle()
      await user.click(screen.getByText('请选择商机状态组'))
      fake.ui.dialog('picker')!.answer([0])
      await settle()
      await user.click(screen.getByText('请选择商机阶段'))
      // The newest dialog is the stage picker, with one column; answer([1]) takes its second
      // entry, 需求分析.
      expect(fake.ui.dialogs.at(-1)?.opts.columns).toEqual([['验证客户', '需求分析', '方案报价']])
      fake.ui.dialogs.at(-1)!.answer([1])
      await settle()
      for (const text of ['2030-05-01', '销售流程商机组', '需求分析', '产品信息', '请选择产品']) expect(screen.getByText(text)).toBeTruthy()

      // Opening the form may have made requests of its own, so only those after this point count.
      const before = backend.calls.length
      await user.click(screen.getByRole('button', { name: '保存' }))
      await settle()
      expect(backend.calls.slice(before)).toEqual([])
    } finally {
      // The replacement is registered for the route, not for this test, so it is taken back even
      // after a failure; otherwise a later test would open it.
      standInScreen('/pages/worker/customer/search', null)
    }
  })
})
