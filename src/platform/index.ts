// The one seam between the app and the device: `platform()` gives the installed implementation
// (web in the product, a fake in tests). The platform knows no screen: navigation and the screen
// lifecycle belong to the shell (`@/shell/stack`).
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
