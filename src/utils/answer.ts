// One way to read an answer: the data on code 200, the back end's message shown otherwise, and the
// caller told which case happened. A lost connection was already told by the request layer.
import type { Envelope } from '@contract/common'
import { showErrorToast } from './request'

export type Outcome<T> =
  | { ok: true; data: T; message: string }
  /** The back end answered with another code; its message was shown unless quiet. */
  | { ok: false; kind: 'refused'; code: number; message: string }
  /** No usable answer: no connection, another HTTP status, a body that is no envelope. */
  | { ok: false; kind: 'failed'; error: unknown }

export interface ReadOptions {
  /** Leaves a refusal unshown: list screens clear silently, the home stays silent. */
  quiet?: boolean
}

export async function readAnswer<T>(call: Promise<Envelope<T>>, opts: ReadOptions = {}): Promise<Outcome<T>> {
  let envelope: Envelope<T>
  try {
    envelope = await call
  } catch (error) {
    return { ok: false, kind: 'failed', error }
  }
  if (envelope.code === 200) return { ok: true, data: envelope.data, message: envelope.message }
  if (!opts.quiet) showErrorToast(envelope.message)
  return { ok: false, kind: 'refused', code: envelope.code, message: envelope.message }
}
