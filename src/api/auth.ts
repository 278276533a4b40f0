// Accounts and sessions: login, profile, tenant, stores and staff.
import { request } from '@/utils/request'
import { biz, con } from './base'
import type { Envelope, Listed, LoginAnswer, Paged, Params, Profile, StaffRow, Store, TenantInfo } from './types'

export function getAllStore(): Promise<Envelope<Listed<Store>>> {
  return request(biz`/stores/all`, {}, 'GET')
}

export function getStaffList(params: Params = {}): Promise<Envelope<Paged<StaffRow>>> {
  return request(biz`/staffs`, params, 'GET')
}

export function getTenantInfo(): Promise<Envelope<TenantInfo>> {
  return request(biz`/tenant/info`, {}, 'GET')
}

/**
 * The argument is accepted but never sent: the request goes out with an empty record whatever the
 * caller passes, so fields put here have no effect.
 */
export function getUserInfo(_params?: Params): Promise<Envelope<Profile>> {
  return request(biz`/auth/info`, {}, 'GET')
}

/**
 * Goes to the console base, whereas userTokenLogin posts to the business base and carries no
 * fields of its own.
 */
export function login(params: Params = {}): Promise<Envelope<LoginAnswer>> {
  return request(con`/user/login`, params, 'POST')
}

/**
 * Takes its two fields as separate arguments and wraps them into one record; like login, it goes
 * to the console base.
 */
export function sendLoginCode(type: string, phone: string): Promise<Envelope<null>> {
  return request(con`/common/send_code`, { type, phone }, 'POST')
}

export function updateUserInfo(params: Params = {}): Promise<Envelope<null>> {
  return request(biz`/auth/info`, params, 'PUT')
}

export function updateUserPassword(params: Params = {}): Promise<Envelope<null>> {
  return request(biz`/auth/password`, params, 'PUT')
}

export function userTokenLogin(): Promise<Envelope<Profile>> {
  return request(biz`/auth/login`, {}, 'POST')
}
