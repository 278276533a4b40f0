// The one seam between the app and the device: `platform()` gives the installed implementation
// (web in the product, a fake in tests). The platform knows no screen: navigation and the screen
// lifecycle belong to the shell (`@/app/stack`).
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

// TODO(issue 9): the customer screens still take navigation from here; once they import it from
// '@/app/stack' this goes (lint keeps everything else off it).
export { navigateTo, redirectTo, navigateBack, onLoad, onShow, useEventChannel, useModal } from '@/app/stack'
