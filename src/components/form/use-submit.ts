// Sending a form: once while a call is out, the saved toast, then leaving (or replacing the screen)
// after a pause on the platform clock. The pending step is dropped when the screen closes first,
// or it would act on the screen below. A form that may be made offline names its outbox record: with
// no network (or no answer) it is queued with the key its send carried, and the form is done.
// Queued with what the form held, a refused record can be fixed in its form; saving it there (or
// queueing it anew) settles the refused one.
import { ref } from 'vue'
import type { Envelope } from '@/api'
import { onUnload } from '@/shell/stack'
import type { Draft } from '@/components/drafts'
import { appOutbox, sendAppOutbox, type OutboxEdit } from '@/components/outbox'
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
  /** The form's address: a refused record reopens there with what the form held (needs `draft`). */
  edit?: { url: string }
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
  draft?: Pick<Draft, 'clear'> & Partial<Pick<Draft, 'snapshot' | 'restoredFrom'>>
}

export function useSubmit<T>(opts: SubmitOptions<T> = {}) {
  const submitting = ref(false)
  let timer: number | undefined
  let unanswered: { record: string; key: string } | null = null

  onUnload(() => {
    if (timer !== undefined) platform().clock.clearTimeout(timer)
  })

  function follow(then: (() => unknown) | undefined) {
    if (!then) return
    const delay = opts.delay ?? 500
    if (delay <= 0) void then()
    else timer = platform().clock.setTimeout(() => { timer = undefined; void then() }, delay)
  }

  // the refused record this form was reopened to fix is settled by its save
  function settleFixed() {
    const fixed = opts.draft?.restoredFrom?.()
    if (fixed) void appOutbox().discard(fixed)
  }

  async function enqueue(queue: QueueOptions, key?: string): Promise<boolean> {
    const snapshot = queue.edit ? opts.draft?.snapshot?.() : null
    const edit: OutboxEdit | undefined = queue.edit && snapshot ? { url: queue.edit.url, draftKey: snapshot.key, draft: snapshot.data } : undefined
    // null while no user is known: the form then behaves as one without an outbox
    const item = await appOutbox().add(queue.kind, queue.label, queue.params, key, edit)
    if (!item) return false
    settleFixed()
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
    if (queue && !platform().appState.online() && (await enqueue(queue))) return true
    const record = queue ? JSON.stringify(queue.params) : ''
    // the same record again after a send without an answer (and not queued) goes with the same key
    const key = queue ? (unanswered?.record === record ? unanswered.key : idempotencyKey()) : undefined
    const ui = platform().ui
    if (opts.loading) ui.loading(opts.loading)
    let outcome
    try {
      outcome = await readAnswer(send(key ? { idempotencyKey: key } : {}))
    } finally {
      if (opts.loading) ui.hideLoading()
    }
    unanswered = null
    if (!outcome.ok) {
      // no answer at all: it may have been made, so it waits with the key it was sent with
      if (queue && key && outcome.kind === 'failed' && outcome.error instanceof RequestError && outcome.error.kind === 'network') {
        if (await enqueue(queue, key)) {
          // the network may well be up (a lost answer): the outbox tries again at once
          if (platform().appState.online()) sendAppOutbox()
          return true
        }
        unanswered = { record, key }
      }
      submitting.value = false
      return false
    }
    const data = outcome.data
    settleFixed()
    void opts.draft?.clear()
    const text = typeof opts.toast === 'function' ? opts.toast(data) : opts.toast
    if (text) showErrorToast(text)
    const then = opts.then
    follow(then && (() => then(data)))
    return true
  }

  return { submitting, submit }
}
