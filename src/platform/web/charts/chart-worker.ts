// Draws the dashboard charts off the page's thread: the page hands each chart's canvas over, then
// sends options and sizes. The chart library is loaded, run and painted here, so the page stays
// responsive while it works.
import { init, setPlatformAPI, use, type EChartsType } from 'echarts/core'
import { BarChart, GaugeChart } from 'echarts/charts'
import { GridComponent, LegendComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { ToPage, ToWorker } from './chart-protocol'

use([BarChart, GaugeChart, GridComponent, LegendComponent, CanvasRenderer])
// There is no document here: text is measured on a canvas of the worker's own.
setPlatformAPI({ createCanvas: () => new OffscreenCanvas(32, 32) as unknown as HTMLCanvasElement })

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null
  postMessage(message: ToPage): void
}

const charts = new Map<number, { chart: EChartsType; canvas: OffscreenCanvas }>()

/** True once something is painted: a few rows of the canvas hold a pixel that is not transparent. */
function painted(canvas: OffscreenCanvas): boolean {
  const ctx = canvas.getContext('2d')
  if (!ctx || canvas.width === 0 || canvas.height === 0) return false
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
  for (let i = 3; i < data.length; i += 4 * 7) if (data[i] !== 0) return true
  return false
}

scope.onmessage = (e) => {
  const m = e.data
  try {
    if (m.type === 'init') {
      const chart = init(m.canvas as unknown as HTMLElement, undefined, {
        renderer: 'canvas', width: m.width, height: m.height, devicePixelRatio: m.dpr,
      })
      chart.on('finished', () => {
        if (painted(m.canvas)) scope.postMessage({ type: 'drawn', id: m.id })
      })
      charts.set(m.id, { chart, canvas: m.canvas })
    } else if (m.type === 'option') {
      charts.get(m.id)?.chart.setOption(m.option as never, { notMerge: true })
    } else if (m.type === 'resize') {
      charts.get(m.id)?.chart.resize({ width: m.width, height: m.height })
    } else if (m.type === 'dispose') {
      charts.get(m.id)?.chart.dispose()
      charts.delete(m.id)
    }
  } catch (err) {
    scope.postMessage({ type: 'failed', id: m.id, message: String(err) })
  }
}
