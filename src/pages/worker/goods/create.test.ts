/*
 * Runs the product form against a scripted backend, fake media and dialogs, and a clock moved by
 * hand, first creating and then editing. The spec editor is a separate screen, so tests that need
 * it register specStandIn before the form navigates there; it records what setDefaultSpec brings
 * and may reply with onFinishSpecCallback. Results are read from the visible text, the last
 * request's params and the toasts. Most steps end in settle, since uploads, requests and
 * navigation finish asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { standInScreen, navigateBack, navigateTo, useEventChannel } from '@/shell/stack'
import { fail, ok } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'

const SPEC = '/pages/worker/goods/spec'
const CATES = 'GET /pms/categories'
const BRANDS = 'GET /pms/brands/category'
const UPLOAD = 'POST /upload/file'

const tree = [
  { id: 1, name: '瓷砖', children: [{ id: 11, name: '抛光砖' }, { id: 12, name: '仿古砖' }] },
  { id: 2, name: '地板', children: [{ id: 21, name: '实木地板' }] },
]
const brands = [{ id: 7, name: '马可波罗' }, { id: 8, name: '东鹏' }]
/**
 * The value id is '1' followed by id, so sku('红', '12.00', 5) gets spec_value_ids '15', which is
 * the id of 红 in the goods type used for editing. Without an id the name serves as both.
 */
const sku = (name: string, price: string | number, id: number | string = name) => ({ name, id, spec_values: '颜色:' + name, spec_value_ids: '1' + id, price, cost: 1 })

/** Stands in for the spec editor: keeps what the form hands it and answers with `answer` once open. */
function specStandIn(answer?: { skuList: unknown[]; specList: unknown[] }) {
  const received: unknown[] = []
  standInScreen(SPEC, defineComponent({
    setup() {
      const channel = useEventChannel()
      // The reply goes out inside the listener, so it follows the form's own lists and arrives
      // while the editor is still open. Without an answer the form hears nothing back and keeps
      // what it had.
      channel.on('setDefaultSpec', (data) => {
        received.push(data)
        if (answer) channel.emit('onFinishSpecCallback', { data: answer })
      })
      return () => h('div', '多规格')
    },
  }))
  return received
}

/**
 * Takes the last button with this name in document order, so an earlier button with the same text
 * does not make the lookup fail.
 */
const pickerRow = (screen: any, text: string) => screen.getAllByRole('button', { name: text }).at(-1)

/** Opens the form over another screen, so that leaving it has somewhere to go. */
async function openForm(url: string, script: Parameters<typeof openScreen>[1]) {
  const opened = await openScreen('/pages/notice/index', script)
  await navigateTo(url)
  await settle()
  return opened
}

