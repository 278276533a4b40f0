import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { webUi } from './ui'

async function flush() {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

describe('web popups', () => {
  it('an action sheet answers the chosen index, and -1 when cancelled', async () => {
    const user = userEvent.setup()
    const chosen = webUi.actionSheet(['编辑', '删除'], { title: '更多操作' })
    await flush()
    await user.click(screen.getByText('删除'))
    expect(await chosen).toBe(1)
    await flush()
    const cancelled = webUi.actionSheet(['编辑'])
    await flush()
    await user.click(screen.getByText('取消'))
    expect(await cancelled).toBe(-1)
  })

  it('a picker answers the index per column, a prompt the typed text', async () => {
    const user = userEvent.setup()
    const picked = webUi.picker({ title: '选择级别', columns: [['A级', 'B级', 'C级']], selected: [2] })
    await flush()
    expect(screen.getByText('选择级别')).toBeTruthy()
    await user.click(screen.getByText('确认'))
    expect(await picked).toEqual([2])
    await flush()
    const named = webUi.prompt({ title: '修改昵称', value: '张三' })
    await flush()
    const field = screen.getByRole('textbox', { name: '修改昵称' })
    await user.clear(field)
    await user.type(field, '李四')
    await user.click(screen.getByText('确定'))
    expect(await named).toBe('李四')
  })

  it('a date picker answers yyyy-MM-dd, a time picker hh:mm', async () => {
    const user = userEvent.setup()
    const day = webUi.datePicker({ fields: 'day', value: '2024-06-01', title: '选择日期' })
    await flush()
    await user.click(screen.getByText('确认'))
    expect(await day).toBe('2024-06-01')
    await flush()
    const time = webUi.datePicker({ fields: 'time', value: '09:30' })
    await flush()
    await user.click(screen.getByText('确认'))
    expect(await time).toBe('09:30')
  })
})
