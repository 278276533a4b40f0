// Leads, visits, visit plans, schedules, payment plans.
import { request, type RequestOptions } from '@/utils/request'
import type * as leads from '@contract/crm/leads'
import type * as payments from '@contract/crm/payment-plans'
import type * as schedules from '@contract/crm/schedules'
import type * as plans from '@contract/crm/visit-plans'
import type * as visits from '@contract/crm/visits'
import type { AnswerOf, ParamsOf } from '@contract/operation'
import { biz, type Id } from './base'
import type { Envelope } from './types'

/**
 * Wraps the endpoints of field sales work as typed calls on the business base, with one group of
 * functions each for leads, visits, visit plans, schedules and payment plans. Within a group the
 * same path often serves several calls and the HTTP method decides what happens: GET reads, PUT
 * changes and DELETE removes. The functions that create a main record pass optional request
 * options through to request, while adding a target to a plan does not.
 */
export function addVisitPlanTarget(id: Id, params: ParamsOf<typeof plans.addVisitPlanTarget> = {}): Promise<Envelope<AnswerOf<typeof plans.addVisitPlanTarget>>> {
  return request(biz`/crm/visit_plan/${id}/target`, params, 'POST')
}

export function createCustomerVisit(params: ParamsOf<typeof visits.createCustomerVisit> = {}, opts?: RequestOptions): Promise<Envelope<AnswerOf<typeof visits.createCustomerVisit>>> {
  return request(biz`/crm/visit`, params, 'POST', opts)
}

/**
 * Creating, listing and updating leads share this one path, so the method is all that separates
 * them. The other groups here list under a plural path instead.
 */
export function createLeads(params: ParamsOf<typeof leads.createLeads> = {}, opts?: RequestOptions): Promise<Envelope<AnswerOf<typeof leads.createLeads>>> {
  return request(biz`/crm/leads`, params, 'POST', opts)
}

export function createPaymentPlan(params: ParamsOf<typeof payments.createPaymentPlan> = {}, opts?: RequestOptions): Promise<Envelope<AnswerOf<typeof payments.createPaymentPlan>>> {
  return request(biz`/crm/payment_plan`, params, 'POST', opts)
}

/**
 * When opts is omitted, undefined is passed on and request applies its own defaults.
 */
export function createSchedule(params: ParamsOf<typeof schedules.createSchedule> = {}, opts?: RequestOptions): Promise<Envelope<AnswerOf<typeof schedules.createSchedule>>> {
  return request(biz`/crm/schedule`, params, 'POST', opts)
}

export function createVisitPlan(params: ParamsOf<typeof plans.createVisitPlan> = {}, opts?: RequestOptions): Promise<Envelope<AnswerOf<typeof plans.createVisitPlan>>> {
  return request(biz`/crm/visit_plan`, params, 'POST', opts)
}

export function deleteCustomerVisit(id: Id): Promise<Envelope<AnswerOf<typeof visits.deleteCustomerVisit>>> {
  return request(biz`/crm/visit/${id}`, {}, 'DELETE')
}

export function deleteLeads(id: Id): Promise<Envelope<AnswerOf<typeof leads.deleteLeads>>> {
  return request(biz`/crm/leads/${id}`, {}, 'DELETE')
}

/**
 * Removes the plan as a whole; finishing a single term goes through finishPaymentPlan.
 */
export function deletePaymentPlan(id: Id): Promise<Envelope<AnswerOf<typeof payments.deletePaymentPlan>>> {
  return request(biz`/crm/payment_plan/${id}`, {}, 'DELETE')
}

export function deleteSchedule(id: Id): Promise<Envelope<AnswerOf<typeof schedules.deleteSchedule>>> {
  return request(biz`/crm/schedule/${id}`, {}, 'DELETE')
}

export function deleteVisitPlan(id: Id): Promise<Envelope<AnswerOf<typeof plans.deleteVisitPlan>>> {
  return request(biz`/crm/visit_plan/${id}`, {}, 'DELETE')
}

/**
 * The order of the ids matters: plan first, then target. Plan 7 and target 3 give
 * /crm/visit_plan/7/target/3, and swapped arguments still compile because both are of type Id.
 */
export function deleteVisitPlanTarget(id: Id, targetId: Id): Promise<Envelope<AnswerOf<typeof plans.deleteVisitPlanTarget>>> {
  return request(biz`/crm/visit_plan/${id}/target/${targetId}`, {}, 'DELETE')
}

/**
 * Ending a visit is a POST on a sub-path of an existing visit, so the visit must already have an
 * id from the server.
 */