describe('product form, creating', () => {
  it('sends one createSpu with everything chosen, then goes back 500 ms after "提交成功"', async () => {
    const specList = [{ id: 'Ac', name: '颜色', values: [{ id: 'Ar', name: '红' }, { id: 'Ab', name: '蓝' }] }]
    const skuList = [sku('红', 12), sku('蓝', 30)]
    // Has to be registered before the form opens SPEC, and the returned array is filled later,
    // when the form emits its lists.
    const received = specStandIn({ skuList, specList })
    try {
      const { user, screen, fake, backend, pages } = await openForm('/pages/worker/goods/create', {
        [CATES]: ok({ list: tree }), [BRANDS]: ok({ list: brands }), [UPLOAD]: ok({ path: 'https://cdn.example/p1.png' }),
        'POST /pms/spu': ok({ id: 51 }, '提交成功'),
      })
      expect(screen.getByText('添加商品')).toBeTruthy()
      expect(screen.getByText('请选择商品分类')).toBeTruthy()
      expect(screen.getByText('请先添加商品多规格')).toBeTruthy()

      await user.click(screen.getByText('请选择商品分类'))
      await user.click(pickerRow(screen, '地板'))
      // The second column depends on the first: 实木地板 is a child of 地板, so the new column has to be
      // drawn before it can be tapped.
      await settle()
      await user.click(pickerRow(screen, '实木地板'))
      await user.click(screen.getByRole('button', { name: '确认' }))
      await settle()
      expect(screen.getByText('地板/实木地板')).toBeTruthy()
      // Brands are asked for by the second-level id, 21, not by its parent's id, 2.
      expect(backend.last(BRANDS)?.params).toEqual({ category_id: '21' })

      await user.click(screen.getByText('请选择商品品牌'))
      // The answer holds an index into the brand list, not an id: 1 is 东鹏, whose id 8 is what the
      // save sends.
      fake.ui.dialog('picker')!.answer([1])
      await settle()
      expect(screen.getByText('东鹏')).toBeTruthy()
      await user.type(screen.getByPlaceholderText('请输入商品名称'), '橡木地板')

      // The files are queued before the tap, because the tap is what asks the fake for them.
      fake.media.next([{ path: 'blob:1', size: 1, name: '1.png' }])
      await user.click(screen.getByRole('button', { name: '添加图片' }))
      await settle()
      expect(fake.media.requests.at(-1)).toEqual({ count: 5, camera: true, album: true })
      expect(screen.getByText('1/10')).toBeTruthy()

      await user.click(screen.getByRole('button', { name: '添加商品多规格' }))
      await settle()
      // A new product has nothing to edit yet, so the editor gets two empty lists rather than
      // undefined.
      expect(received).toEqual([{ skuList: [], specList: [] }])
      navigateBack()
      await settle()
      expect(screen.getByText('颜色:红,蓝')).toBeTruthy()
      // The SKU prices 12 and 30 differ, so priceArrOf gives [12, 30] and the form shows a range
      // with two decimals.
      expect(screen.getByText('¥12.00-30.00')).toBeTruthy()

      await user.click(screen.getByRole('button', { name: '确认添加' }))
      await settle()
      // Ids go out as strings, with id '0' for a new product. The SKU and spec lists travel as
      // JSON text, so their key order counts in this comparison.
      expect(backend.last('POST /pms/spu')?.params).toEqual({
        id: '0', store_id: '1', name: '橡木地板', category_id: '21', brand_id: '8', images: 'https://cdn.example/p1.png', description: '',
        skus: JSON.stringify(skuList), attrs: '', specs: JSON.stringify(specList),
      })
      expect(fake.ui.toasts.at(-1)).toBe('提交成功')
      // The form goes back on a timer, so the fake clock must pass 500 ms before the route
      // changes.
      await fake.clock.advance(500)
      await settle()
      expect(pages().at(-1)?.route).toBe('/pages/notice/index')
    } finally {
      standInScreen(SPEC, null)
    }
  })

  it('changing the category clears the brand and loads the new brands', async () => {
    const { user, screen, fake, backend } = await openScreen('/pages/worker/goods/create', { [CATES]: ok({ list: tree }), [BRANDS]: ok({ list: brands }) })
    await user.click(screen.getByText('请选择商品分类'))
    // Confirming without touching a column takes the first entry of each, hence 瓷砖/抛光砖.
    await user.click(screen.getByRole('button', { name: '确认' }))
    await settle()
    expect(screen.getByText('瓷砖/抛光砖')).toBeTruthy()
    await user.click(screen.getByText('请选择商品品牌'))
    fake.ui.dialog('picker')!.answer([0])
    await settle()
    expect(screen.getByText('马可波罗')).toBeTruthy()

    await user.click(screen.getByText('瓷砖/抛光砖'))
    await user.click(pickerRow(screen, '仿古砖'))
    await user.click(screen.getByRole('button', { name: '确认' }))
    await settle()
    // The placeholder is back because a brand belongs to the category it was loaded for; 马可波罗 must
    // not stay chosen under category 12.
    expect(screen.getByText('请选择商品品牌')).toBeTruthy()
    expect(backend.last(BRANDS)?.params).toEqual({ category_id: '12' })
  })

  it('an upload pick counts successes and failures; five more over eight show 13 and no camera cell', async () => {
    let n = 0
    const { user, screen, fake } = await openScreen('/pages/worker/goods/create', {
      [CATES]: ok({ list: tree }),
      // n counts uploads over the whole test, so just the second one fails. The first pick of
      // three gives ok, fail, ok, and the later picks all succeed.
      [UPLOAD]: () => (++n === 2 ? fail(415, '只能上传图片') : ok({ path: `https://cdn.example/${n}.png` })),
    })
    const pick = (count: number) => fake.media.next(Array.from({ length: count }, (_, i) => ({ path: 'blob:' + i, size: 1, name: i + '.png' })))
    pick(3)
    await user.click(screen.getByRole('button', { name: '添加商品描述' }))
    await settle()
    // A pick ends in one summary toast: the refusal's own message is not shown separately, and the
    // loading mark is gone although one file failed.
    expect(fake.ui.toasts).toEqual(['上传完成,成功:2,失败:1'])
    expect(fake.ui.loading).toBeNull()

    pick(5)
    await user.click(screen.getByRole('button', { name: '添加图片' }))
    await settle()
    pick(3)
    await user.click(screen.getByRole('button', { name: '添加图片' }))
    await settle()
    // The three description files do not count here: the section holds 5 + 3 = 8. That is below
    // 10, so the add cell is still there for the next pick.
    expect(screen.getByText('8/10')).toBeTruthy()
    pick(5)
    await user.click(screen.getByRole('button', { name: '添加图片' }))
    await settle()
    expect(screen.getByText('13/10')).toBeTruthy()
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull()
  })

  it('an image leaves its section only when the deletion is confirmed; a tap opens the viewer', async () => {
    const { user, screen, fake } = await openScreen('/pages/worker/goods/create', { [CATES]: ok({ list: tree }), [UPLOAD]: ok({ path: 'https://cdn.example/a.png' }) })
    fake.media.next([{ path: 'blob:1', size: 1, name: '1.png' }, { path: 'blob:2', size: 1, name: '2.png' }])
    await user.click(screen.getByRole('button', { name: '添加图片' }))
    await settle()
    await user.click(screen.getByRole('button', { name: '查看图片2' }))
    // The viewer's index starts at 0, so the picture labelled 2 opens with current 1. Both
    // addresses are equal because the scripted upload returns one path for each file.
    expect(fake.ui.previews).toEqual([{ urls: ['https://cdn.example/a.png', 'https://cdn.example/a.png'], current: 1 }])

    await user.click(screen.getByRole('button', { name: '删除图片1' }))
    const dialog = fake.ui.dialog('confirm')!
    expect(dialog.opts).toMatchObject({ title: '删除图片', content: '确定要删除这张图片吗？', cancelText: '取消', confirmText: '确认删除' })
    dialog.answer(false)
    await settle()
    expect(screen.getByText('2/10')).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '删除图片1' }))
    fake.ui.dialog('confirm')!.answer(true)
    await settle()
    // The two pictures share an address, so this also shows that a deletion removes one position:
    // removing by address would leave 0/10.
    expect(screen.getByText('1/10')).toBeTruthy()
  })
})

