export { GridComponent, LegendComponent } from 'echarts/components'
