// A detail screen's record: the id from the address on open, then the record, handed to the screen as
// the back end sent it, or null when refused, missing or unanswered (the screen decides what that shows).
import type { Envelope } from '@/api'
import { onLoad } from '@/shell/stack'
import { readAnswer } from '@/utils/util'

export interface DetailLoadOptions<T> {
  load: (id: number) => Promise<Envelope<T>>
  apply: (data: T | null) => void
  /** No toast for a refusal: the screen shows its own empty state. */
  quiet?: boolean
}

export function useDetailLoad<T>({ load, apply, quiet }: DetailLoadOptions<T>) {
  let id = 0

  onLoad((query) => {
    id = Number.parseInt(query.id ?? '', 10) || 0
    void getInfo()
  })

  async function getInfo() {
    const res = await readAnswer(load(id), { quiet })
    apply(res.ok && res.data ? res.data : null)
  }

  /** The id the screen was opened with. */
  return { id: () => id, getInfo }
}
