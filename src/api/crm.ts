// Customers, their contacts and delivery addresses.
import { request, type RequestOptions } from '@/utils/request'
import type * as contacts from '@contract/crm/contacts'
import type { AnswerOf, ParamsOf } from '@contract/operation'
import { biz, type Id } from './base'
import type { CustomerConfig, CustomerLogRow, CustomerLookup, CustomerRecord, CustomerRow, DeliveryAddress, Envelope, Listed, Paged, Params, Saved } from './types'

export function createCustomer(params: Params = {}, opts?: RequestOptions): Promise<Envelope<Saved>> {
  return request(biz`/crm/customer`, params, 'POST', opts)
}

export function createCustomerUser(id: Id, params: ParamsOf<typeof contacts.createCustomerUser> = {}, opts?: RequestOptions): Promise<Envelope<AnswerOf<typeof contacts.createCustomerUser>>> {
  return request(biz`/crm/customer/${id}/user`, params, 'POST', opts)
}

export function createUserAddressList(userId: Id, params: Params = {}, opts?: RequestOptions): Promise<Envelope<Saved>> {
  return request(biz`/crm/user/${userId}/address`, params, 'POST', opts)
}

export function deleteddressList(userId: Id, addressId: Id): Promise<Envelope<null>> {
  return request(biz`/crm/user/${userId}/address/${addressId}`, {}, 'DELETE')
}

export function getCustomerConfig(): Promise<Envelope<CustomerConfig>> {
  return request(biz`/crm/config/customer`, {}, 'GET')
}

export function getCustomerInfo(id: Id): Promise<Envelope<CustomerRecord>> {
  return request(biz`/crm/customer/${id}`, {}, 'GET')
}

export function getCustomerLevels(): Promise<Envelope<Listed<CustomerLookup>>> {
  return request(biz`/crm/levels`, {}, 'GET')
}

export function getCustomerList(params: Params = {}): Promise<Envelope<Paged<CustomerRow>>> {
  return request(biz`/crm/customers`, params, 'GET')
}

export function getCustomerLogList(id: Id, params: Params = {}): Promise<Envelope<Paged<CustomerLogRow>>> {
  return request(biz`/crm/customer/${id}/logs`, params, 'GET')
}

export function getCustomerTypes(): Promise<Envelope<Listed<CustomerLookup>>> {
  return request(biz`/crm/types`, {}, 'GET')
}

export function getCustomerUserInfo(id: Id): Promise<Envelope<AnswerOf<typeof contacts.getCustomerUserInfo>>> {
  return request(biz`/crm/user/${id}`, {}, 'GET')
}

export function getCustomerUserList(id: Id): Promise<Envelope<AnswerOf<typeof contacts.getCustomerUserList>>> {
  return request(biz`/crm/customer/${id}/users`, {}, 'GET')
}

export function getUserAddressInfo(userId: Id, addressId: Id): Promise<Envelope<DeliveryAddress>> {
  return request(biz`/crm/user/${userId}/address/${addressId}`, {}, 'GET')
}

export function getUserAddressList(userId: Id, params: Params = {}): Promise<Envelope<Listed<DeliveryAddress>>> {
  return request(biz`/crm/user/${userId}/addresses`, params, 'GET')
}

export function setCustomerSales(id: Id, salesId: Id): Promise<Envelope<null>> {
  return request(biz`/crm/customer/${id}/sales`, { sales_id: salesId }, 'PUT')
}

export function setCustomerSalesType(record: Params & { id: Id }): Promise<Envelope<null>> {
  return request(biz`/crm/customer/${record.id}/sales_type`, record, 'PUT')
}

export function updateCustomer(params: Params = {}): Promise<Envelope<Saved>> {
  return request(biz`/crm/customer`, params, 'PUT')
}

export function updateCustomerUser(id: Id, params: ParamsOf<typeof contacts.updateCustomerUser> = {}): Promise<Envelope<AnswerOf<typeof contacts.updateCustomerUser>>> {
  return request(biz`/crm/customer/${id}/user`, params, 'PUT')
}

export function updateUserAddressList(userId: Id, params: Params = {}): Promise<Envelope<Saved>> {
  return request(biz`/crm/user/${userId}/address`, params, 'PUT')
}
