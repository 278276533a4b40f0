/*
 * Drives the product picker screen against a scripted back end and checks three things: what each
 * filter sends, which specification values the selector lets a user combine, and what the opening
 * page gets back. openPicker opens a notice page first and navigates from it, so the picker has a
 * page to return to and an event callback that fills the picked array. The tests then click or
 * type, wait with settle, and read the last recorded request or the rendered text.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo } from '@/shell/stack'
import { fail, ok, page } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'

const SPUS = 'GET /pms/spus/search'
const CATES = 'GET /pms/categories'

/**
 * Only three of the four combinations have an SKU: 红 S, 红 M and 蓝 S. The missing pair 2,4 (蓝 M) is
 * what lets a test see a disabled value. Goods ids differ from SKU ids, so a mix-up of the two
 * shows in the returned data.
 */
const shirt = {
  id: 9, name: '衬衫', brand_name: '甲牌', cover: 'spu.png', min_price: '10.00', max_price: '12.00',
  specs: [
    { id: 1, name: '颜色', values: [{ id: 1, name: '红' }, { id: 2, name: '蓝' }] },
    { id: 2, name: '尺码', values: [{ id: 3, name: 'S' }, { id: 4, name: 'M' }] },
  ],
  skus: [
    { id: 11, spec_value_ids: '1,3', spec_values: '红 S', cover: 'rs.png', units: [{ unit_id: 6, unit_name: '件' }] },
    { id: 12, spec_value_ids: '1,4', spec_values: '红 M', cover: 'rm.png', units: [{ unit_id: 6, unit_name: '件' }] },
    { id: 13, spec_value_ids: '2,3', spec_values: '蓝 S', cover: 'bs.png', units: [{ unit_id: 6, unit_name: '件' }] },
  ],
  goods: [
    { id: 101, sku_id: 11, spu_id: 9, unit_id: 6, price: '10.00' },
    { id: 103, sku_id: 12, spu_id: 9, unit_id: 6, price: '12.00' },
    { id: 104, sku_id: 13, spu_id: 9, unit_id: 6, price: '11.00' },
  ],
  units: [{ id: 6, name: '件' }],
}

/**
 * 乙牌 hangs only on the second level 上衣, so its button can be reached only after both levels are
 * chosen.
 */
const cates = [
  { id: 1, name: '服装', brands: [{ id: 5, name: '甲牌' }], children: [{ id: 3, name: '上衣', brands: [{ id: 6, name: '乙牌' }] }] },
  { id: 2, name: '食品', brands: [], children: [] },
]

/**
 * The script is spread last, so a test can replace a default answer, such as the category list by
 * a failure.
 */
async function openPicker(script: Record<string, any> = {}) {
  const opened = await openScreen('/pages/notice/index', { [SPUS]: page([shirt]), [CATES]: ok({ list: cates }), ...script })
  const picked: any[] = []
  await navigateTo('/pages/worker/product/search?customer_id=7', { events: { onSelectCallback: (d) => picked.push(d) } })
  await settle()
  return { ...opened, picked }
}

