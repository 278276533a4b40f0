// The read-only order page behind a share link: what the customer may see. No staff names or phones,
// no cost prices; the receiver's phone is partly hidden, since links get forwarded.
import type { Row } from '../db/types'
import { money } from '../lib/envelope'

/**
 * Replaces in a single pass, so the `&` of an entity just written is not escaped again. The
 * pattern and the map must list the same five characters: one in the pattern alone would come out
 * as "undefined".
 */
const escape = (text: string | number) => String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Keeps the first three characters and everything from the eighth on: 12345678901 becomes
 * 123****8901. A text shorter than seven characters is returned unchanged.
 */
const hidePhone = (phone: string) => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone)

/**
 * Escapes the title but inserts the body as it is, so callers must escape each value they put into
 * the body. The style sits inline because the share route's content security policy allows inline
 * styles and nothing else; a script, font or image added here would be blocked.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#222;background:#f5f6f8}
main{max-width:640px;margin:0 auto;padding:16px}
section{background:#fff;border-radius:8px;padding:12px 16px;margin-bottom:12px}
h1{font-size:18px;margin:0 0 4px}h2{font-size:15px;margin:0 0 8px;color:#555}
table{width:100%;border-collapse:collapse}td,th{padding:6px 0;text-align:left;vertical-align:top}
th{font-weight:normal;color:#666;width:6em}.num{text-align:right;white-space:nowrap}.total{font-weight:bold}
.tag{display:inline-block;padding:0 6px;border-radius:4px;background:#fff1f0;color:#c0392b;font-size:13px}
</style></head><body><main>${body}</main></body></html>`

export interface SharedOrder {
  order: Row<'orders'>
  products: Row<'order_product'>[]
  storeName: string
}

/**
 * Null stands for a malformed, ended, wrongly signed or deleted link alike, and the visitor gets
 * one and the same page for all of them.
 */
export function sharePage(shared: SharedOrder | null): string {
  if (!shared) return page('订单不存在', '<section><h1>订单不存在</h1><p>链接无效或订单已删除。</p></section>')
  const { order: o, products, storeName } = shared
  // Any value but 1 hides the unit prices and the whole amounts section; the quantities stay.
  const showPrice = o.print_price === 1
  const state = o.status === 0 ? ' <span class="tag">已取消</span>' : ''
  // Cuts by position, so both times must be texts like YYYY-MM-DD HH:MM:SS: 0 to 16 keeps the date
  // and minutes, 11 to 16 the minutes alone. The end's date is dropped, giving a date followed by
  // 09:00 - 12:00.
  const delivery = o.delivery_start_time
    ? `${escape(o.delivery_start_time.slice(0, 16))} - ${escape(o.delivery_end_time.slice(11, 16))}`
    : '未指定'
  // Trimming after the join leaves no trailing space when the spec is empty. Without prices, three
  // pieces of goods that have no unit read "× 3个".
  const rows = products.map((p) => `<tr><td>${escape(`${p.goods_name} ${p.goods_spec}`.trim())}${p.remark ? `<br><small>备注：${escape(p.remark)}</small>` : ''}</td>
<td class="num">${showPrice ? `¥${money(p.price_cents)} × ` : '× '}${escape(p.num)}${escape(p.goods_unit || '个')}</td></tr>`).join('')
  // The figures are the order's stored amounts, not sums of the rows above. The minus sign is
  // written here, so a positive privilege_cents reads as a deduction.
  const amounts = showPrice
    ? `<section><h2>金额</h2><table>
<tr><th>货款</th><td class="num">¥${money(o.price_cents)}</td></tr>
<tr><th>优惠</th><td class="num">-¥${money(o.privilege_cents)}</td></tr>
<tr><th>运费</th><td class="num">¥${money(o.freight_cents)}</td></tr>
<tr><th>搬运费</th><td class="num">¥${money(o.carry_fee_cents)}</td></tr>
<tr><th>总计</th><td class="num total">¥${money(o.total_price_cents)}</td></tr></table></section>`
    : ''
  // The title is passed unescaped since `page` escapes it; `state`, `delivery`, `rows` and
  // `amounts` are already markup and must not be escaped again.
  return page(`订单${o.id}`, `<section><h1>订单号：${escape(o.id)}${state}</h1><div>${escape(storeName)}</div><div>下单时间：${escape(o.created_at)}</div></section>
<section><h2>收货信息</h2><table>
<tr><th>收货人</th><td>${escape(o.contact_name)} ${escape(hidePhone(o.contact_phone))}</td></tr>
<tr><th>地址</th><td>${escape(`${o.area_string} ${o.address}${o.address_name}${o.house_number}`.trim())}</td></tr>
<tr><th>送货时间</th><td>${delivery}</td></tr></table></section>
<section><h2>商品</h2><table>${rows}</table></section>${amounts}`)
}
