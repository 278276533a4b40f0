/*
 * Opens the customer picker on top of another page, as a caller would, and checks the list, the
 * search and what is handed back. Choices arrive through the 'onSelectCallback' event and gather
 * in picked, so an empty array means that the caller heard nothing. Searching goes through the
 * same list request, with the keyword as name.
 */
import { describe, expect, it } from 'vitest'
import { fail, page } from '@/platform/test'
import { navigateTo } from '@/shell/stack'
import { openScreen, settle } from '@/test/screen'

const LIST = 'GET /crm/customers'

/**
 * The second row lacks both area and salesperson, which brings up the fallback texts.
 */
const rows = [
  { id: 7, name: '甲商行', area_string: '广东省 深圳市', address: '科技园1号', sales_id: 2, sales_name: '王五' },
  { id: 8, name: '乙商行', area_string: '', address: '福田路2号', sales_id: 0, sales_name: '' },
]

async function openPicker() {
  const opened = await openScreen('/pages/notice/index', { [LIST]: page(rows) })
  const picked: any[] = []
  await navigateTo('/pages/worker/common/search-customer-leads', { events: { onSelectCallback: (data) => picked.push(data) } })
  await settle()
  return { ...opened, picked }
}

describe('customer-or-leads picker', () => {
  it('lists customers with their area, address and salesperson', async () => {
    const { screen, backend } = await openPicker()
    expect(screen.getByText('选择对象')).toBeTruthy()
    // Parameters are compared as strings, and an empty keyword is sent as '' rather than left out.
    expect(backend.last(LIST)?.params).toEqual({ page: '1', name: '' })
    expect(screen.getByText('【广东省 深圳市】科技园1号')).toBeTruthy()
    // no area: the address alone
    expect(screen.getByText('福田路2号')).toBeTruthy()
    expect(screen.getByText('王五')).toBeTruthy()
    expect(screen.getByText('无销售')).toBeTruthy()
    // the list area ends at the bottom of the screen: it leaves room for the tab row too
    const bar = (document.querySelector('.custom__space') as HTMLElement).style.height
    // The bar's height is read from the page, and parseInt drops its unit; a bar of 70px would
    // give 70 + 50 + 44, so calc(100vh - 164px).
    expect((screen.getByTestId('paged-scroll') as HTMLElement).style.height).toBe(`calc(100vh - ${parseInt(bar) + 50 + 44}px)`)
  })

  it('hands back the chosen customer with target type 1 and closes', async () => {
    const { user, screen, pages, picked } = await openPicker()
    await user.click(screen.getByText('乙商行'))
    await settle()
    // The row comes back whole, with the fields the list received, not the texts made for display.
    expect(picked).toEqual([{ targetType: 1, data: rows[1] }])
    expect(pages().at(-1)?.route).toBe('/pages/notice/index')
  })

  it('the tab searches again from page 1 with the keyword', async () => {
    const { user, screen, backend } = await openPicker()
    await user.type(screen.getByPlaceholderText('输入名字/电话/ID/地址/区域'), '甲')
    await user.click(screen.getByRole('tab', { name: '客户' }))
    await settle()
    expect(backend.last(LIST)?.params).toEqual({ page: '1', name: '甲' })
  })

  it('a refused list shows "暂无数据"; backing out sends nothing', async () => {
    const { user, screen, backend, pages, picked } = await openPicker()
    // Scripted after the first list has arrived, so the refusal meets rows already on screen and
    // the empty text must replace them.
    backend.script(LIST, fail(500, '查询失败'))
    await user.type(screen.getByPlaceholderText('输入名字/电话/ID/地址/区域'), '丙{Enter}')
    await settle()
    expect(screen.getByText('暂无数据')).toBeTruthy()
    await user.click(screen.getByText('返回'))
    await settle()
    expect(picked).toEqual([])
    expect(pages().at(-1)?.route).toBe('/pages/notice/index')
  })
})
