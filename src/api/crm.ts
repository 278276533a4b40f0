// Customers, their contacts and delivery addresses.
import { request, type RequestOptions } from '@/utils/request'
import type * as addresses from '@contract/crm/addresses'
import type * as contacts from '@contract/crm/contacts'
import type * as customers from '@contract/crm/customers'
import type * as lookups from '@contract/crm/lookups'
import type { AnswerOf, ParamsOf } from '@contract/operation'
import { biz, type Id } from './base'
import type { Envelope } from './types'

/**
 * Wraps the customer, contact and address endpoints as typed calls on the business base. Ids in a
 * path pass through the biz tag, which percent-encodes them, so an id "a/b" becomes "a%2Fb" and
 * stays one path segment. The three create functions also accept request options and hand them on
 * to request; the other calls offer none.
 */
export function createCustomer(params: ParamsOf<typeof customers.createCustomer> = {}, opts?: RequestOptions): Promise<Envelope<AnswerOf<typeof customers.createCustomer>>> {
  return request(biz`/crm/customer`, params, 'POST', opts)
}

/**
 * The id is the customer's; the new contact is described by params.
 */
export function createCustomerUser(id: Id, params: ParamsOf<typeof contacts.createCustomerUser> = {}, opts?: RequestOptions): Promise<Envelope<AnswerOf<typeof contacts.createCustomerUser>>> {
  return request(biz`/crm/customer/${id}/user`, params, 'POST', opts)
}

export function createUserAddressList(userId: Id, params: ParamsOf<typeof addresses.createUserAddressList> = {}, opts?: RequestOptions): Promise<Envelope<AnswerOf<typeof addresses.createUserAddressList>>> {
  return request(biz`/crm/user/${userId}/address`, params, 'POST', opts)
}

/**
 * Both ids are part of the path, so the address is named together with the contact it belongs to.
 * Callers must use the function name exactly as spelled, since it also matches the contract's.
 */
export function deleteddressList(userId: Id, addressId: Id): Promise<Envelope<AnswerOf<typeof addresses.deleteddressList>>> {
  return request(biz`/crm/user/${userId}/address/${addressId}`, {}, 'DELETE')
}

export function getCustomerConfig(): Promise<Envelope<AnswerOf<typeof lookups.getCustomerConfig>>> {
  return request(biz`/crm/config/customer`, {}, 'GET')
}

export function getCustomerInfo(id: Id): Promise<Envelope<AnswerOf<typeof customers.getCustomerInfo>>> {
  return request(biz`/crm/customer/${id}`, {}, 'GET')
}

export function getCustomerLevels(): Promise<Envelope<AnswerOf<typeof lookups.getCustomerLevels>>> {
  return request(biz`/crm/levels`, {}, 'GET')
}

export function getCustomerList(params: ParamsOf<typeof customers.getCustomerList> = {}): Promise<Envelope<AnswerOf<typeof customers.getCustomerList>>> {
  return request(biz`/crm/customers`, params, 'GET')
}

export function getCustomerLogList(id: Id, params: ParamsOf<typeof customers.getCustomerLogList> = {}): Promise<Envelope<AnswerOf<typeof customers.getCustomerLogList>>> {
  return request(biz`/crm/customer/${id}/logs`, params, 'GET')
}

export function getCustomerTypes(): Promise<Envelope<AnswerOf<typeof lookups.getCustomerTypes>>> {
  return request(biz`/crm/types`, {}, 'GET')
}

/**
 * Expects the contact's id, whereas getCustomerUserList below expects the customer's. Both are of
 * type Id, so the compiler does not notice a mix-up.
 */
export function getCustomerUserInfo(id: Id): Promise<Envelope<AnswerOf<typeof contacts.getCustomerUserInfo>>> {
  return request(biz`/crm/user/${id}`, {}, 'GET')
}

export function getCustomerUserList(id: Id): Promise<Envelope<AnswerOf<typeof contacts.getCustomerUserList>>> {
  return request(biz`/crm/customer/${id}/users`, {}, 'GET')
}

export function getUserAddressInfo(userId: Id, addressId: Id): Promise<Envelope<AnswerOf<typeof addresses.getUserAddressInfo>>> {
  return request(biz`/crm/user/${userId}/address/${addressId}`, {}, 'GET')
}

export function getUserAddressList(userId: Id, params: ParamsOf<typeof addresses.getUserAddressList> = {}): Promise<Envelope<AnswerOf<typeof addresses.getUserAddressList>>> {
  return request(biz`/crm/user/${userId}/addresses`, params, 'GET')
}

/**
 * The customer goes into the path and the salesperson into the body, renamed to sales_id as the
 * endpoint's field.
 */
export function setCustomerSales(id: Id, salesId: Id): Promise<Envelope<AnswerOf<typeof customers.setCustomerSales>>> {
  return request(biz`/crm/customer/${id}/sales`, { sales_id: salesId }, 'PUT')
}

/**
 * The id is read from the record for the path and also stays in the body, because the whole record
 * is sent.
 */
export function setCustomerSalesType(record: ParamsOf<typeof customers.setCustomerSalesType> & { id: Id }): Promise<Envelope<AnswerOf<typeof customers.setCustomerSalesType>>> {
  return request(biz`/crm/customer/${record.id}/sales_type`, record, 'PUT')
}

/**
 * No id appears in the path, so params has to say which customer is meant. The empty default shows
 * that the type requires no field, so leaving the id out still compiles.
 */
export function updateCustomer(params: ParamsOf<typeof customers.updateCustomer> = {}): Promise<Envelope<AnswerOf<typeof customers.updateCustomer>>> {
  return request(biz`/crm/customer`, params, 'PUT')
}

/**
 * The path names only the customer; which contact changes must follow from params.
 */
export function updateCustomerUser(id: Id, params: ParamsOf<typeof contacts.updateCustomerUser> = {}): Promise<Envelope<AnswerOf<typeof contacts.updateCustomerUser>>> {
  return request(biz`/crm/customer/${id}/user`, params, 'PUT')
}

/**
 * Uses the same path as createUserAddressList, with PUT in place of POST. The path holds the
 * contact's id only, so the address itself has to be identified in params.
 */
export function updateUserAddressList(userId: Id, params: ParamsOf<typeof addresses.updateUserAddressList> = {}): Promise<Envelope<AnswerOf<typeof addresses.updateUserAddressList>>> {
  return request(biz`/crm/user/${userId}/address`, params, 'PUT')
}
