// A product manager creates a product with two specs (2 × 3 values), a batch price and one cover,
// finds it in the SPU list and the order's product picker, edits one SKU's price and sees it there;
// the goods list and product detail show the seeded catalogue.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { apiGet, expectAccessible, openApp, signIn } from './helpers'

/**
 * Kept inline, so the uploads need no file on disk; the product's picture and the cover of 红/S
 * both send these same bytes.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** Taps a control that opens the file chooser and hands it one small picture. */
async function choosePicture(page: Page, control: ReturnType<Page['getByRole']>) {
  // The wait is started before the click and awaited only after it: started later it could miss
  // the event, and awaited here it would block, since the click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await control.click()
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG })
}

/**
 * Values go in one at a time, and the order of calls and values counts: it decides the row order
 * of the SKU table checked later.
 */
async function addSpec(page: Page, name: string, values: string[]) {
  await page.getByRole('button', { name: '添加新规格' }).click()
  await page.getByPlaceholder('请输入规格名称').fill(name)
  await page.getByRole('button', { name: '确定' }).click()
  // A string name matches as a substring, so a spec whose name is contained in another's would
  // match two cards and the clicks below would fail as ambiguous.
  const card = page.getByRole('region', { name })
  for (const v of values) {
    await card.getByRole('button', { name: '添加具体规格' }).click()
    await page.getByPlaceholder('请输入规格值').fill(v)
    await page.getByRole('button', { name: '确定' }).click()
    // Exact, because a loose match for S ignores case and accepts any text containing that letter.
    // Seeing the value also confirms it was added before the next one is started.
    await expect(card.getByText(v, { exact: true })).toBeVisible()
  }
}

/**
 * Serves both the product list and the order's picker, whose search fields share one label. It
 * doesn't wait for results; the retrying expectations after each call do.
 */
async function searchList(page: Page, keyword: string) {
  const field = page.getByRole('searchbox', { name: '输入关键词' })
  await field.fill(keyword)
  await field.press('Enter')
}

