// Leads, visits, visit plans, schedules, payment plans.
import { request, type RequestOptions } from '@/utils/request'
import { biz, type Id } from './base'
import type { Envelope, LeadsRow, Paged, Params, PaymentPlanRecord, PaymentPlanRow, Saved, ScheduleRow, VisitPlanRecord, VisitPlanRow, VisitRow } from './types'

export function addVisitPlanTarget(id: Id, params: Params = {}): Promise<Envelope<Saved>> {
  return request(biz`/crm/visit_plan/${id}/target`, params, 'POST')
}

export function createCustomerVisit(params: Params = {}, opts?: RequestOptions): Promise<Envelope<Saved>> {
  return request(biz`/crm/visit`, params, 'POST', opts)
}

export function createLeads(params: Params = {}, opts?: RequestOptions): Promise<Envelope<Saved>> {
  return request(biz`/crm/leads`, params, 'POST', opts)
}

export function createPaymentPlan(params: Params = {}, opts?: RequestOptions): Promise<Envelope<Saved>> {
  return request(biz`/crm/payment_plan`, params, 'POST', opts)
}

export function createSchedule(params: Params = {}, opts?: RequestOptions): Promise<Envelope<Saved>> {
  return request(biz`/crm/schedule`, params, 'POST', opts)
}

export function createVisitPlan(params: Params = {}, opts?: RequestOptions): Promise<Envelope<Saved>> {
  return request(biz`/crm/visit_plan`, params, 'POST', opts)
}

export function deleteCustomerVisit(id: Id): Promise<Envelope<null>> {
  return request(biz`/crm/visit/${id}`, {}, 'DELETE')
}

export function deleteLeads(id: Id): Promise<Envelope<null>> {
  return request(biz`/crm/leads/${id}`, {}, 'DELETE')
}

export function deletePaymentPlan(id: Id): Promise<Envelope<null>> {
  return request(biz`/crm/payment_plan/${id}`, {}, 'DELETE')
}

export function deleteSchedule(id: Id): Promise<Envelope<null>> {
  return request(biz`/crm/schedule/${id}`, {}, 'DELETE')
}

export function deleteVisitPlan(id: Id): Promise<Envelope<null>> {
  return request(biz`/crm/visit_plan/${id}`, {}, 'DELETE')
}

export function deleteVisitPlanTarget(id: Id, targetId: Id): Promise<Envelope<null>> {
  return request(biz`/crm/visit_plan/${id}/target/${targetId}`, {}, 'DELETE')
}

export function endCustomerVisit(id: Id, params: Params = {}): Promise<Envelope<null>> {
  return request(biz`/crm/visit/${id}/end`, params, 'POST')
}

export function finishPaymentPlan(id: Id, termId: Id): Promise<Envelope<null>> {
  return request(biz`/crm/payment_plan/${id}/finish/${termId}`, {}, 'PUT')
}

export function getCustomerVisitInfo(id: Id): Promise<Envelope<VisitRow>> {
  return request(biz`/crm/visit/${id}`, {}, 'GET')
}

export function getCustomerVisitList(params: Params = {}): Promise<Envelope<Paged<VisitRow>>> {
  return request(biz`/crm/visits`, params, 'GET')
}

export function getLeadsInfo(id: Id): Promise<Envelope<LeadsRow>> {
  return request(biz`/crm/leads/${id}`, {}, 'GET')
}

export function getLeadsList(params: Params = {}): Promise<Envelope<Paged<LeadsRow>>> {
  return request(biz`/crm/leads`, params, 'GET')
}

export function getPaymentPlanInfo(id: Id): Promise<Envelope<PaymentPlanRecord>> {
  return request(biz`/crm/payment_plan/${id}`, {}, 'GET')
}

export function getPaymentPlanList(params: Params = {}): Promise<Envelope<Paged<PaymentPlanRow>>> {
  return request(biz`/crm/payment_plans`, params, 'GET')
}

export function getScheduleInfo(id: Id): Promise<Envelope<ScheduleRow>> {
  return request(biz`/crm/schedule/${id}`, {}, 'GET')
}

export function getScheduleList(params: Params = {}): Promise<Envelope<Paged<ScheduleRow>>> {
  return request(biz`/crm/schedules`, params, 'GET')
}

export function getVisitPlanInfo(id: Id): Promise<Envelope<VisitPlanRecord>> {
  return request(biz`/crm/visit_plan/${id}`, {}, 'GET')
}

export function getVisitPlanList(params: Params = {}): Promise<Envelope<Paged<VisitPlanRow>>> {
  return request(biz`/crm/visit_plans`, params, 'GET')
}

export function transformLeads(id: Id): Promise<Envelope<Saved>> {
  return request(biz`/crm/leads/${id}/transform`, {}, 'PUT')
}

export function updateLeads(params: Params = {}): Promise<Envelope<Saved>> {
  return request(biz`/crm/leads`, params, 'PUT')
}

export function updatePaymentPlan(params: Params = {}): Promise<Envelope<Saved>> {
  return request(biz`/crm/payment_plan`, params, 'PUT')
}

export function updateSchedule(params: Params = {}): Promise<Envelope<Saved>> {
  return request(biz`/crm/schedule`, params, 'PUT')
}
