// Keeps what is typed into a form on the device until it is saved: about once a second while the
// form changes, at once when the page is hidden or the screen covered or closed. Reopening the form
// for the same record offers the draft back.
import { watch, type WatchStopHandle } from 'vue'
import { onHide, onUnload } from '@/shell/stack'
import { platform } from '@/platform'
import { draftOf, restoreInto, sameDraft } from './draft-data'
import { draftKey, ownerKey } from './owner'

export interface DraftOptions<T extends object> {
  /** Names the form: 'customer', 'contact', 'spu' ... */
  form: string
  /** The record edited; 0 or '' (the default) for a new one. A function is read when the draft is offered. */
  record?: number | string | (() => number | string)
  /** The form's reactive data (refs inside a reactive object are kept by their values). */
  data: T
  /** Fields never kept: top-level names, or nested ones as 'form.id'. Secrets are never kept anyway. */
  exclude?: string[]
  /** After a draft went back into `data`: reload what is shown from it (lookup names, areas). */
  restored?: (data: T) => void
}

export interface StoredDraft {
  savedAt: number
  data: Record<string, unknown>
  /** The outbox record it was written back from, to be fixed: saving the form settles that record. */
  outboxId?: string
}

/** Once a second at most while the form changes. */
export const DRAFT_SAVE_MS = 1000

export const RESTORE_TEXT = '恢复草稿'
export const DISCARD_TEXT = '放弃'

export interface Draft {
  /**
   * Call once the form holds its starting values (at open for a new record, after loading for an
   * edit): offers a kept draft ("恢复草稿" / "放弃"), then keeps the form's changes. true when restored.
   */
  offer(): Promise<boolean>
  /** Saves at once what is pending. */
  flush(): Promise<void>
  /** The form was saved: forgets the draft and keeps nothing more. */
  clear(): Promise<void>
  /**
   * What the form holds now is its starting point (values its opener sent, arriving after the offer):
   * not worth keeping. A restored draft stays kept.
   */
  rebase(): void
  /** Where the draft is kept and what it would keep of the form now; null while no user is known. */
  snapshot(): { key: string; data: Record<string, unknown> } | null
  /** The outbox record a restored draft was written back from ("编辑" in the queue), if any. */
  restoredFrom(): string | undefined
}