// One long journey, as each stage works on what the one before left behind. The product stays in
// the back end afterwards.
test('a product with two specs is created, found, repriced and found again', async ({ page, request }) => {
  const { headers } = await signIn(page, request)
  // The last six digits of the millisecond clock, so 1700000123456 gives 测试瓷砖123456. They repeat
  // after 1,000 seconds; a name already in use would upset the exact goods check at the end.
  const name = '测试瓷砖' + String(Date.now()).slice(-6)

  await openApp(page, '#/pages/worker/goods/index')
  await expect(page.getByRole('heading', { name: '商品列表' })).toBeVisible()
  await expect(page.getByRole('button', { name: /^编辑 / }).first()).toBeVisible()
  await expectAccessible(page)
  await page.getByRole('button', { name: '商品', exact: true }).click()

  await expect(page.getByRole('heading', { name: '添加商品' })).toBeVisible()
  // Confirming without moving the picker takes the option it stands on, so the next check relies
  // on the seed putting 瓷砖/抛光砖 there.
  await page.getByText('请选择商品分类', { exact: true }).click()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(page.getByText('瓷砖/抛光砖')).toBeVisible()
  await page.getByText('请选择商品品牌', { exact: true }).click()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  // No brand name is assumed; the placeholder's disappearance shows that one was chosen.
  await expect(page.getByText('请选择商品品牌', { exact: true })).toHaveCount(0)
  await page.getByPlaceholder('请输入商品名称').fill(name)
  await choosePicture(page, page.getByRole('button', { name: '添加图片' }))
  await expect(page.getByText('上传完成,成功:1,失败:0').last()).toBeVisible()
  await expect(page.getByText('1/10')).toBeVisible()
  await expectAccessible(page)

  await page.getByRole('button', { name: '添加商品多规格' }).click()
  await expect(page.getByRole('heading', { name: '多规格设置' })).toBeVisible()
  await addSpec(page, '颜色', ['红', '蓝'])
  await addSpec(page, '尺码', ['S', 'M', 'L'])
  // The first spec varies slowest: 2 × 3 gives six rows, and the fifth (index 4) is colour 1, size
  // 1, hence 蓝/M. An array here checks both the count and the order.
  await expect(page.locator('tbody th')).toHaveText(['红/S', '红/M', '红/L', '蓝/S', '蓝/M', '蓝/L'])
  await page.getByRole('button', { name: '批量设置' }).click()
  await page.getByLabel('零售价:').fill('12')
  await page.getByLabel('参考成本:').fill('6')
  await page.getByRole('button', { name: '确定' }).click()
  // The last row is read to show that the batch price reached the end of the table.
  await expect(page.getByLabel('蓝/L 零售价')).toHaveValue('12')
  await choosePicture(page, page.getByRole('button', { name: '红/S 封面' }))
  await expect(page.getByText('上传完成').last()).toBeVisible()
  // The message doesn't say which row was served; the image inside this button does.
  await expect(page.getByRole('button', { name: '红/S 封面' }).locator('img')).toBeVisible()
  await expectAccessible(page)
  await page.getByRole('button', { name: '完成' }).click()

  await expect(page.getByText('颜色:红,蓝')).toBeVisible()
  await expect(page.getByText('尺码:S,M,L')).toBeVisible()
  // All six SKUs cost the same, so one price is shown; once they differ it becomes lowest to
  // highest, as in ¥12.00-15.00 below.
  await expect(page.getByText('¥12.00')).toBeVisible()
  await page.getByRole('button', { name: '确认添加' }).click()
  await expect(page.getByText('提交成功').last()).toBeVisible()

  // back on the list, which shows the change once searched
  await expect(page.getByRole('heading', { name: '商品列表' })).toBeVisible()
  await searchList(page, name)
  await expect(page.getByText(name).first()).toBeVisible()
  await expect(page.getByText('颜色:红,蓝')).toBeVisible()
  // Exact, so a range beginning with ¥12.00 can't pass for the single price.
  await expect(page.getByText('¥12.00', { exact: true })).toBeVisible()

  await page.getByRole('button', { name: '编辑 ' + name }).click()
  await expect(page.getByRole('heading', { name: '编辑商品' })).toBeVisible()
  await expect(page.getByText('瓷砖/抛光砖')).toBeVisible()
  // the product's own specs, nothing of other products
  const form = page.locator('.spu-form')
  // The list showed this same text, so the match is confined to the form. It also has to come
  // first: the zero count below would pass at once on a form still empty.
  await expect(form.getByText('颜色:红,蓝')).toBeVisible()
  await expect(form.getByText(/^规格:/)).toHaveCount(0)
  await page.getByRole('button', { name: '编辑商品多规格' }).click()
  await expect(page.getByRole('heading', { name: '多规格设置' })).toBeVisible()
  // Entered as 12 and now shown as 12.00, the two-decimal form in which the back end returns
  // prices.
  await expect(page.getByLabel('红/M 零售价')).toHaveValue('12.00')
  await page.getByLabel('红/M 零售价').fill('15')
  await page.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('¥12.00-15.00')).toBeVisible()
  await page.getByRole('button', { name: '确认编辑' }).click()
  await expect(page.getByText('编辑成功').last()).toBeVisible()

  await expect(page.getByRole('heading', { name: '商品列表' })).toBeVisible()
  await searchList(page, name)
  await expect(page.getByText('¥12.00-15.00')).toBeVisible()

  // the order's product picker offers it with the new price
  await openApp(page, '#/pages/worker/product/search')
  await expect(page.getByRole('heading', { name: '搜索商品' })).toBeVisible()
  await searchList(page, name)
  const picker = page.locator('.product-search')
  await expect(picker.getByText(name).first()).toBeVisible()
  await expect(picker.getByText('¥12.00-15.00')).toBeVisible()

  // and the goods list has its goods, the edited one at 15
  const goods = await apiGet<{ list: { price: string; sku: { spec_values: string } }[] }>(request, '/pms/goods', headers, { name })
  // Sorting compares each pair as text, so L, M, S replaces the order of creation and the answer's
  // own order doesn't matter. Exactly six entries also shows that the edit changed a SKU in place
  // and added none.
  expect(goods.list.map((g) => [g.sku.spec_values, g.price]).sort()).toEqual([
    ['红 L', '12.00'], ['红 M', '15.00'], ['红 S', '12.00'], ['蓝 L', '12.00'], ['蓝 M', '12.00'], ['蓝 S', '12.00'],
  ])
})

test('the goods list leads to a product detail with its pictures', async ({ page, request }) => {
  await signIn(page, request)
  await openApp(page, '#/pages/worker/product/index')
  await expect(page.getByRole('heading', { name: '产品列表' })).toBeVisible()
  const field = page.getByPlaceholder('输入产品名字/ID')
  await field.fill('抛光')
  await field.press('Enter')
  // Waits for a result before the accessibility check and the click on the first match.
  await expect(page.getByText(/^规格: /).first()).toBeVisible()
  await expectAccessible(page)
  await page.getByText(/抛光砖/).first().click()

  await expect(page.getByRole('heading', { name: '产品详情' })).toBeVisible()
  await expect(page.getByText('商品ID')).toBeVisible()
  await expect(page.getByRole('button', { name: '查看图片1' })).toBeVisible()
  await expectAccessible(page)
  await page.getByRole('tab', { name: '商品描述' }).click()
  const picture = page.getByAltText('商品描述1')
  await expect(picture).toBeVisible()
  // A broken image can still count as visible, but its natural width is 0.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expectAccessible(page)
})
