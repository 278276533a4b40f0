// A screen's own popups are modal: while one is shown only it is reachable (the platform makes the
// rest inert), and the focus goes back to the control that opened it.
import { nextTick, onBeforeUnmount, toValue, unref, watch, type Ref } from 'vue'
import { platform } from '@/platform'

type ModalTarget = Element | { popupRef?: Ref<HTMLElement | undefined>; $el?: unknown } | null | undefined

function resolve(target: ModalTarget): Element[] {
  if (!target) return []
  const { popupParts } = platform().focus
  if (target instanceof Element) return target.classList.contains('van-popup') ? popupParts(target) : [target]
  const popup = unref(target.popupRef)
  if (popup instanceof Element) return popupParts(popup)
  return target.$el instanceof Element ? [target.$el] : []
}

/**
 * Holds the modal while `show` is true. `target` is the `<van-popup>` (its component ref) or the
 * element wrapping the popup; the focus returns to the opening control when it closes.
 */
export function useModal(show: Ref<boolean> | (() => boolean), target: Ref<ModalTarget>): void {
  let release: (() => void) | null = null
  let opener: HTMLElement | null = null
  watch(show, async (open) => {
    if (!open) {
      release?.()
      release = null
      return
    }
    if (release) return
    // The toolkit may move the focus into the popup before it has rendered; remember the opener now.
    opener = platform().focus.focused()
    await nextTick()
    const els = resolve(unref(target))
    if (!toValue(show) || release || els.length === 0) return
    release = platform().focus.holdModal(els, { returnTo: opener })
  }, { immediate: true })
  onBeforeUnmount(() => {
    release?.()
    release = null
  })
}
