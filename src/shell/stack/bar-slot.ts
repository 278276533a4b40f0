// Where a screen's navigation bar goes: beside the screen's `main`, not inside it, so the bar is the
// screen's banner landmark. The screen host provides the place; outside a host the bar stays in place.
import { inject, type InjectionKey, type Ref } from 'vue'

export const BAR_SLOT: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('bar-slot')

/** The element the calling screen's navigation bar belongs in, null outside a screen host. */
export function useBarSlot(): Readonly<Ref<HTMLElement | null>> | null {
  return inject(BAR_SLOT, null)
}
