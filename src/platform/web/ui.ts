// The phone toolkit on Vant: the only file that calls Vant's imperative functions.
import { allowMultipleToast, showConfirmDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
import 'vant/es/toast/style/index'
import { createApp, nextTick } from 'vue'
import type { Ui } from '../types'
import { webFocus } from './focus'
import PopupHost from './PopupHost.vue'
import { ask } from './popups'

let hostMounted = false

// The loading indicator and text toasts are separate, so a toast shown right before hideLoading stays.
allowMultipleToast()
let loadingToast: { close(): void } | null = null
let textToast: { close(): void } | null = null

// Options the toolkit's functions do not type but hand on to the popup element as attributes.
type Attrs = Record<string, string | undefined>
// Toasts and the loading indicator are read out when they appear instead of posing as a dialog.
const announced: Attrs = { role: 'status', 'aria-live': 'polite' }
let confirmQueue: Promise<unknown> = Promise.resolve()

// The toolkit's own popups are found by a class of ours once they have rendered.
const CONFIRM_CLASS = 'k-confirm'
const PREVIEW_CLASS = 'k-preview'
const LOADING_CLASS = 'k-loading'

/**
 * Holds the popup of class `name` as modal once it is drawn; the returned release may come first.
 * The opener is taken now, before the toolkit moves the focus.
 */
function holdShown(name: string, focus = true): () => void {
  const active = document.activeElement
  const returnTo = active instanceof HTMLElement && active !== document.body ? active : null
  let release: (() => void) | null = null
  let done = false
  void nextTick(() => {
    // a closing one of the same kind may still be on its way out
    const popup = Array.from(document.querySelectorAll(`.${name}`)).at(-1)
    if (done || !popup) return
    if (name === PREVIEW_CLASS) namePreview(popup)
    release = webFocus.holdModal(webFocus.popupParts(popup), { focus, returnTo })
  })
  return () => {
    done = true
    release?.()
  }
}

// The preview's close icon says it is a button but cannot take the focus.
function namePreview(popup: Element): void {
  popup.setAttribute('aria-label', '图片预览')
  const close = popup.querySelector('.van-image-preview__close-icon')
  close?.setAttribute('tabindex', '0')
  close?.setAttribute('aria-label', '关闭')
}

let loadingHeld: (() => void) | null = null

// The popup host is mounted on first use, outside the screen stack, so popups cover every screen.
function popupHost(): void {
  if (hostMounted) return
  hostMounted = true
  const el = document.createElement('div')
  document.body.appendChild(el)
  createApp(PopupHost).mount(el)
}

export const webUi: Ui = {
  toast: (text) => {
    textToast?.close()
    textToast = showToast({ message: text, icon: '', duration: 2000, ...announced })
  },
  loading: (text) => {
    loadingToast?.close()
    loadingHeld?.()
    // It blocks taps, so it blocks the keyboard and screen readers too.
    loadingToast = showLoadingToast({ message: text, forbidClick: true, duration: 0, className: LOADING_CLASS, ...announced })
    loadingHeld = holdShown(LOADING_CLASS, false)
  },
  hideLoading: () => {
    loadingToast?.close()
    loadingToast = null
    loadingHeld?.()
    loadingHeld = null
  },
  confirm: ({ title, content, confirmText, cancelText, showCancel }) => {
    // The toolkit has one dialog: a second question asked while one is open would take it over and
    // leave the first caller waiting for ever, so questions wait their turn.
    const asked = confirmQueue.then(() => {
      const answered = showConfirmDialog({
        title,
        message: content,
        confirmButtonText: confirmText ?? '确定',
        cancelButtonText: cancelText ?? '取消',
        showCancelButton: showCancel !== false,
        className: CONFIRM_CLASS,
        // The toolkit points aria-labelledby at the title text itself, which names nothing.
        ...({ 'aria-label': title || content, 'aria-labelledby': undefined } as Attrs),
      })
      const release = holdShown(CONFIRM_CLASS)
      return answered.then(() => true, () => false).finally(release)
    })
    confirmQueue = asked
    return asked
  },
  actionSheet: (items, opts) => {
    popupHost()
    return ask<number>({ kind: 'actionSheet', items, ...opts })
  },
  prompt: (opts) => {
    popupHost()
    return ask<string | null>({ kind: 'prompt', ...opts })
  },
  picker: (opts) => {
    popupHost()
    return ask<number[] | null>({ kind: 'picker', ...opts })
  },
  datePicker: (opts) => {
    popupHost()
    return ask<string | null>({ kind: 'datePicker', ...opts })
  },
  previewImages: (urls, current) => {
    let release = () => {}
    showImagePreview({ images: urls, startPosition: Math.max(0, current), closeable: true, className: PREVIEW_CLASS, onClose: () => release() })
    release = holdShown(PREVIEW_CLASS)
  },
}
