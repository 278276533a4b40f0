// Sending a form: once while a call is out, the saved toast, then leaving (or replacing the screen)
// after a pause on the platform clock. The pending step is dropped when the screen closes first,
// or it would act on the screen below.
import { ref } from 'vue'
import type { Envelope } from '@/api'
import { onUnload } from '@/app/stack'
import { platform } from '@/platform'
import { readAnswer, showErrorToast } from '@/utils/util'

export interface SubmitOptions<T> {
  /** Loading text shown while the call is out. */
  loading?: string
  /** Toast after a save: a text, or one made from the answer. None when not given. */
  toast?: string | ((data: T) => string)
  /** What follows a save: usually navigateBack or redirectTo. */
  then?: (data: T) => unknown
  /** Pause before `then`, in ms on the platform clock; 0 runs it at once. Default 500. */
  delay?: number
  /** The form's draft (`useDraft`), forgotten once the form is saved. */
  draft?: { clear(): Promise<void> }
}

export function useSubmit<T>(opts: SubmitOptions<T> = {}) {
  const submitting = ref(false)
  let timer: number | undefined

  onUnload(() => {
    if (timer !== undefined) platform().clock.clearTimeout(timer)
  })

  /** Sends once; true when saved. After a save the form stays busy, so a second tap cannot save twice. */
  async function submit(send: () => Promise<Envelope<T>>): Promise<boolean> {
    if (submitting.value) return false
    submitting.value = true
    const ui = platform().ui
    if (opts.loading) ui.loading(opts.loading)
    let outcome
    try {
      outcome = await readAnswer(send())
    } finally {
      if (opts.loading) ui.hideLoading()
    }
    if (!outcome.ok) {
      submitting.value = false
      return false
    }
    const data = outcome.data
    void opts.draft?.clear()
    const text = typeof opts.toast === 'function' ? opts.toast(data) : opts.toast
    if (text) showErrorToast(text)
    const then = opts.then
    if (then) {
      const delay = opts.delay ?? 500
      if (delay <= 0) void then(data)
      else timer = platform().clock.setTimeout(() => { timer = undefined; void then(data) }, delay)
    }
    return true
  }

  return { submitting, submit }
}
