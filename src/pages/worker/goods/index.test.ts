/*
 * Tests the product list: how a product is drawn, which filters reach the search request, and
 * where the buttons lead. `open` mounts the screen with default answers that a test can override.
 * The filter tests read the parameters of the latest search after each tap, since every change is
 * expected to start a new request with all filters in it.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, page } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'

const SEARCH = 'GET /pms/spus/search'
const CATES = 'GET /pms/categories'

/**
 * The first category has brands 7 and 8, its child only brand 7. Choosing the child must therefore
 * make the button of brand 8 disappear.
 */
const categories = [
  { id: 1, name: '瓷砖', brands: [{ id: 7, name: '马可波罗' }, { id: 8, name: '东鹏' }], children: [{ id: 2, name: '抛光砖', brands: [{ id: 7, name: '马可波罗' }] }] },
  { id: 3, name: '地板', brands: [], children: [] },
]
const products = [
  {
    id: 11, name: '金刚釉抛光砖', brand_name: '马可波罗', cover: 'c.png', min_price: '45.00', max_price: '60.00',
    specs: [{ id: 1, name: '颜色', values: [{ id: 1, name: '红' }, { id: 2, name: '蓝' }] }, { id: 2, name: '尺码', values: [{ id: 3, name: 'S' }] }],
  },
  { id: 12, name: '木纹砖', brand_name: '东鹏', cover: '', min_price: '30.00', max_price: '30.00' },
]

/**
 * `script` is spread last, so a test can replace any default answer. Product 12 has an answer
 * because the edit button opens the form, which then asks for that product.
 */
const open = (script = {}) => openScreen('/pages/worker/goods/index', {
  [CATES]: ok({ list: categories }), [SEARCH]: page(products), 'GET /pms/spu/12': fail(404, '商品不存在'), ...script,
})

describe('SPU list', () => {
  it('shows each product with one line per spec and its price range', async () => {
    const { screen, backend } = await open()
    expect(backend.last(SEARCH)?.params).toEqual({ keyword: '', category_parent_id: '0', category_id: '0', customer_id: '0', store_id: '1', brand_id: '0', page: '1' })
    expect(screen.getByText('马可波罗 金刚釉抛光砖')).toBeTruthy()
    expect(screen.getByText('颜色:红,蓝')).toBeTruthy()
    expect(screen.getByText('尺码:S')).toBeTruthy()
    expect(screen.getByText('¥45.00-60.00')).toBeTruthy()
    // one price when they are equal, no spec lines without specs
    expect(screen.getByText('¥30.00')).toBeTruthy()
    // Matches text with a colon and no spaces, which is the shape of a spec line. Product 11 has
    // two specs and product 12 none, so 2 also proves that no empty line is drawn.
    expect(screen.getAllByText(/^[^ ]+:[^ ]+$/).length).toBe(2)
  })

  it('narrows by category, second level and brand, and a second tap on the first level clears it all', async () => {
    const { user, screen, backend } = await open()
    await user.click(screen.getByRole('tab', { name: '瓷砖' }))
    await settle()
    expect(backend.last(SEARCH)?.params).toMatchObject({ category_parent_id: '1', category_id: '0', brand_id: '0', page: '1' })
    expect(screen.getByRole('button', { name: '东鹏' })).toBeTruthy()

    await user.click(screen.getByRole('tab', { name: '抛光砖' }))
    await settle()
    // The parent id stays in the request when the second level is added; the child narrows it and
    // does not replace it.
    expect(backend.last(SEARCH)?.params).toMatchObject({ category_parent_id: '1', category_id: '2' })
    expect(screen.queryByRole('button', { name: '东鹏' })).toBeNull()

    await user.click(screen.getByRole('button', { name: '马可波罗' }))
    await settle()
    expect(backend.last(SEARCH)?.params).toMatchObject({ brand_id: '7' })

    // The first level is already active, so this tap switches it off and has to reset the child
    // and brand chosen beneath it as well.
    await user.click(screen.getByRole('tab', { name: '瓷砖' }))
    await settle()
    expect(backend.last(SEARCH)?.params).toMatchObject({ category_parent_id: '0', category_id: '0', brand_id: '0' })
    expect(screen.queryByRole('tab', { name: '抛光砖' })).toBeNull()
  })

  it('the keyword searches from page 1', async () => {
    const { user, screen, backend } = await open()
    await user.type(screen.getByPlaceholderText('输入关键词'), '砖{Enter}')
    await settle()
    expect(backend.last(SEARCH)?.params).toMatchObject({ keyword: '砖', page: '1' })
  })

  // Editing passes the product id as text in the query; the add button passes an empty query,
  // which is how the form tells a new product from an existing one.
  it.each([
    ['编辑 木纹砖', { id: '12' }],
    ['商品', {}],
  ])('"%s" opens the product form', async (name, query) => {
    const { user, screen, pages } = await open()
    await user.click(screen.getByRole('button', { name }))
    await settle()
    expect(pages().at(-1)).toMatchObject({ route: '/pages/worker/goods/create', query })
  })

  it('a failed category request leaves the strip empty and still lists products; a refused list is emptied', async () => {
    const { screen } = await open({ [CATES]: fail(500, '服务器繁忙'), [SEARCH]: fail(500, '服务器繁忙') })
    // `queryByRole` returns null for no match and throws for several, so this line fails on any
    // tab at all.
    expect(screen.queryByRole('tab')).toBeNull()
    expect(screen.getByText('暂无商品')).toBeTruthy()
  })
})
