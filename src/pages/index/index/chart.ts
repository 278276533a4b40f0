// The chart drawer, tree-shaken: only the bar and gauge charts with the parts they use. Loaded on
// demand by Chart.vue so the dashboard's first paint does not wait for it.
import { init, use, type EChartsType } from 'echarts/core'
import { BarChart, GaugeChart } from 'echarts/charts'
import { GridComponent, LegendComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([BarChart, GaugeChart, GridComponent, LegendComponent, CanvasRenderer])

export function createChart(el: HTMLElement): EChartsType {
  return init(el, undefined, { renderer: 'canvas' })
}

export type { EChartsType }
