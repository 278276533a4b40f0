/*
 * Drives the customer picker through its real route and checks what reaches the opener. openPicker
 * puts it on top of the notice page and collects each onSelectCallback payload in picked. The
 * query sets the mode: without it a tapped row sends { data }, and with show_user=1 a tapped
 * contact sends { data, user }. A choice also closes the picker, so the payload and the top route
 * are checked together after settle.
 */
import { describe, expect, it } from 'vitest'
import { page } from '@/platform/test'
import { navigateTo } from '@/shell/stack'
import { openScreen, settle } from '@/test/screen'

const LIST = 'GET /crm/customers'

/**
 * One row per salesperson case: a name is shown as is, sales_id 0 shows [公海客户], and an id without
 * a name falls back to the id, 5 here.
 */
const rows = [
  { id: 7, name: '甲商行', sales_id: 2, sales_name: '王五', users: [{ id: 31, name: '赵一' }] },
  { id: 8, name: '乙商行', sales_id: 0, sales_name: '', users: [] },
  { id: 9, name: '丙商行', sales_id: 5, sales_name: '', users: [{ id: 33, name: '孙三' }] },
]

/** Opens the picker over the workbench with a listener, as the screens that use it do. */
async function openPicker(query: string) {
  const opened = await openScreen('/pages/notice/index', { [LIST]: page(rows) })
  const picked: any[] = []
  await navigateTo('/pages/worker/customer/search' + query, { events: { onSelectCallback: (data) => picked.push(data) } })
  await settle()
  return { ...opened, picked }
}

describe('customer search', () => {
  it('customer mode hands back the row as received and closes', async () => {
    const { user, screen, backend, pages, picked } = await openPicker('')

    expect(screen.getByText('选择客户')).toBeTruthy()
    expect(backend.last(LIST)?.params).toEqual({ page: '1', name: '' })
    expect(screen.getByText('王五')).toBeTruthy()
    expect(screen.getByText('[公海客户]')).toBeTruthy()
    expect(screen.getByText('5')).toBeTruthy() // no salesperson name: the id
    expect(screen.queryByText('[31]赵一')).toBeNull()

    await user.click(screen.getByText('[8]乙商行'))
    await settle()
    expect(picked).toEqual([{ data: rows[1] }])
    expect(pages().at(-1)?.route).toBe('/pages/notice/index')
  })

  it('contact mode chooses a contact; a customer without contacts cannot be chosen', async () => {
    const { user, screen, pages, picked } = await openPicker('?show_user=1')

    expect(screen.getByText('选择用户')).toBeTruthy()
    // Neither tap may choose: 乙商行 has no users, and 甲商行 has one but the tap lands on the
    // customer's own line.
    await user.click(screen.getByText('[8]乙商行'))
    await user.click(screen.getByText('[7]甲商行'))
    await settle()
    expect(picked).toEqual([])
    expect(pages().at(-1)?.route).toBe('/pages/worker/customer/search')

    await user.click(screen.getByText('[33]孙三'))
    await settle()
    expect(picked).toEqual([{ data: rows[2], user: { id: 33, name: '孙三' } }])
    expect(pages().at(-1)?.route).toBe('/pages/notice/index')
  })

  it('backing out sends nothing', async () => {
    const { user, screen, pages, picked } = await openPicker('?show_user=1')
    await user.click(screen.getByText('返回'))
    await settle()
    expect(picked).toEqual([])
    expect(pages().at(-1)?.route).toBe('/pages/notice/index')
  })
})
