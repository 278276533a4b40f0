/*
 * Exercises the plan form's rules as plain functions, without a screen: which texts pass as an
 * amount, how a list of terms is judged against a total, and how order totals add up. The term
 * builder fills in a date and a payment type that pass, so a row overrides just the field it is
 * about. A null result means the terms may be sent.
 */
import { describe, expect, it } from 'vitest'
import { checkTerms, emptyTerm, isMoneyText, ordersSum, type TermEntry } from './plan-form'

const term = (amount: string, fields: Partial<TermEntry> = {}): TermEntry => ({ amount, estimate_date: '2030-01-01', payment_type: 2, payment_type_index: 1, ...fields })

describe('amount field', () => {
  it.each([
    ['0', true], ['12', true], ['12.5', true], ['12.50', true],
    ['01', false], ['1.234', false], ['1.', false], ['.5', false], ['-1', false], ['1e3', false],
  ])('%s is %s', (text, expected) => expect(isMoneyText(text)).toBe(expected))
})

describe('terms against the total', () => {
  // The sum is compared after the loop, so a term's missing date or type is reported before a
  // wrong total. One cent short is 3 × 3333 = 9999 cents against 10000.
  it.each<[string, TermEntry[], number | string, string | null]>([
    ['0.10 + 0.20 for 0.30', [term('0.10'), term('0.20')], 0.3, null],
    ['33.33 + 33.33 + 33.34 for 100.00', [term('33.33'), term('33.33'), term('33.34')], '100.00', null],
    ['an empty amount beside the whole', [term(''), term('50')], 50, null],
    ['one cent short', [term('33.33'), term('33.33'), term('33.33')], 100, '分期金额和总金额不相等'],
    ['one cent over', [term('50.01'), term('50')], 100, '分期金额和总金额不相等'],
    ['no terms', [], 100, '至少需要一个分期'],
    ['a first term without a date before a second without a type', [term('50', { estimate_date: '' }), term('50', { payment_type: '' })], 100, '请选择分期预计时间'],
    ['a payment type not above 0', [term('100', { payment_type: 0 })], 100, '请选择分期回款方式'],
    ['an empty term', [emptyTerm()], 0, '请选择分期预计时间'],
  ])('%s', (_label, list, total, expected) => expect(checkTerms(list, total)).toBe(expected))

  // checkTerms writes into the entries it is given, so the list is read again after the call.
  it('turns the amounts into numbers, an empty one into 0', () => {
    const list = [term(''), term('12.5')]
    checkTerms(list, 12.5)
    expect(list.map((t) => t.amount)).toEqual([0, 12.5])
  })
})

describe('ordersSum', () => {
  it.each([
    [[], '0.00'],
    [[{ total_price: '0.10' }, { total_price: '0.20' }], '0.30'],
    [[{ total_price: 885 }, { total_price: '15.5' }], '900.50'],
  ])('%j → %s', (orders, expected) => expect(ordersSum(orders)).toBe(expected))
})
