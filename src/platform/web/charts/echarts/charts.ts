export { BarChart, GaugeChart } from 'echarts/charts'