export function useDraft<T extends object>(opts: DraftOptions<T>): Draft {
  const exclude = opts.exclude ?? []
  let key: string | null = null
  let baseline: Record<string, unknown> | null = null
  let timer: number | undefined
  let dirty = false
  let stopped = false
  let stopWatch: WatchStopHandle | undefined
  let stopHidden: (() => void) | undefined
  let from: string | undefined
  // one at a time and in order, so a late write never brings back a cleared draft
  let queue: Promise<void> = Promise.resolve()
  const run = (op: () => Promise<void>) => {
    queue = queue.then(op).catch((err) => console.warn('keeping the draft failed', err))
    return queue
  }

  const recordOf = () => {
    const r = typeof opts.record === 'function' ? opts.record() : opts.record
    return r === undefined || r === null || r === '' ? 0 : r
  }

  function write(): Promise<void> {
    if (timer !== undefined) platform().clock.clearTimeout(timer)
    timer = undefined
    if (!dirty || !key || stopped) return queue
    dirty = false
    const at = key
    const data = draftOf(opts.data, exclude)
    const { records, clock } = platform()
    // back to how it opened: nothing worth offering
    if (sameDraft(data, baseline)) return run(() => records.remove('drafts', at))
    // the link to the record it fixes lasts across a reload too
    const draft: StoredDraft = { savedAt: clock.now(), data, ...(from ? { outboxId: from } : {}) }
    return run(() => records.put('drafts', at, draft))
  }

  function changed() {
    if (stopped) return
    dirty = true
    if (timer === undefined) timer = platform().clock.setTimeout(() => { void write() }, DRAFT_SAVE_MS)
  }

  function stop() {
    stopped = true
    stopWatch?.()
    stopHidden?.()
    if (timer !== undefined) platform().clock.clearTimeout(timer)
    timer = undefined
  }

  onHide(() => { void write() })
  onUnload(() => {
    void write()
    stop()
  })

  async function offer(): Promise<boolean> {
    const owner = ownerKey()
    if (!owner || stopped || key) return false
    key = draftKey(owner, opts.form, recordOf())
    const p = platform()
    const at = key
    const kept = await p.records.get<StoredDraft>('drafts', at).catch(() => undefined)
    let restored = false
    if (kept?.data && !sameDraft(kept.data, draftOf(opts.data, exclude)) && !stopped) {
      restored = await p.ui.confirm({ title: '提示', content: '有未保存的草稿，是否恢复？', confirmText: RESTORE_TEXT, cancelText: DISCARD_TEXT })
      if (restored) {
        from = kept.outboxId
        restoreInto(opts.data as Record<string, unknown>, kept.data)
        opts.restored?.(opts.data)
      } else {
        await run(async () => {
          await p.records.remove('drafts', at)
          // photos taken for the draft given up go with it, unless a queued record still sends them
          await forgetPhotos(owner, (id) => JSON.stringify(kept.data).includes(id))
        })
      }
    }
    if (stopped) return restored
    // a restored draft is the starting point only in what it holds: it stays kept as it was
    baseline = restored ? null : draftOf(opts.data, exclude)
    stopWatch = watch(() => opts.data, changed, { deep: true })
    stopHidden = p.appState.onHidden(() => { void write() })
    return restored
  }

  async function clear(): Promise<void> {
    const at = key
    stop()
    if (at) await run(() => platform().records.remove('drafts', at))
  }

  function rebase(): void {
    if (baseline === null) return
    baseline = draftOf(opts.data, exclude)
  }

  function snapshot() {
    const owner = ownerKey()
    const at = key ?? (owner ? draftKey(owner, opts.form, recordOf()) : null)
    return at ? { key: at, data: draftOf(opts.data, exclude) } : null
  }

  return { offer, flush: write, clear, rebase, snapshot, restoredFrom: () => from }
}

/** The draft kept under `key`, if any. */
export function keptDraft(key: string): Promise<StoredDraft | undefined> {
  return platform().records.get<StoredDraft>('drafts', key)
}

/** Keeps `data` as the draft under `key`, offered when its form opens next; `outboxId` names the record it fixes. */
export function putDraft(key: string, data: Record<string, unknown>, outboxId?: string): Promise<void> {
  const { records, clock } = platform()
  // a plain copy: what a screen shows is reactive, and the store cannot keep that
  const draft: StoredDraft = { savedAt: clock.now(), data: JSON.parse(JSON.stringify(data)), ...(outboxId ? { outboxId } : {}) }
  return records.put('drafts', key, draft)
}

/**
 * Removes every draft of the signed-in user (at logout, before the session goes), and the photos kept
 * for them: all but those a queued record still names (it uploads them when it is sent).
 */
export async function clearOwnDrafts(): Promise<void> {
  const owner = ownerKey()
  if (!owner) return
  const { records } = platform()
  try {
    await records.removeAll('drafts', owner + '|')
    await forgetPhotos(owner, () => true)
  } catch (err) {
    console.warn('removing the drafts failed', err)
  }
}

/** Removes the owner's kept photos that `named` picks, but none a queued record names. */
async function forgetPhotos(owner: string, named: (id: string) => boolean): Promise<void> {
  const { records } = platform()
  const queued = JSON.stringify(await records.list('outbox', owner + '|'))
  for (const { key } of await records.list('photos', owner + '|')) {
    const id = key.slice(owner.length + 1)
    if (named(id) && !queued.includes(id)) await records.remove('photos', key)
  }
}
