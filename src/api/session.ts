// Operations of our own beside the catalogue: the session on the back end.
import { request } from '@/utils/request'
import { biz } from './base'
import type { Envelope } from './types'

/** Ends the stored token on the back end; it answers 200 for a token that has already ended. */
export function userLogout(): Promise<Envelope<null>> {
  return request(biz`/auth/logout`, {}, 'POST')
}
