// What the request layer asks of the shell: the session's headers at each call, and what a 403 answer
// ends. Tied once at start, so the request layer itself knows no session and no screen.
import { platform } from '@/platform'
import { onSessionEnded, provideSessionHeaders } from '@/utils/request'
import { globalData } from './global-data'
import { clearLoginData, getLoginToken, getStoreInfo } from './session'
import { reLaunch } from './stack'

const LOGIN_PAGE = '/pages/user/login'

/** Headers of every back-end call: the current store (0 without one), the token when signed in, the client. */
export function sessionHeaders(): Record<string, string> {
  const store = getStoreInfo()
  const id: unknown = store ? store.id : undefined
  const storeId = id === undefined || id === null || id === '' ? 0 : id
  const headers: Record<string, string> = { CurrStoreId: String(storeId) }
  const token = getLoginToken()
  if (token) headers.Authorization = 'Bearer ' + token
  headers['From-Client-Type'] = globalData.platform || 'android'
  return headers
}

/** Clears the session and leaves only the login screen; each step runs even when one before it fails. */
export function endSession(): void {
  const steps: (() => unknown)[] = [
    () => clearLoginData(),
    () => platform().ui.hideLoading(),
    () => reLaunch(LOGIN_PAGE),
  ]
  for (const step of steps) {
    try {
      const result = step()
      if (result instanceof Promise) result.catch((err) => console.error('ending the session failed', err))
    } catch (err) {
      console.error('ending the session failed', err)
    }
  }
}

/** Ties the request layer to the session and the stack; run once at start. */
export function connectRequests(): void {
  provideSessionHeaders(sessionHeaders)
  onSessionEnded(endSession)
}
