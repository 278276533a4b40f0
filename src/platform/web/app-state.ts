// The page as a whole: hidden (another app in front, the phone locked, the tab closing) and the
// network coming back.
import type { AppState } from '../types'

export const webAppState: AppState = {
  onHidden(fn) {
    const onChange = () => { if (document.visibilityState === 'hidden') fn() }
    document.addEventListener('visibilitychange', onChange)
    // closing the tab: some browsers skip the visibility change then
    window.addEventListener('pagehide', fn)
    return () => {
      document.removeEventListener('visibilitychange', onChange)
      window.removeEventListener('pagehide', fn)
    }
  },
  online: () => navigator.onLine !== false,
  onOnline(fn) {
    window.addEventListener('online', fn)
    return () => window.removeEventListener('online', fn)
  },
}
