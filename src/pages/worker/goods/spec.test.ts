/*
 * Exercises the spec editor as its opener sees it: lists go in through setDefaultSpec, and
 * onFinishSpecCallback brings them back. openEditor sets up that exchange over the notice page,
 * and addSpec drives the dialogs for a spec and its values. The tests then read the table itself,
 * through rowNames, heading and the labelled price and cost fields. A list in finished means "完成"
 * was accepted; an empty one means the editor stopped or was left.
 */
import { within } from '@testing-library/vue'
import { describe, expect, it } from 'vitest'
import { navigateTo } from '@/shell/stack'
import { fail, ok } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'
import { buildSkus, newSku, type Sku, type Spec } from './spec/skus'

const UPLOAD = 'POST /upload/file'

/** Opens the editor over another screen, hands it the lists and keeps what it answers. */
async function openEditor(specList: Spec[] = [], skuList: Sku[] = [], script = {}) {
  const opened = await openScreen('/pages/notice/index', script)
  const finished: any[] = []
  // The emit below needs the channel that navigateTo resolves to, while the finish listener is
  // passed along with the navigation so that it is in place from the start.
  const channel = await navigateTo('/pages/worker/goods/spec', { events: { onFinishSpecCallback: (data) => finished.push(data) } })
  channel.emit('setDefaultSpec', { skuList, specList })
  await settle()
  return { ...opened, finished }
}

type Opened = Awaited<ReturnType<typeof openEditor>>

async function addSpec({ user, screen }: Opened, name: string, values: string[]) {
  await user.click(screen.getByRole('button', { name: '添加新规格' }))
  await user.type(screen.getByPlaceholderText('请输入规格名称'), name)
  await user.click(screen.getByRole('button', { name: '确定' }))
  // The value buttons of different specs share one name, so the clicks are limited to the region
  // that carries this spec's name.
  const card = screen.getByRole('region', { name })
  for (const v of values) {
    await user.click(within(card).getByRole('button', { name: '添加具体规格' }))
    await user.type(screen.getByPlaceholderText('请输入规格值'), v)
    await user.click(screen.getByRole('button', { name: '确定' }))
  }
}

/**
 * Reads the rows present in the document. A long table draws a part of its rows, so this is the
 * full list for small tables alone.
 */
const rowNames = () => [...document.querySelectorAll('tbody th')].map((th) => th.textContent)
const heading = () => document.querySelector('thead th')?.textContent