describe('product picker', () => {
  it('lists products for the customer and narrows by category, brand and keyword', async () => {
    const { user, screen, backend } = await openPicker()
    // toEqual fixes the full set of parameters. They are compared as text, '0' is sent while no
    // category or brand is chosen, and the customer comes from the address.
    expect(backend.last(SPUS)?.params).toEqual({
      keyword: '', category_parent_id: '0', category_id: '0', customer_id: '7', store_id: '1', brand_id: '0', page: '1',
    })
    expect(screen.getByText('甲牌 衬衫')).toBeTruthy()
    expect(screen.getByText('¥10.00-12.00')).toBeTruthy()

    await user.click(screen.getByRole('tab', { name: '服装' }))
    await settle()
    expect(backend.last(SPUS)?.params).toMatchObject({ category_parent_id: '1', category_id: '0', brand_id: '0' })
    await user.click(screen.getByRole('tab', { name: '上衣' }))
    await settle()
    expect(backend.last(SPUS)?.params).toMatchObject({ category_parent_id: '1', category_id: '3' })
    await user.click(screen.getByRole('button', { name: '乙牌' }))
    await settle()
    expect(backend.last(SPUS)?.params).toMatchObject({ brand_id: '6' })

    // a second tap on the chosen first level clears the second level and the brands
    await user.click(screen.getByRole('tab', { name: '服装' }))
    await settle()
    expect(backend.last(SPUS)?.params).toMatchObject({ category_parent_id: '0', category_id: '0', brand_id: '0' })
    expect(screen.queryByRole('tab', { name: '上衣' })).toBeNull()
    expect(screen.queryByRole('button', { name: '乙牌' })).toBeNull()

    await user.type(screen.getByPlaceholderText('输入关键词'), '衬{Enter}')
    await settle()
    expect(backend.last(SPUS)?.params).toMatchObject({ keyword: '衬', page: '1' })
  })

  it('a failed category list leaves the strip empty; products still load', async () => {
    const { screen } = await openPicker({ [CATES]: fail(500, '分类错误') })
    expect(screen.queryByRole('tab')).toBeNull()
    expect(screen.getByText('甲牌 衬衫')).toBeTruthy()
  })

  it('the selector marks the first goods and disables what cannot be combined', async () => {
    const { user, screen } = await openPicker()
    await user.click(screen.getByRole('button', { name: '选规格 衬衫' }))
    await settle()
    // The first goods, 101, belongs to SKU 11 with values 1,3, so 红 and S are already chosen and
    // its own price replaces the range.
    expect(screen.getByText('已选 ‘红 S’')).toBeTruthy()
    expect(screen.getByText('¥10.00/件')).toBeTruthy()
    expect(screen.getByRole('button', { name: '红' }).getAttribute('aria-pressed')).toBe('true')
    // one unit only: no unit section
    expect(screen.queryByText('单位')).toBeNull()

    // S stays chosen from the opening state, so picking 蓝 completes the pair 2,3, which is SKU 13.
    await user.click(screen.getByRole('button', { name: '红' }))
    await user.click(screen.getByRole('button', { name: '蓝' }))
    expect((screen.getByRole('button', { name: 'M' }) as HTMLButtonElement).disabled).toBe(true)
    expect(screen.getByText('已选 ‘蓝 S’')).toBeTruthy()

    // A tap on a chosen value takes it back. With 蓝 alone no SKU is settled, so the price returns
    // to the range and confirming is blocked.
    await user.click(screen.getByRole('button', { name: 'S' }))
    expect(screen.getByText('已选 ‘--’')).toBeTruthy()
    // The list behind the selector shows the same range, and getByText throws on two matches,
    // hence the class selector.
    expect(screen.getByText('¥10.00-12.00', { selector: '.spec__price' })).toBeTruthy()
    expect((screen.getByRole('button', { name: '确认选择' }) as HTMLButtonElement).disabled).toBe(true)
  })

  it('collects the cart: the same goods again replaces its quantity; "确认选择" returns it', async () => {
    const { user, screen, picked, fake, pages } = await openPicker()
    await user.click(screen.getByRole('button', { name: '选规格 衬衫' }))
    await settle()
    // the floating button hides while the selector is open
    expect(screen.queryByRole('button', { name: /^确认选择\(/ })).toBeNull()
    await user.click(screen.getByRole('button', { name: '增加' }))
    // This adds to the cart and leaves the selector open on the same SKU, which allows the second
    // add below.
    await user.click(screen.getByText('选择并继续'))
    await settle()
    expect(fake.ui.toasts).toEqual(['添加成功'])
    expect(screen.getByText('已选 ‘红 S’')).toBeTruthy()

    const count = screen.getByRole('textbox', { name: '数量' })
    await user.clear(count)
    await user.type(count, '5')
    await user.click(screen.getAllByRole('button', { name: '确认选择' })[0])
    await settle()
    // The earlier add already stored a quantity for goods 101. Adding the two would give more than
    // 5, so exactly 5 shows that the later quantity replaced it.
    expect(screen.getByRole('button', { name: '确认选择(5)' })).toBeTruthy()

    await user.click(screen.getByRole('button', { name: '确认选择(5)' }))
    await settle()
    // One callback with one entry: the id is that of the goods, the cover that of the SKU, and num
    // is a number rather than the typed text.
    expect(picked).toEqual([{
      data: [{ id: 101, spu_id: 9, sku_id: 11, cover: 'rs.png', name: '衬衫', brand_name: '甲牌', spec_values: '红 S', price: '10.00', unit: '件', num: 5 }],
    }])
    expect(pages().at(-1)?.route).toBe('/pages/notice/index')
  })
})
