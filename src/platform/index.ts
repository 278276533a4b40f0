// The one seam between the app and the device: `platform()` gives the installed implementation
// (web in the product, a fake in tests); the screen stack lives beside it.
import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

export function setPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('no platform installed: call setPlatform first')
  return current
}

export {
  navigateTo, redirectTo, navigateBack, reLaunch, switchTab, currentPages,
  onLoad, onShow, onHide, onUnload, onPullDownRefresh, stopPullDownRefresh, onReachBottom,
  useEventChannel, blockBack, holdModal, useModal,
} from './stack'
export type { EventChannel } from './stack'
