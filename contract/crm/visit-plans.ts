// Visit plans: the list, create, one plan with its targets, delete, and adding or removing targets.
import { Type, type Static } from 'typebox'
import { DateTimeText, Nothing, Paged, PersonRef, Saved } from '../common'
import { FormText, IdParams, pageFields, PathId } from '../forms'
import { operation } from '../operation'

const blank = { default: '' }

export const VisitPlanRow = Type.Object({
  id: Type.Integer(),
  store_id: Type.Integer(),
  sales_id: Type.Integer(),
  name: Type.String(),
  /** yyyy-MM-dd */
  plan_date: Type.String(),
  remark: Type.String(),
  begin_time: DateTimeText,
  end_time: DateTimeText,
  creator_id: Type.Integer(),
  created_at: DateTimeText,
  updated_at: DateTimeText,
  /** The owner; null when the staff record is gone. */
  sales: Type.Union([PersonRef, Type.Null()]),
  total_num: Type.Integer(),
  visit_num: Type.Integer(),
  /** Visited share of the targets, 0 to 1. */
  finish_rate: Type.Number(),
  /** 1 while the caller may still change the plan. */
  can_edit: Type.Integer(),
  /** The caller's plan of today, 0 when none. */
  curr_plan_id: Type.Integer(),
})
export type VisitPlanRow = Static<typeof VisitPlanRow>

export const VisitPlanTarget = Type.Object({
  id: Type.Integer(),
  plan_id: Type.Integer(),
  /** 1 a customer, 2 a lead. */
  target_type: Type.Integer(),
  target_id: Type.Integer(),
  target_name: Type.String(),
  target_address: Type.String(),
  /** '' when the target has no place. */
  target_longitude: Type.String(),
  target_latitude: Type.String(),
  is_visit: Type.Integer(),
  visit_id: Type.Integer(),
  visit_time: DateTimeText,
  is_visit_end: Type.Integer(),
  visit_end_time: DateTimeText,
  created_at: DateTimeText,
  order_num: Type.Integer(),
})
export type VisitPlanTarget = Static<typeof VisitPlanTarget>

/** `data` of `getVisitPlanInfo`: a plan with its targets. */
export const VisitPlanRecord = Type.Object({ ...VisitPlanRow.properties, target_list: Type.Array(VisitPlanTarget) })
export type VisitPlanRecord = Static<typeof VisitPlanRecord>

/** JSON text of [{ target_type, target_id, ... }]; read after parsing. */
const PlanTargets = Type.String({ default: '', maxLength: 20000 })

export const VisitPlanQuery = Type.Object({ ...pageFields, keyword: FormText('关键词', 50, blank) }, { additionalProperties: true })

export const VisitPlanBody = Type.Object({
  /** The form sends 0; a plan made here is always new, so it is not read. */
  id: Type.Optional(Type.Unknown()),
  name: FormText('计划名称', 50, blank), plan_date: FormText('计划日期', 20, blank),
  remark: FormText('备注', 200, blank), plan_target: PlanTargets,
}, { additionalProperties: true })

export const VisitPlanTargetBody = Type.Object({ plan_target: PlanTargets }, { additionalProperties: true })

export const getVisitPlanList = operation({ method: 'GET', path: '/crm/visit_plans', query: VisitPlanQuery, answer: Paged(VisitPlanRow) })
export const createVisitPlan = operation({ method: 'POST', path: '/crm/visit_plan', body: VisitPlanBody, answer: Saved })
export const getVisitPlanInfo = operation({ method: 'GET', path: '/crm/visit_plan/:id', params: IdParams, answer: VisitPlanRecord })
export const deleteVisitPlan = operation({ method: 'DELETE', path: '/crm/visit_plan/:id', params: IdParams, answer: Nothing })
export const addVisitPlanTarget = operation({ method: 'POST', path: '/crm/visit_plan/:id/target', params: IdParams, body: VisitPlanTargetBody, answer: Nothing })
export const deleteVisitPlanTarget = operation({
  method: 'DELETE', path: '/crm/visit_plan/:id/target/:targetId', params: Type.Object({ id: PathId, targetId: PathId }), answer: Nothing,
})
