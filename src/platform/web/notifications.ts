// System notifications from the page (shown while the app is open or installed).
import type { Notifications } from '../types'

export const webNotifications: Notifications = {
  show(title, { body, tag }) {
    const api = typeof window !== 'undefined' ? (window as { Notification?: typeof Notification }).Notification : undefined
    if (!api) return
    const show = () => {
      try {
        new api(title, { body, tag })
      } catch {
        // some mobile browsers only notify through a service worker; the notification is then skipped
      }
    }
    if (api.permission === 'granted') show()
    else if (api.permission === 'default') void api.requestPermission().then((p) => { if (p === 'granted') show() })
  },
}
