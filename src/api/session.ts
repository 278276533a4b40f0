// Operations of our own beside the catalogue: the session on the back end.
import { request } from '@/utils/request'
import type * as auth from '@contract/account/auth'
import type { AnswerOf } from '@contract/operation'
import { biz } from './base'
import type { Envelope } from './types'

/** Ends the stored token on the back end; it answers 200 for a token that has already ended. */
export function userLogout(): Promise<Envelope<AnswerOf<typeof auth.userLogout>>> {
  return request(biz`/auth/logout`, {}, 'POST')
}
