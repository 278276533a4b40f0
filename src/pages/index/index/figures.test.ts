/*
 * Checks the functions that turn the dashboard's answer into a completion rate, chart options and
 * counter texts. buildGaugeData and buildChartData shape the figures, and gaugeOption and
 * columnOption turn that shape into ECharts options, so several tests run the two steps in a row.
 * Figures come as numbers, as text or not at all, and the cases cover all three.
 */
import { describe, expect, it } from 'vitest'
import {
  buildChartData, buildGaugeData, columnOption, completionRate, counters, figureText, GAUGE_BANDS, gaugeOption, rateText,
} from './figures'

describe('completionRate', () => {
  // A goal has to be above 0 to count: -5 or a missing one gives 0 instead of a negative or NaN
  // rate. toBeCloseTo allows for floating-point rounding.
  it.each([
    [300, 0, 0], // no goal: 0 whatever was paid
    [0, 0, 0],
    [50, 200, 0.25],
    [300, 200, 1.5], // above the last band, not capped
    ['150.00', '200.00', 0.75], // money as text
    [100, -5, 0],
    [100, undefined, 0],
    [undefined, 100, 0],
  ])('paid %s of goal %s -> %s', (paid, goal, rate) => {
    expect(completionRate(paid, goal)).toBeCloseTo(rate)
  })
})

describe('gauge', () => {
  it('has three bands ending at 0.2, 0.8 and 1 with their colours', () => {
    expect(buildGaugeData({ pay_amount: 10, pay_goal: 100 })).toEqual({
      bands: [[0.2, '#1890ff'], [0.8, '#2fc25b'], [1, '#f04864']],
      value: 0.1,
    })
  })

  it.each([
    [{ pay_amount: 300, pay_goal: 200 }, 100, '150.0%'], // needle at the dial's end, text the true rate
    [{ pay_amount: 50, pay_goal: 200 }, 25, '25.0%'],
    [{ pay_amount: 50, pay_goal: 0 }, 0, '0.0%'],
  ])('draws %j with the needle at %s and the text %s', (figures, needle, text) => {
    const option = gaugeOption(buildGaugeData(figures)) as any
    const series = option.series[0]
    // The needle is the rate times 100, held at 100: a rate of 1.5 would be 150 and leave the
    // dial.
    expect(series.data[0].value).toBeCloseTo(needle)
    expect(series.detail.formatter).toBe(text)
    expect(series.axisLine.lineStyle.color).toEqual(GAUGE_BANDS)
  })

  it('is plain data that can be posted to a worker', () => {
    const options = [
      gaugeOption(buildGaugeData({ pay_amount: 1, pay_goal: 2 })),
      columnOption(buildChartData({ date_list: ['2021-03-04'], goal_list: [1], amount_list: [2] })),
    ]
    // structuredClone throws on functions, so a formatter callback would fail here; the gauge text
    // has to be a ready string.
    for (const option of options) expect(structuredClone(option)).toEqual(option)
  })

  it.each([[0, '0.0%'], [0.256, '25.6%'], [1.5, '150.0%']])('rate %s reads %s', (rate, text) => {
    expect(rateText(rate)).toBe(text)
  })
})

describe('column chart', () => {
  // The time after a date is ignored, and amounts in text become numbers: '200.50' is drawn as
  // 200.5.
  it('labels each day yy.MM.dd and pairs targets and amounts by position', () => {
    const data = buildChartData({
      date_list: ['2015-05-12', '2015-05-13 00:00:00'],
      goal_list: [100, '200.50'],
      amount_list: [30],
    })
    expect(data).toEqual({
      categories: ['15.05.12', '15.05.13'],
      series: [
        { name: '业绩目标', data: [100, 200.5] },
        { name: '订单金额', data: [30, 0] }, // a missing amount draws as 0
      ],
    })
  })

  it('gives an empty chart for an answer without dates', () => {
    expect(buildChartData({})).toEqual({
      categories: [],
      series: [{ name: '业绩目标', data: [] }, { name: '订单金额', data: [] }],
    })
  })

  it('builds a bar series per named series over the categories', () => {
    const option = columnOption(buildChartData({ date_list: ['2021-03-04'], goal_list: [5], amount_list: [7] })) as any
    expect(option.xAxis).toMatchObject({ type: 'category', data: ['21.03.04'] })
    expect(option.series).toEqual([
      expect.objectContaining({ name: '业绩目标', type: 'bar', data: [5] }),
      expect.objectContaining({ name: '订单金额', type: 'bar', data: [7] }),
    ])
    // ECharts matches legend entries to series by name, so both must use the same text.
    expect(option.legend.data).toEqual(['业绩目标', '订单金额'])
  })
})

describe('counters', () => {
  // Zero in any form and text that is no number read '0', while a real amount keeps its own text:
  // '1234.50' does not become 1234.5.
  it.each([
    [undefined, '0'],
    [0, '0'],
    ['0.00', '0'],
    [12, '12'],
    ['1234.50', '1234.50'],
    ['abc', '0'],
  ])('%s shows %s', (value, text) => expect(figureText(value)).toBe(text))

  it('lists the six figures in order with their labels', () => {
    expect(counters({ customer_num: 3, pay_amount: '9.90' }).map((c) => `${c.label}:${c.value}`)).toEqual([
      '新增客户:3', '新增联系人:0', '新增订单:0', '订单金额:0', '回款金额:9.90', '新增跟进:0',
    ])
  })
})
