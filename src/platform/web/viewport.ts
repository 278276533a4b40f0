// Whether an element is in view, from the browser's intersection observer.
import type { Viewport } from '../types'

export const webViewport: Viewport = {
  watchVisible(el, root, fn) {
    if (typeof IntersectionObserver === 'undefined') return () => {}
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1]
      if (entry) fn(entry.isIntersecting)
    }, { root, rootMargin: '0px 0px 50px 0px' })
    observer.observe(el)
    return () => observer.disconnect()
  },
}
