// The dashboard's figures as plain data: what the screen shows and what the charts draw, decided
// from one answer of getWorkbenchBi without touching the chart library.
import { formatTime, parseTime } from '@/utils/util'

export const dateTypeList = ['今天', '昨天', '近7天', '本月', '上月']
export const lookTypeList = ['本人', '本人及下属部门', '本部门', '本部门及下属部门']

/** `data` of getWorkbenchBi; money may arrive as numbers or as text with two decimals. */
export interface WorkbenchBi {
  customer_num?: number | string
  user_num?: number | string
  order_num?: number | string
  order_amount?: number | string
  pay_amount?: number | string
  visit_num?: number | string
  pay_goal?: number | string
  date_list?: unknown[]
  goal_list?: (number | string)[]
  amount_list?: (number | string)[]
  [key: string]: unknown
}

export interface ColumnChartData {
  categories: string[]
  series: { name: string; data: number[] }[]
}

/** Gauge bands as [end of band, colour], in ascending order. */
export type GaugeBand = [number, string]

export interface GaugeChartData {
  bands: GaugeBand[]
  value: number
}

export const GAUGE_BANDS: GaugeBand[] = [
  [0.2, '#1890ff'],
  [0.8, '#2fc25b'],
  [1, '#f04864'],
]

const COUNTERS: [keyof WorkbenchBi & string, string][] = [
  ['customer_num', '新增客户'],
  ['user_num', '新增联系人'],
  ['order_num', '新增订单'],
  ['order_amount', '订单金额'],
  ['pay_amount', '回款金额'],
  ['visit_num', '新增跟进'],
]

function toNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** A figure as shown: the value as given, or 0 when missing, not a number or zero. */
export function figureText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '0'
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n) || n === 0) return '0'
  return String(value)
}

export function counters(info: WorkbenchBi): { key: string; label: string; value: string }[] {
  return COUNTERS.map(([key, label]) => ({ key, label, value: figureText(info[key]) }))
}

/** pay_amount / pay_goal; 0 without a positive goal. Not capped: above 1 the needle passes the last band. */
export function completionRate(payAmount: unknown, payGoal: unknown): number {
  const goal = toNumber(payGoal)
  if (!(goal > 0)) return 0
  return toNumber(payAmount) / goal
}

export function buildChartData(info: WorkbenchBi): ColumnChartData {
  const dates = Array.isArray(info.date_list) ? info.date_list : []
  const goals = Array.isArray(info.goal_list) ? info.goal_list : []
  const amounts = Array.isArray(info.amount_list) ? info.amount_list : []
  return {
    categories: dates.map((d) => formatTime(parseTime(d), 'yy.MM.dd')),
    series: [
      { name: '业绩目标', data: dates.map((_, i) => toNumber(goals[i])) },
      { name: '订单金额', data: dates.map((_, i) => toNumber(amounts[i])) },
    ],
  }
}

export function buildGaugeData(info: WorkbenchBi): GaugeChartData {
  return { bands: GAUGE_BANDS.map(([end, colour]) => [end, colour]), value: completionRate(info.pay_amount, info.pay_goal) }
}

const SERIES_COLOURS = ['#1890ff', '#2fc25b']
// The page's own fonts: already resolved for the page's text, so measuring the chart's labels is cheap.
const CHART_FONT = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"

/** ECharts option of the column chart (plain data, so it is built and tested without the library). */
export function columnOption(data: ColumnChartData): Record<string, unknown> {
  return {
    color: SERIES_COLOURS,
    textStyle: { fontFamily: CHART_FONT },
    // Drawn once per answer: no entry animation keeps the first draw to a single frame.
    animation: false,
    grid: { left: 8, right: 8, top: 36, bottom: 8, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    legend: { top: 0, data: data.series.map((s) => s.name) },
    // No hover on a phone: no tooltip, and none of its code in the chart chunk.
    xAxis: { type: 'category', data: data.categories, axisLabel: { fontSize: 10 } },
    yAxis: { type: 'value' },
    series: data.series.map((s) => ({ name: s.name, type: 'bar', data: s.data, barMaxWidth: 16 })),
  }
}

/**
 * ECharts option of the gauge: the dial runs 0..100 % with the bands as its axis colours. Plain data
 * without functions, so it can be handed to a worker.
 */
export function gaugeOption(data: GaugeChartData): Record<string, unknown> {
  return {
    animation: false,
    textStyle: { fontFamily: CHART_FONT },
    series: [{
      type: 'gauge',
      min: 0,
      max: 100,
      splitNumber: 5,
      radius: '90%',
      axisLine: { lineStyle: { width: 14, color: data.bands } },
      pointer: { width: 4 },
      axisTick: { show: false },
      splitLine: { length: 10, lineStyle: { color: 'auto' } },
      axisLabel: { distance: 18, fontSize: 10, formatter: '{value}%' },
      // A template without a placeholder is shown as it is: the true rate, also above the dial's end.
      detail: { valueAnimation: false, fontSize: 18, offsetCenter: [0, '60%'], formatter: rateText(data.value) },
      // The needle stops at the dial's end.
      data: [{ value: Math.min(Math.max(data.value, 0), 1) * 100 }],
    }],
  }
}

/** Text of the rate under the dial, e.g. 1.5 -> "150.0%". */
export function rateText(rate: number): string {
  return `${(rate * 100).toFixed(1)}%`
}