describe('spec editor', () => {
  it('builds one row per combination in order, with the heading of the specs that have values', async () => {
    const opened = await openEditor()
    // The notice appears twice while there are no specs and no rows.
    expect(opened.screen.getAllByText('暂无规格，先添加规格')).toHaveLength(2)
    await addSpec(opened, '颜色', ['红', '蓝'])
    await addSpec(opened, '尺码', ['S', 'M', 'L'])
    // The first spec varies slowest: 2 colours times 3 sizes give 6 rows, with all of 红 before 蓝.
    expect(rowNames()).toEqual(['红/S', '红/M', '红/L', '蓝/S', '蓝/M', '蓝/L'])
    expect(heading()).toBe('颜色/尺码')
    // a spec without values adds nothing
    await addSpec(opened, '款式', [])
    expect(heading()).toBe('颜色/尺码')
    expect(rowNames()).toHaveLength(6)
  })

  it('batch setting fills every row; an empty field leaves its column; then "完成" hands both lists back', async () => {
    const opened = await openEditor()
    const { user, screen, finished, pages } = opened
    await addSpec(opened, '颜色', ['红', '蓝'])
    await user.type(screen.getByLabelText('红 参考成本价'), '3')
    await user.click(screen.getByRole('button', { name: '批量设置' }))
    // 0 is a real price and must be applied, unlike an empty field. The cost is left empty in this
    // round, so the 3 typed for 红 survives.
    await user.type(screen.getByLabelText('零售价:'), '0')
    await user.click(screen.getByRole('button', { name: '确定' }))
    expect((screen.getByLabelText('蓝 零售价') as HTMLInputElement).value).toBe('0')
    expect((screen.getByLabelText('红 参考成本价') as HTMLInputElement).value).toBe('3')

    await user.click(screen.getByRole('button', { name: '批量设置' }))
    // the dialog opens empty again
    expect((screen.getByLabelText('零售价:') as HTMLInputElement).value).toBe('')
    await user.type(screen.getByLabelText('零售价:'), '12.5')
    await user.type(screen.getByPlaceholderText('请输入参考成本'), '6')
    await user.click(screen.getByRole('button', { name: '确定' }))
    await user.click(screen.getByRole('button', { name: '完成' }))
    await settle()
    expect(finished).toHaveLength(1)
    const { skuList, specList } = finished[0].data
    // The fields hold text, but the lists handed back hold numbers: '12.5' becomes 12.5 and '6'
    // becomes 6. The second batch also replaces the earlier 0 and 3.
    expect(skuList.map((s: Sku) => [s.name, s.price, s.cost])).toEqual([['红', 12.5, 6], ['蓝', 12.5, 6]])
    expect(specList.map((s: Spec) => s.name)).toEqual(['颜色'])
    // A spec created here gets an id of 16 characters from the editor; specs that were handed in
    // carry their own.
    expect(String(specList[0].id)).toHaveLength(16)
    expect(pages().at(-1)?.route).toBe('/pages/notice/index')
  })

  it.each([
    ['a cost left empty', (s: Sku) => ({ ...s, price: 10, cost: '' }), '请输入正确的价格和成本'],
  ])('"完成" with %s stops and shows 0 in the field', async (_label, edit, toast) => {
    const specs: Spec[] = [{ id: 1, name: '颜色', values: [{ id: 11, name: '红' }] }]
    const { user, screen, fake, finished } = await openEditor(specs, [edit({ ...newSku('红', '颜色:红', '11'), id: 5 })])
    await user.click(screen.getByRole('button', { name: '完成' }))
    expect(fake.ui.toasts).toEqual([toast])
    expect(finished).toEqual([])
    // The refused attempt still turns the empty cost into 0 in the field, though nothing was sent.
    expect((screen.getByLabelText('红 参考成本价') as HTMLInputElement).value).toBe('0')
  })

  it('"完成" with every spec removed stops with "至少需要生成一个SKU"', async () => {
    const specs: Spec[] = [{ id: 1, name: '颜色', values: [{ id: 11, name: '红' }] }]
    const { user, screen, fake } = await openEditor(specs, [{ ...newSku('红', '颜色:红', '11'), id: 5, price: 1, cost: 1 }])
    // Removing the last spec removes its row as well, so the stop comes from having no SKU; the
    // price and cost given were both valid.
    await user.click(screen.getByRole('button', { name: '删除规格 颜色' }))
    await user.click(screen.getByRole('button', { name: '完成' }))
    expect(fake.ui.toasts).toEqual(['至少需要生成一个SKU'])
  })

  it('received SKUs keep all their fields until an edit; an added value keeps the priced rows', async () => {
    const specs: Spec[] = [{ id: 1, name: '颜色', values: [{ id: 11, name: '红' }] }]
    // Price and cost are strings here, as stored records may have them, and market_price and
    // weight have to survive although this test never edits them.
    const stored = { ...newSku('红', '颜色:红', '11'), id: 5, price: '8.00', cost: '2.00', market_price: '9.00', weight: 3 }
    const opened = await openEditor(specs, [stored])
    const { user, screen, finished } = opened
    expect(heading()).toBe('颜色')
    await user.click(within(screen.getByRole('region', { name: '颜色' })).getByRole('button', { name: '添加具体规格' }))
    await user.type(screen.getByPlaceholderText('请输入规格值'), '绿')
    await user.click(screen.getByRole('button', { name: '确定' }))
    expect(rowNames()).toEqual(['红', '绿'])
    // Adding 绿 rebuilds the combinations, yet the row for 红 keeps its values, still as the text
    // '8.00'. The new row starts empty and needs both fields before "完成" passes.
    expect((screen.getByLabelText('红 零售价') as HTMLInputElement).value).toBe('8.00')
    expect((screen.getByLabelText('绿 零售价') as HTMLInputElement).value).toBe('')
    await user.type(screen.getByLabelText('绿 零售价'), '7')
    await user.type(screen.getByLabelText('绿 参考成本价'), '1')
    await user.click(screen.getByRole('button', { name: '完成' }))
    // Finishing turns price and cost into numbers, 8 and 2. The id, market_price and weight come
    // back untouched, so the stored SKU keeps its identity.
    expect(finished[0].data.skuList[0]).toMatchObject({ id: 5, price: 8, cost: 2, market_price: '9.00', weight: 3 })
  })

  it('renaming a spec keeps the rows and their ids; the new name is in the heading', async () => {
    const specs: Spec[] = [{ id: 1, name: '颜色', values: [{ id: 11, name: '红' }] }]
    const { user, screen, finished } = await openEditor(specs, [{ ...newSku('红', '颜色:红', '11'), id: 5, price: 1, cost: 1 }])
    await user.click(screen.getByRole('button', { name: '修改规格名称 颜色' }))
    const field = screen.getByPlaceholderText('请输入规格名称') as HTMLInputElement
    expect(field.value).toBe('颜色')
    await user.clear(field)
    await user.type(field, '色彩')
    await user.click(screen.getByRole('button', { name: '确定' }))
    expect(heading()).toBe('色彩')
    await user.click(screen.getByRole('button', { name: '完成' }))
    // The spec name is part of spec_values, so a rename has to rewrite that text from 颜色:红 to 色彩:红
    // while id 5 stays.
    expect(finished[0].data.skuList[0]).toMatchObject({ id: 5, spec_values: '色彩:红' })
  })

  it('a dialog closed by "取消" changes nothing; an empty name saves nothing', async () => {
    const opened = await openEditor()
    const { user, screen } = opened
    await user.click(screen.getByRole('button', { name: '添加新规格' }))
    await user.click(screen.getByRole('button', { name: '确定' }))
    // Confirming an empty name leaves the dialog open, which is why the next step can type into
    // the same field.
    expect(screen.getByPlaceholderText('请输入规格名称')).toBeTruthy()
    await user.type(screen.getByPlaceholderText('请输入规格名称'), '颜色')
    await user.click(screen.getByRole('button', { name: '取消' }))
    expect(screen.queryByRole('region', { name: '颜色' })).toBeNull()
    await user.click(screen.getByRole('button', { name: '添加新规格' }))
    // The text typed before "取消" must not come back when the dialog is opened again.
    expect((screen.getByPlaceholderText('请输入规格名称') as HTMLInputElement).value).toBe('')
  })

  it('a table of 1,296 SKUs draws only the rows near the view, and a batch price reaches every SKU', async () => {
    // Four specs with six values each give 6 × 6 × 6 × 6 = 1296 combinations. Both indexes are
    // part of the ids and names, which keeps them unique across specs.
    const specs = Array.from({ length: 4 }, (_, s): Spec => ({ id: 's' + s, name: '规格' + s, values: Array.from({ length: 6 }, (_, v) => ({ id: `v${s}${v}`, name: `值${s}${v}` })) }))
    const { user, screen, finished } = await openEditor(specs, buildSkus(specs, []))
    const drawn = document.querySelectorAll('tbody th').length
    expect(drawn).toBeGreaterThan(0)
    // Counts the row headings actually drawn; the lower bound above rules out passing with an
    // empty table.
    expect(drawn).toBeLessThan(100)
    await user.click(screen.getByRole('button', { name: '批量设置' }))
    await user.type(screen.getByLabelText('零售价:'), '5')
    await user.type(screen.getByPlaceholderText('请输入参考成本'), '2')
    await user.click(screen.getByRole('button', { name: '确定' }))
    await user.click(screen.getByRole('button', { name: '完成' }))
    const { skuList } = finished[0].data
    // The whole list is checked, not the drawn part, because a batch value written through visible
    // rows alone would miss most SKUs.
    expect(skuList).toHaveLength(1296)
    expect(skuList.every((s: Sku) => s.price === 5 && s.cost === 2)).toBe(true)
  })

  it('"添加新规格" is gone at 5 specs', async () => {
    // The limit counts specs, not rows: with no values there are no combinations, and the button
    // is still gone.
    const specs = Array.from({ length: 5 }, (_, i): Spec => ({ id: i + 1, name: '规格' + i, values: [] }))
    const { screen } = await openEditor(specs)
    expect(screen.queryByRole('button', { name: '添加新规格' })).toBeNull()
  })

  it('a cover is uploaded from the album or camera; a refused upload shows its message', async () => {
    const specs: Spec[] = [{ id: 1, name: '颜色', values: [{ id: 11, name: '红' }] }]
    const sku = { ...newSku('红', '颜色:红', '11'), id: 5 }
    const { user, screen, fake, backend } = await openEditor(specs, [sku], { [UPLOAD]: ok({ path: 'https://cdn.example/c.png' }) })
    fake.media.next([{ path: 'blob:1', size: 10, name: 'c.png' }])
    await user.click(screen.getByRole('button', { name: '红 封面' }))
    await settle()
    // A SKU has one cover, so a single file is asked for, unlike the form's picture sections.
    expect(fake.media.requests).toEqual([{ count: 1, camera: true, album: true }])
    expect(fake.ui.loadings).toEqual(['上传中...'])
    expect(fake.ui.loading).toBeNull()
    expect(fake.ui.toasts).toEqual(['上传完成'])
    expect(screen.getByRole('button', { name: '红 封面' }).querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/c.png')

    // Replaces the reply for the same route while the editor stays open, so the second upload is
    // refused after one has succeeded.
    backend.script(UPLOAD, fail(415, '只能上传图片'))
    fake.media.next([{ path: 'blob:2', size: 10, name: 'c.txt' }])
    await user.click(screen.getByRole('button', { name: '红 封面' }))
    await settle()
    expect(fake.ui.toasts.at(-1)).toBe('只能上传图片')
    // The loading mark has to be cleared on failure too, or it would stay over the editor.
    expect(fake.ui.loading).toBeNull()
  })

  it('leaving by the back button sends nothing, and the lists given stay as they were', async () => {
    const specs: Spec[] = [{ id: 1, name: '颜色', values: [{ id: 11, name: '红' }] }]
    const { user, screen, finished } = await openEditor(specs, [])
    await user.click(screen.getByRole('button', { name: '删除规格值 红' }))
    // The notice page beneath may have a button of the same name, so the last match is used, and
    // the array is known to be non-empty.
    await user.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!)
    await settle()
    expect(finished).toEqual([])
    // The value was deleted in the editor, yet the caller's array still has it: the editor must
    // work on its own copy, or leaving would not undo the edit.
    expect(specs[0].values).toHaveLength(1)
  })
})
