import { describe, expect, it } from 'vitest'
import { navigateTo } from '@/shell/stack'
import { page } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'

const PICKER = '/pages/staff/search'
const STAFFS = 'GET /staffs'
const staff = [
  { id: 7, name: '李四', phone: '13900000007', department: { name: '销售部' } },
  { id: 9, name: '王五', phone: '13900000009' },
]

/** The picker opened by another screen that listens for the choice. */
async function openPicker(answer = page(staff)) {
  const opened = await openScreen('/pages/index/index', { [STAFFS]: answer })
  const chosen: unknown[] = []
  void navigateTo(PICKER, { events: { onSelectCallback: (data) => chosen.push(data) } })
  await settle()
  return { ...opened, chosen }
}

describe('staff picker', () => {
  it('lists page 1 with an empty name and shows each row as [id]name', async () => {
    const { screen, backend } = await openPicker()
    expect(screen.getByRole('heading', { name: '选择员工' })).toBeTruthy()
    expect(backend.callsOf(STAFFS).map((c) => c.params)).toEqual([{ name: '', page: '1' }])
    expect(screen.getByRole('button', { name: '[7]李四' })).toBeTruthy()
    expect(screen.getByRole('button', { name: '[9]王五' })).toBeTruthy()
  })

  it('hands the whole chosen row back and closes before the opener acts', async () => {
    const { screen, user, chosen, pages } = await openPicker()
    await user.click(screen.getByRole('button', { name: '[7]李四' }))
    await settle()
    expect(chosen).toEqual([{ data: staff[0] }])
    expect(pages().map((p) => p.route)).toEqual(['/pages/index/index'])
  })

  it('sends nothing when left with the back control', async () => {
    const { screen, user, chosen, pages } = await openPicker()
    await user.click(screen.getByRole('button', { name: '返回' }))
    await settle()
    expect(chosen).toEqual([])
    expect(pages().map((p) => p.route)).toEqual(['/pages/index/index'])
  })

  it('searches by the typed name from page 1 and clears back to everyone', async () => {
    const { screen, user, backend } = await openPicker()
    await user.type(screen.getByRole('searchbox', { name: '输入员工名字/电话/ID' }), '李{Enter}')
    await settle()
    expect(backend.last(STAFFS)?.params).toEqual({ name: '李', page: '1' })
    await user.click(screen.getByRole('button', { name: '清除' }))
    await settle()
    expect(backend.last(STAFFS)?.params).toEqual({ name: '', page: '1' })
    expect(backend.callsOf(STAFFS)).toHaveLength(3)
  })

  it('shows the empty text when nobody is found', async () => {
    const { screen } = await openPicker(page([]))
    expect(screen.getByText('暂无客户')).toBeTruthy()
  })
})
