/*
 * Covers the goods list through its route: the texts of a row, the keyword search, the way to the
 * detail and a refused load. Answers are scripted per request, and the latest recorded request
 * tells what the list asked for.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, page } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'
import { GOODS } from './goods.fixture'

const LIST = 'GET /pms/goods'


describe('goods list', () => {
  it('shows each goods as name, spec, category and price per unit; no unit, no "/ "', async () => {
    // The second record shares the first one's sku and spu, so name, spec and category each appear
    // twice; price and unit are what tell the rows apart.
    const { screen } = await openScreen('/pages/worker/product/index', { [LIST]: page([GOODS, { ...GOODS, id: 32, unit_name: '', price: '9.90' }]) })
    expect(screen.getAllByText('马可波罗 金刚釉抛光砖 600x600 米白')).toHaveLength(2)
    expect(screen.getAllByText('规格: 规格:600x600;颜色:米白')).toHaveLength(2)
    expect(screen.getAllByText('分类: 瓷砖/抛光砖')).toHaveLength(2)
    expect(screen.getByText('¥45.00/ 片')).toBeTruthy()
    expect(screen.getByText('¥9.90').textContent).toBe('¥9.90')
  })

  it('searches by keyword from page 1, and clearing loads everything again', async () => {
    const { user, screen, backend } = await openScreen('/pages/worker/product/index', { [LIST]: page([GOODS]) })
    // The first load already sends an empty name with page 1, which is the request that clearing
    // must bring back.
    expect(backend.last(LIST)?.params).toEqual({ name: '', page: '1' })
    await user.type(screen.getByPlaceholderText('输入产品名字/ID'), '抛光{Enter}')
    await settle()
    expect(backend.last(LIST)?.params).toEqual({ name: '抛光', page: '1' })
    await user.click(screen.getByLabelText('清除'))
    await settle()
    expect(backend.last(LIST)?.params).toEqual({ name: '', page: '1' })
  })

  it('a tap opens the detail of that goods', async () => {
    // The detail page loads its own record once it opens, hence the second scripted answer.
    const { user, screen, pages } = await openScreen('/pages/worker/product/index', { [LIST]: page([GOODS]), 'GET /pms/goods/31': ok(GOODS) })
    await user.click(screen.getByText('马可波罗 金刚釉抛光砖 600x600 米白'))
    await settle()
    expect(pages().at(-1)).toMatchObject({ route: '/pages/worker/product/detail', query: { id: '31' } })
  })

  // A refusal looks the same as an empty list here, unlike the detail page, which shows the
  // message.
  it('a refused load shows "暂无产品" and no toast', async () => {
    const { screen, fake } = await openScreen('/pages/worker/product/index', { [LIST]: fail(500, '服务器繁忙') })
    expect(screen.getByText('暂无产品')).toBeTruthy()
    expect(fake.ui.toasts).toEqual([])
  })
})
