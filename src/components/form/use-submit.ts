// Sending a form: once while a call is out, the saved toast, then leaving (or replacing the screen)
// after a pause on the platform clock. The pending step is dropped when the screen closes first,
// or it would act on the screen below. A form that may be made offline names its outbox record: with
// no network (or no answer) it is queued with the key its send carried, and the form is done.
import { ref } from 'vue'
import type { Envelope } from '@/api'
import { onUnload } from '@/app/stack'
import { appOutbox } from '@/components/outbox'
import { platform } from '@/platform'
import { idempotencyKey, RequestError, type RequestOptions } from '@/utils/request'
import { readAnswer, showErrorToast } from '@/utils/util'

export const QUEUED_TEXT = '网络不可用，已存入待发送'

export interface QueueOptions {
  /** The outbox sender that sends it: 'visit', 'sign_in', 'customer', 'order'. */
  kind: string
  /** What the queue shows for it ("拜访 甲商行"). */
  label: string
  /** The record as the sender takes it. */
  params: Record<string, unknown>
  /** What follows once it is queued, after the same pause as a save; usually navigateBack. */
  then?: () => unknown
}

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

  function follow(then: (() => unknown) | undefined) {
    if (!then) return
    const delay = opts.delay ?? 500
    if (delay <= 0) void then()
    else timer = platform().clock.setTimeout(() => { timer = undefined; void then() }, delay)
  }

  async function enqueue(queue: QueueOptions, key?: string): Promise<boolean> {
    const item = await appOutbox().add(queue.kind, queue.label, queue.params, key)
    if (!item) {
      submitting.value = false
      return false
    }
    void opts.draft?.clear()
    showErrorToast(QUEUED_TEXT)
    follow(queue.then)
    return true
  }

  /**
   * Sends once; true when saved (or queued). After a save the form stays busy, so a second tap cannot
   * save twice. With `queue`, a form made offline goes into the outbox instead of failing.
   */
  async function submit(send: (opts: RequestOptions) => Promise<Envelope<T>>, queue?: QueueOptions): Promise<boolean> {
    if (submitting.value) return false
    submitting.value = true
    if (queue && !platform().appState.online()) return enqueue(queue)
    const key = queue ? idempotencyKey() : undefined
    const ui = platform().ui
    if (opts.loading) ui.loading(opts.loading)
    let outcome
    try {
      outcome = await readAnswer(send(key ? { idempotencyKey: key } : {}))
    } finally {
      if (opts.loading) ui.hideLoading()
    }
    if (!outcome.ok) {
      // no answer at all: it may have been made, so it waits with the key it was sent with
      if (queue && outcome.kind === 'failed' && outcome.error instanceof RequestError && outcome.error.kind === 'network') return enqueue(queue, key)
      submitting.value = false
      return false
    }
    const data = outcome.data
    void opts.draft?.clear()
    const text = typeof opts.toast === 'function' ? opts.toast(data) : opts.toast
    if (text) showErrorToast(text)
    const then = opts.then
    follow(then && (() => then(data)))
    return true
  }

  return { submitting, submit }
}
