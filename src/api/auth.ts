// Accounts and sessions: login, profile, tenant, stores and staff.
import { request } from '@/utils/request'
import type * as auth from '@contract/account/auth'
import type * as tenant from '@contract/account/tenant'
import type { AnswerOf, ParamsOf } from '@contract/operation'
import { biz, con } from './base'
import type { Envelope } from './types'

/**
 * Wraps the account endpoints as typed calls: each function picks a base, a path and an HTTP
 * method, and returns the promise of request unchanged. Answer and parameter types come from the
 * shared contract, so a change there shows up here at compile time.
 */
export function getAllStore(): Promise<Envelope<AnswerOf<typeof tenant.getAllStore>>> {
  return request(biz`/stores/all`, {}, 'GET')
}

export function getStaffList(params: ParamsOf<typeof tenant.getStaffList> = {}): Promise<Envelope<AnswerOf<typeof tenant.getStaffList>>> {
  return request(biz`/staffs`, params, 'GET')
}

export function getTenantInfo(): Promise<Envelope<AnswerOf<typeof tenant.getTenantInfo>>> {
  return request(biz`/tenant/info`, {}, 'GET')
}

/**
 * The argument is accepted but not sent; the request goes out with empty parameters whatever is
 * passed.
 */
export function getUserInfo(_params?: ParamsOf<typeof auth.getUserInfo>): Promise<Envelope<AnswerOf<typeof auth.getUserInfo>>> {
  return request(biz`/auth/info`, {}, 'GET')
}

/**
 * Login and its code go to the console base, unlike the other calls here, which use the business
 * base.
 */
export function login(params: ParamsOf<typeof auth.login> = {}): Promise<Envelope<AnswerOf<typeof auth.login>>> {
  return request(con`/user/login`, params, 'POST')
}

export function sendLoginCode(type: string, phone: string): Promise<Envelope<AnswerOf<typeof auth.sendLoginCode>>> {
  return request(con`/common/send_code`, { type, phone }, 'POST')
}

/**
 * Shares its path with getUserInfo; only the PUT method makes it an update.
 */
export function updateUserInfo(params: ParamsOf<typeof auth.updateUserInfo> = {}): Promise<Envelope<AnswerOf<typeof auth.updateUserInfo>>> {
  return request(biz`/auth/info`, params, 'PUT')
}

export function updateUserPassword(params: ParamsOf<typeof auth.updateUserPassword> = {}): Promise<Envelope<AnswerOf<typeof auth.updateUserPassword>>> {
  return request(biz`/auth/password`, params, 'PUT')
}

export function userTokenLogin(): Promise<Envelope<AnswerOf<typeof auth.userTokenLogin>>> {
  return request(biz`/auth/login`, {}, 'POST')
}
