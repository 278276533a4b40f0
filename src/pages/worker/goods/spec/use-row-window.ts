// Only the rows near the visible part of a long table are drawn: a thousand SKU rows would cost the
// main thread most of a second on every change. Short tables are drawn whole.
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** Tables up to this many rows are drawn whole. */
export const WHOLE_UP_TO = 60
const OVERSCAN = 6

function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return null
}

/** The rows to draw out of `count`, each `rowHeight` px high, for a view `top` px into the table. */
export function rowWindow(count: number, rowHeight: number, view: { top: number; height: number }): { start: number; end: number } {
  if (count <= WHOLE_UP_TO) return { start: 0, end: count }
  const first = Math.floor(Math.max(0, view.top) / rowHeight)
  const start = Math.max(0, Math.min(count, first - OVERSCAN))
  const end = Math.min(count, first + Math.ceil(Math.max(view.height, rowHeight) / rowHeight) + OVERSCAN)
  return { start, end: Math.max(start, end) }
}

export function useRowWindow(count: Ref<number>, rowHeight: number, body: Ref<HTMLElement | null>) {
  const view = ref({ top: 0, height: 800 })
  let scroller: HTMLElement | null = null
  let frame = 0

  function measure() {
    frame = 0
    if (!scroller || !body.value) return
    const top = body.value.getBoundingClientRect().top - scroller.getBoundingClientRect().top
    view.value = { top: -top, height: scroller.clientHeight || 800 }
  }
  const onScroll = () => {
    if (!frame) frame = requestAnimationFrame(measure)
  }

  // the table body comes and goes with the rows; the scroll area is found once it is there
  watch(body, (el) => {
    if (!el || scroller) return
    scroller = scrollParent(el)
    scroller?.addEventListener('scroll', onScroll, { passive: true })
    measure()
  }, { flush: 'post' })
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', onScroll)
    if (frame) cancelAnimationFrame(frame)
  })

  const range = computed(() => rowWindow(count.value, rowHeight, view.value))
  return {
    range,
    topPad: computed(() => range.value.start * rowHeight),
    bottomPad: computed(() => (count.value - range.value.end) * rowHeight),
    /** Measures again after the table's place may have moved (rows appeared above it). */
    remeasure: onScroll,
  }
}