export function endCustomerVisit(id: Id, params: ParamsOf<typeof visits.endCustomerVisit> = {}): Promise<Envelope<AnswerOf<typeof visits.endCustomerVisit>>> {
  return request(biz`/crm/visit/${id}/end`, params, 'POST')
}

/**
 * Addresses one term within a plan: plan 7 and term 2 give /crm/payment_plan/7/finish/2. Nothing
 * is sent in the body, so the path carries all the details.
 */
export function finishPaymentPlan(id: Id, termId: Id): Promise<Envelope<AnswerOf<typeof payments.finishPaymentPlan>>> {
  return request(biz`/crm/payment_plan/${id}/finish/${termId}`, {}, 'PUT')
}

export function getCustomerVisitInfo(id: Id): Promise<Envelope<AnswerOf<typeof visits.getCustomerVisitInfo>>> {
  return request(biz`/crm/visit/${id}`, {}, 'GET')
}

/**
 * The filters are optional, and calling it without arguments sends an empty object. The plural
 * path keeps the list apart from the single visit, which is read by id.
 */
export function getCustomerVisitList(params: ParamsOf<typeof visits.getCustomerVisitList> = {}): Promise<Envelope<AnswerOf<typeof visits.getCustomerVisitList>>> {
  return request(biz`/crm/visits`, params, 'GET')
}

export function getLeadsInfo(id: Id): Promise<Envelope<AnswerOf<typeof leads.getLeadsInfo>>> {
  return request(biz`/crm/leads/${id}`, {}, 'GET')
}

export function getLeadsList(params: ParamsOf<typeof leads.getLeadsList> = {}): Promise<Envelope<AnswerOf<typeof leads.getLeadsList>>> {
  return request(biz`/crm/leads`, params, 'GET')
}

export function getPaymentPlanInfo(id: Id): Promise<Envelope<AnswerOf<typeof payments.getPaymentPlanInfo>>> {
  return request(biz`/crm/payment_plan/${id}`, {}, 'GET')
}

export function getPaymentPlanList(params: ParamsOf<typeof payments.getPaymentPlanList> = {}): Promise<Envelope<AnswerOf<typeof payments.getPaymentPlanList>>> {
  return request(biz`/crm/payment_plans`, params, 'GET')
}

export function getScheduleInfo(id: Id): Promise<Envelope<AnswerOf<typeof schedules.getScheduleInfo>>> {
  return request(biz`/crm/schedule/${id}`, {}, 'GET')
}

/**
 * Lists under the plural path, while createSchedule and updateSchedule use the singular one.
 */
export function getScheduleList(params: ParamsOf<typeof schedules.getScheduleList> = {}): Promise<Envelope<AnswerOf<typeof schedules.getScheduleList>>> {
  return request(biz`/crm/schedules`, params, 'GET')
}

export function getVisitPlanInfo(id: Id): Promise<Envelope<AnswerOf<typeof plans.getVisitPlanInfo>>> {
  return request(biz`/crm/visit_plan/${id}`, {}, 'GET')
}

export function getVisitPlanList(params: ParamsOf<typeof plans.getVisitPlanList> = {}): Promise<Envelope<AnswerOf<typeof plans.getVisitPlanList>>> {
  return request(biz`/crm/visit_plans`, params, 'GET')
}

/**
 * Sends only the id of the lead in the path; the caller cannot pass any values for the result of
 * the transformation.
 */
export function transformLeads(id: Id): Promise<Envelope<AnswerOf<typeof leads.transformLeads>>> {
  return request(biz`/crm/leads/${id}/transform`, {}, 'PUT')
}

/**
 * The lead is not named in the path, so its id has to travel in params. The same holds for the
 * payment plan and schedule updates below, and the parameter type does not enforce it.
 */
export function updateLeads(params: ParamsOf<typeof leads.updateLeads> = {}): Promise<Envelope<AnswerOf<typeof leads.updateLeads>>> {
  return request(biz`/crm/leads`, params, 'PUT')
}

export function updatePaymentPlan(params: ParamsOf<typeof payments.updatePaymentPlan> = {}): Promise<Envelope<AnswerOf<typeof payments.updatePaymentPlan>>> {
  return request(biz`/crm/payment_plan`, params, 'PUT')
}

export function updateSchedule(params: ParamsOf<typeof schedules.updateSchedule> = {}): Promise<Envelope<AnswerOf<typeof schedules.updateSchedule>>> {
  return request(biz`/crm/schedule`, params, 'PUT')
}
