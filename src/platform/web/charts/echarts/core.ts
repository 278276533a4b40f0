export { init, use } from 'echarts/core'
export type { EChartsType } from 'echarts/core'
