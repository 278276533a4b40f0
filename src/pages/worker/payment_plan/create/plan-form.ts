// The plan form's rules: what an amount may look like, the chosen orders' sum, and the checks of the
// terms before sending, all in whole cents so that 0.10 + 0.20 is 0.30.

/** "0", or a whole number without a leading zero, optionally with one or two decimals. */
export function isMoneyText(text: string): boolean {
  return /^(0|[1-9]\d*)(\.\d{1,2})?$/.test(text)
}

/** Whole cents of an amount of at most two decimals. */
export const cents = (amount: number | string): number => Math.round(Number(amount) * 100)

/** The sum of the orders' totals as a text with two decimals. */
export function ordersSum(orders: { total_price: number | string }[]): string {
  return (orders.reduce((s, o) => s + cents(o.total_price || 0), 0) / 100).toFixed(2)
}

export interface TermEntry {
  amount: string | number
  estimate_date: string
  payment_type: number | string
  payment_type_index: number | string
}

/** An empty term: the empty text in all four fields. */
export const emptyTerm = (): TermEntry => ({ amount: '', estimate_date: '', payment_type: '', payment_type_index: '' })

/**
 * Checks the terms in order before sending; the first failing term decides the message. Each
 * amount is turned into a number on the way (an empty one is 0). null when they may be sent.
 */
export function checkTerms(list: TermEntry[], total: number | string): string | null {
  if (list.length === 0) return '至少需要一个分期'
  let sum = 0
  for (const term of list) {
    term.amount = term.amount === '' ? 0 : Number(term.amount)
    sum += cents(term.amount)
    if (!term.estimate_date) return '请选择分期预计时间'
    if (term.payment_type === '' || !(Number(term.payment_type) > 0)) return '请选择分期回款方式'
  }
  return sum === cents(total) ? null : '分期金额和总金额不相等'
}
