// Superseded by readAnswer in @/utils/util; kept for the screens that still import it from here.
import type { Envelope } from '@/api/types'

/**
 * The envelope, or null when the call got no usable answer. The request layer has already told the
 * user about a lost connection; the screen only has to stop waiting.
 */
export async function settled<T>(call: Promise<Envelope<T>>): Promise<Envelope<T> | null> {
  try {
    return await call
  } catch {
    return null
  }
}
