// The one seam between the app and the device: `platform()` gives the installed implementation
// (web in the product, a fake in tests). Navigation belongs to the shell (src/app/stack); it is
// re-exported here so a screen reaches every seam it uses from one import.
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
  useEventChannel, inScreen, blockBack, holdModal, useModal,
} from '@/app/stack'
export type { EventChannel } from '@/app/stack'
