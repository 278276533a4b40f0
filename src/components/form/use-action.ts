// An action on a shown record (delete, finish, transform, recount ...): once while it is out, the loading
// while it is, the refusal's toast (or the action's own text for it), the done toast, then what follows,
// still busy so a second tap cannot run it twice. Asking first stays with the screen.
import { ref } from 'vue'
import type { Envelope } from '@/api'
import { platform } from '@/platform'
import { readAnswer, showErrorToast } from '@/utils/util'

export interface ActionOptions<T> {
  /** Loading text shown while the call is out. */
  loading?: string
  /** Toast once done: a text, or one made from the answer. None when not given. */
  toast?: string | ((data: T) => string)
  /** Shown for a refusal instead of the back end's message. */
  refused?: string
  /** What follows once done, awaited before the action counts as over: usually reloading the record. */
  then?: (data: T) => unknown
}

export function useAction() {
  const busy = ref(false)

  /** Runs once at a time; true when done. */
  async function run<T>(send: () => Promise<Envelope<T>>, opts: ActionOptions<T> = {}): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    const ui = platform().ui
    try {
      if (opts.loading) ui.loading(opts.loading)
      let outcome
      try {
        outcome = await readAnswer(send(), { quiet: opts.refused !== undefined })
      } finally {
        if (opts.loading) ui.hideLoading()
      }
      if (!outcome.ok) {
        if (outcome.kind === 'refused' && opts.refused !== undefined) showErrorToast(opts.refused)
        return false
      }
      const text = typeof opts.toast === 'function' ? opts.toast(outcome.data) : opts.toast
      if (text) showErrorToast(text)
      await opts.then?.(outcome.data)
      return true
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}
