// Charts drawn with ECharts, in a worker where the browser can hand it a canvas, else on the page.
// The box keeps its height from the start, so the drawing does not move the page.
import type { ChartHandle, Charts } from '../../types'
import { createOffThreadChart, drawsOffThread, inTurn, loadChartDrawer, type EChartsType, type OffThreadChart } from './chart'

// Without a 2D canvas (some embedded views, test DOMs) the drawer can neither draw nor measure text.
function canDraw(): boolean {
  try {
    return Boolean(document.createElement('canvas').getContext('2d'))
  } catch {
    return false
  }
}

function mount(box: HTMLElement, onDrawn: () => void): ChartHandle {
  let option: Record<string, unknown> | null = null
  let chart: EChartsType | null = null
  let remote: OffThreadChart | null = null
  let disposed = false
  let resizeObserver: ResizeObserver | null = null

  function draw() {
    if (!option) return
    if (remote) remote.setOption(option)
    else chart?.setOption(option as never, { notMerge: true })
  }

  /** Resizes only on a real change: the observer also reports the size it starts with. */
  function watchSize() {
    if (typeof ResizeObserver === 'undefined') return
    let width = box.clientWidth
    let height = box.clientHeight
    resizeObserver = new ResizeObserver(() => {
      if (box.clientWidth === width && box.clientHeight === height) return
      width = box.clientWidth
      height = box.clientHeight
      if (remote) remote.resize(width, height)
      else chart?.resize()
    })
    resizeObserver.observe(box)
  }

  async function drawHere() {
    const init = await loadChartDrawer()
    await inTurn(() => {
      if (disposed) return
      chart = init(box)
      chart.on('finished', onDrawn)
    })
    await inTurn(draw)
  }

  async function drawOffThread() {
    const canvas = document.createElement('canvas')
    canvas.setAttribute('aria-hidden', 'true')
    canvas.style.cssText = 'display:block;width:100%;height:100%'
    box.appendChild(canvas)
    const created = await createOffThreadChart(canvas, (m) => {
      if (m.type === 'drawn') {
        onDrawn()
        return
      }
      console.warn('chart worker failed', m.message)
      // The handed-over canvas is lost to the page: draw on the page into the emptied box instead.
      created.dispose()
      remote = null
      canvas.remove()
      if (!disposed) void drawHere().catch((err) => console.warn('chart unavailable', err))
    })
    if (disposed) {
      created.dispose()
      return
    }
    remote = created
    draw()
  }

  void (async () => {
    if (!canDraw()) return
    try {
      if (drawsOffThread()) await drawOffThread()
      else await drawHere()
      if (!disposed) watchSize()
    } catch (err) {
      // A failed chunk load leaves the figures around the chart usable.
      console.warn('chart unavailable', err)
    }
  })()

  return {
    setOption(next) {
      option = next
      draw()
    },
    dispose() {
      disposed = true
      resizeObserver?.disconnect()
      remote?.dispose()
      remote = null
      chart?.dispose()
      chart = null
    },
  }
}

export const webCharts: Charts = { mount }
