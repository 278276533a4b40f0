// The chart drawer, started once the dashboard has painted. Where the browser can hand a canvas to a
// worker, the charts are drawn there and the page's thread only posts options. Elsewhere the library
// is loaded in steps (core, chart types, components, renderer, each in a task of its own) and charts
// are created and drawn one task at a time, so no single task holds the page for long.
import { toRaw } from 'vue'
import type { ToPage, ToWorker } from './chart-protocol'
import type { EChartsType } from './echarts/core'

export type { EChartsType }

type Init = (el: HTMLElement) => EChartsType

/** Resolves in a later task, letting input, layout and paint run first. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Resolves after the next paint, once the main thread has nothing more urgent to do. */
function afterPaintAndIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1500 })
      else setTimeout(resolve, 50)
    }
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0))
    else idle()
  })
}

/** Whether charts can be drawn in a worker: module workers and canvases handed over to them. */
export function drawsOffThread(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined'
    && typeof HTMLCanvasElement !== 'undefined' && 'transferControlToOffscreen' in HTMLCanvasElement.prototype
}

let worker: Promise<Worker> | null = null
const listeners = new Map<number, (m: ToPage) => void>()
let nextId = 1

function chartWorker(): Promise<Worker> {
  worker ??= afterPaintAndIdle().then(() => {
    const w = new Worker(new URL('./chart-worker.ts', import.meta.url), { type: 'module' })
    w.onmessage = (e: MessageEvent<ToPage>) => listeners.get(e.data.id)?.(e.data)
    // A worker that cannot start (no module workers) fails every chart, which then draws on the page.
    w.onerror = (e) => {
      for (const [id, listen] of [...listeners]) listen({ type: 'failed', id, message: e.message })
    }
    return w
  })
  return worker
}

export interface OffThreadChart {
  setOption(option: Record<string, unknown>): void
  resize(width: number, height: number): void
  dispose(): void
}

/** Hands `canvas` to the chart worker; `onMessage` hears what the worker reports about this chart. */
export async function createOffThreadChart(canvas: HTMLCanvasElement, onMessage: (m: ToPage) => void): Promise<OffThreadChart> {
  const w = await chartWorker()
  const id = nextId++
  const post = (m: ToWorker, transfer: Transferable[] = []) => w.postMessage(m, transfer)
  listeners.set(id, onMessage)
  const width = canvas.clientWidth
  const height = canvas.clientHeight
  const offscreen = canvas.transferControlToOffscreen()
  post({ type: 'init', id, canvas: offscreen, width, height, dpr: window.devicePixelRatio || 1 }, [offscreen])
  return {
    setOption: (option) => post({ type: 'option', id, option: toRaw(option) }),
    resize: (w2, h2) => post({ type: 'resize', id, width: w2, height: h2 }),
    dispose: () => {
      listeners.delete(id)
      post({ type: 'dispose', id })
    },
  }
}

let loading: Promise<Init> | null = null

/** Loads the drawer once; later calls share the same load. A failed load may be tried again. */
export function loadChartDrawer(): Promise<Init> {
  loading ??= (async () => {
    await afterPaintAndIdle()
    const core = await import('./echarts/core')
    await nextTask()
    const { BarChart, GaugeChart } = await import('./echarts/charts')
    await nextTask()
    const { GridComponent, LegendComponent } = await import('./echarts/components')
    await nextTask()
    const { CanvasRenderer } = await import('./echarts/renderer')
    await nextTask()
    // Canvas rather than SVG: measured alike here, and it is the one renderer a worker can run.
    core.use([BarChart, GaugeChart, GridComponent, LegendComponent, CanvasRenderer])
    await nextTask()
    return (el: HTMLElement) => core.init(el, undefined, { renderer: 'canvas' })
  })()
  loading.catch(() => {
    loading = null
  })
  return loading
}

let turn: Promise<unknown> = Promise.resolve()

/** Runs `job` in a task of its own after every job queued before it, so two charts never draw in one task. */
export function inTurn<T>(job: () => T): Promise<T> {
  const run = turn.then(async () => {
    await nextTask()
    return job()
  })
  turn = run.catch(() => undefined)
  return run
}
