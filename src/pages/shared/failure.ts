// What the user asked for and did not happen is shown, not only logged. A request without an answer
// was already toasted by the request layer; anything else failing gets the same text.
import { NETWORK_ERROR_TEXT, RequestError, showErrorToast } from '@/utils/util'

export function showFailure(err: unknown): void {
  console.warn(err)
  if (err instanceof RequestError && err.kind === 'network') return
  showErrorToast(NETWORK_ERROR_TEXT)
}
