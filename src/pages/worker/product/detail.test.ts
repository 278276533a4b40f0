/*
 * Opens the product detail for one goods record and checks its header, its information rows, the
 * image viewer and the description tab. The open helper answers with the shared fixture unless a
 * test passes a changed or refused record. Changed records are spread copies, so the shared
 * fixture stays as it is for the other tests.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '@/platform/test'
import { openScreen } from '@/test/screen'
import { GOODS } from './goods.fixture'

const INFO = 'GET /pms/goods/31'
const open = (answer = ok(GOODS)) => openScreen('/pages/worker/product/detail?id=31', { [INFO]: answer })

describe('product detail', () => {
  it('shows the header and the goods information rows', async () => {
    const { screen } = await open()
    expect(screen.getByRole('heading', { name: '马可波罗 金刚釉抛光砖 600x600 米白' })).toBeTruthy()
    expect(screen.getByText('分类:瓷砖/抛光砖')).toBeTruthy()
    // Label and value are read as pairs in document order, so a moved or additional row fails as
    // well as a wrong value.
    const rows = [...document.querySelectorAll('dl > div')].map((d) => [d.querySelector('dt')?.textContent, d.querySelector('dd')?.textContent])
    expect(rows).toEqual([
      ['商品ID', '31'], ['SKUID', '21'], ['SPUID', '11'], ['名称', '金刚釉抛光砖'], ['品牌', '马可波罗'], ['分类', '瓷砖/抛光砖'],
      ['规格', '规格:600x600;颜色:米白'], ['单位', '片'], ['售价', '¥45.00'], ['最低售价', '¥36.00'],
    ])
  })

  it("a tapped image opens the viewer over all the product's images at that one", async () => {
    const { user, screen, fake } = await open()
    await user.click(screen.getByLabelText('查看图片2'))
    // The viewer counts from 0, so the image labelled 2 is current 1.
    expect(fake.ui.previews).toEqual([{ urls: GOODS.spu.images, current: 1 }])
  })

  it('"商品描述" shows the description pictures in order; an empty list shows none', async () => {
    const { user, screen } = await open(ok({ ...GOODS, spu: { ...GOODS.spu, description: ['a.png', 'b.png'] } }))
    await user.click(screen.getByRole('tab', { name: '商品描述' }))
    expect(screen.getByRole('tab', { name: '商品描述' }).getAttribute('aria-selected')).toBe('true')
    // Filtering by the two file names leaves out other pictures on the page while keeping the
    // order in which these two appear.
    expect(screen.getAllByRole('img').map((i) => i.getAttribute('src')).filter((s) => s === 'a.png' || s === 'b.png')).toEqual(['a.png', 'b.png'])
    expect(screen.queryByText('商品ID')).toBeNull()

    // A second screen is opened within the same test, so its own user and queries are used from
    // here on.
    const empty = await open(ok({ ...GOODS, spu: { ...GOODS.spu, description: [] } }))
    await empty.user.click(empty.screen.getByRole('tab', { name: '商品描述' }))
    expect(empty.screen.queryAllByAltText(/^商品描述/)).toHaveLength(0)
  })

  // The title is built partly from the sku, so the header goes when the sku is absent, while the
  // tabs do not depend on it.
  it('a record without sku has no header but still its tabs', async () => {
    const { screen } = await open(ok({ ...GOODS, sku: undefined }))
    expect(screen.queryByRole('heading', { name: /金刚釉/ })).toBeNull()
    expect(screen.getByRole('tab', { name: '商品信息' })).toBeTruthy()
  })

  it('a refused record shows its message and nothing below the bar', async () => {
    const { screen, fake } = await open(fail(404, '产品不存在'))
    expect(fake.ui.toasts).toEqual(['产品不存在'])
    expect(screen.queryByRole('tab')).toBeNull()
  })
})