describe('product form, editing', () => {
  const record = {
    id: 9, name: '金刚釉抛光砖', category_id: 12, parent_category_id: 1, brand_id: 8, type_id: 3,
    images: ['https://cdn.example/i.png'], description: ['https://cdn.example/d.png'], attrs: '[]',
    skus: [sku('红', '12.00', 5), sku('蓝', '12.00', 6)],
  }
  // The record carries no spec list of its own. It is rebuilt from this type, found through the
  // record's type_id 3.
  const type = { id: 3, name: '瓷砖', specs: [{ id: 1, name: '颜色', spec_values: [{ id: 15, name: '红' }, { id: 16, name: '蓝' }] }] }
  // Shared by both editing tests; the second spreads it and replaces single replies, leaving this
  // object unchanged.
  const script = {
    'GET /pms/spu/9': ok(record), [CATES]: ok({ list: tree }), [BRANDS]: ok({ list: brands }), 'GET /pms/type/3': ok(type),
    'PUT /pms/spu': ok({ id: 9 }, '编辑成功'),
  }

  it('opens with its category, brand, pictures, the type\'s specs and one price; hands them to the editor; saves with updateSpu', async () => {
    const received = specStandIn()
    try {
      const { user, screen, backend, fake } = await openScreen('/pages/worker/goods/create?id=9', script)
      expect(screen.getByText('编辑商品')).toBeTruthy()
      expect(screen.getByText('瓷砖/仿古砖')).toBeTruthy()
      expect(screen.getByText('东鹏')).toBeTruthy()
      // Two matches, because the images and the description pictures each hold one entry.
      expect(screen.getAllByText('1/10')).toHaveLength(2)
      expect(screen.getByText('颜色:红,蓝')).toBeTruthy()
      // Both SKUs cost '12.00', so lowest and highest are equal and a single price is shown
      // instead of a range.
      expect(screen.getByText('¥12.00')).toBeTruthy()
      expect(backend.last(BRANDS)?.params).toEqual({ category_id: '12' })

      await user.click(screen.getByRole('button', { name: '编辑商品多规格' }))
      await settle()
      // The SKUs pass through as received, while the type's spec_values become values, the shape
      // the editor works with.
      expect(received).toEqual([{ skuList: record.skus, specList: [{ id: 1, name: '颜色', values: [{ id: 15, name: '红' }, { id: 16, name: '蓝' }] }] }])
      navigateBack()
      await settle()

      await user.click(screen.getByRole('button', { name: '确认编辑' }))
      await settle()
      expect(backend.last('PUT /pms/spu')?.params).toMatchObject({
        id: '9', name: '金刚釉抛光砖', category_id: '12', brand_id: '8', images: 'https://cdn.example/i.png', description: 'https://cdn.example/d.png', attrs: '[]',
      })
      expect(fake.ui.toasts).toEqual(['编辑成功'])
    } finally {
      standInScreen(SPEC, null)
    }
  })

  it('a refused record or save shows the message and keeps the form', async () => {
    const { user, screen, fake } = await openScreen('/pages/worker/goods/create?id=9', { ...script, 'PUT /pms/spu': fail(400, '规格组合不完整') })
    await user.click(screen.getByRole('button', { name: '确认编辑' }))
    await settle()
    expect(fake.ui.toasts).toEqual(['规格组合不完整'])
    expect(screen.getByText('编辑商品')).toBeTruthy()
    // 600 ms is past the 500 ms after which a successful save leaves, so a timer started by
    // mistake would show up here.
    await fake.clock.advance(600)
    expect(screen.getByRole('button', { name: '确认编辑' })).toBeTruthy()

    // A second screen with its own script, read through missing.fake. Its toast list holds just
    // the load error, not the refused save from above.
    const missing = await openScreen('/pages/worker/goods/create?id=9', { ...script, 'GET /pms/spu/9': fail(404, '商品不存在') })
    expect(missing.fake.ui.toasts).toEqual(['商品不存在'])
  })
})
