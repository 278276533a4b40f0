// The phone toolkit on Vant: the only file that calls Vant's imperative functions.
import { allowMultipleToast, showConfirmDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
import 'vant/es/toast/style/index'
import { createApp } from 'vue'
import type { Ui } from '../types'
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
    loadingToast = showLoadingToast({ message: text, forbidClick: true, duration: 0, ...announced })
  },
  hideLoading: () => {
    loadingToast?.close()
    loadingToast = null
  },
  confirm: ({ title, content, confirmText, cancelText, showCancel }) => {
    // The toolkit has one dialog: a second question asked while one is open would take it over and
    // leave the first caller waiting for ever, so questions wait their turn.
    const asked = confirmQueue.then(() => showConfirmDialog({
      title,
      message: content,
      confirmButtonText: confirmText ?? '确定',
      cancelButtonText: cancelText ?? '取消',
      showCancelButton: showCancel !== false,
      // The toolkit points aria-labelledby at the title text itself, which names nothing.
      ...({ 'aria-label': title || content, 'aria-labelledby': undefined } as Attrs),
    }).then(() => true, () => false))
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
    showImagePreview({ images: urls, startPosition: Math.max(0, current) })
  },
}
