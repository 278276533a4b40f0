// Whether an element is in view, from the browser's intersection observer.
import type { Viewport } from '../types'

// the 50 px below the view count as in view
const MARGIN = '0px 0px 50px 0px'

export const webViewport: Viewport = {
  watchVisible(el, root, fn) {
    if (typeof IntersectionObserver === 'undefined') return () => {}
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1]
      if (entry) fn(entry.isIntersecting)
    }, { root, rootMargin: MARGIN })
    observer.observe(el)
    return () => observer.disconnect()
  },
  // an observer's first report is taken at the next layout, so it sees what was just drawn
  inView(el, root) {
    if (typeof IntersectionObserver === 'undefined') return Promise.resolve(false)
    return new Promise((resolve) => {
      const observer = new IntersectionObserver((entries) => {
        observer.disconnect()
        resolve(Boolean(entries[entries.length - 1]?.isIntersecting))
      }, { root, rootMargin: MARGIN })
      observer.observe(el)
    })
  },
}
