// System information from the browser. The status bar height is the top safe-area inset (0 in a
// plain browser tab, where the browser draws its own bar above the page).
import type { System, SystemInfo } from '../types'

export function platformOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS reports itself as a Mac with touch.
  if (/macintosh/i.test(userAgent) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1) return 'ios'
  return 'web'
}

function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;height:env(safe-area-inset-top, 0px);'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(height) ? Math.round(height) : 0
}

export const webSystem: System = {
  async info(): Promise<SystemInfo> {
    return {
      statusBarHeight: safeAreaTop(),
      windowHeight: window.innerHeight,
      windowWidth: window.innerWidth,
      platform: platformOf(navigator.userAgent),
    }
  },
}
