// Visits, visit plans and field sign-in.
import type { DateTimeText, PersonRef } from './common'

export interface VisitRow {
  id: number
  store_id: number
  /** 1 follow-up, 3 field sign-in. */
  type: number
  visit_type: number
  /** 1 a customer, 2 a lead. */
  visit_target_type: number
  customer_id: number
  user_id: number
  leads_id: number
  creator_id: number
  content: string
  address: string
  address_name: string
  /** Coordinates as text; '' when none was taken. */
  longitude: string
  latitude: string
  images: string[]
  next_visit_time: string
  plan_id: number
  plan_target_id: number
  end_at: DateTimeText
  end_address: string
  end_longitude: string
  end_latitude: string
  created_at: DateTimeText
  /** Metres between the sign-in and its target; null when either place is unknown. */
  distance: number | null
  /** "距客户 120 米" and the like; '' without a distance. */
  distance_text: string
  visit_type_text: string
  /** The customer, or the lead in its place on a lead visit; null without either. */
  customer: PersonRef | null
  leads: { id: number; name: string } | null
  creator: PersonRef
  user_name: string
}

export interface VisitPlanRow {
  id: number
  store_id: number
  sales_id: number
  name: string
  /** yyyy-MM-dd */
  plan_date: string
  remark: string
  begin_time: DateTimeText
  end_time: DateTimeText
  creator_id: number
  created_at: DateTimeText
  updated_at: DateTimeText
  /** The owner; null when the staff record is gone. */
  sales: PersonRef | null
  total_num: number
  visit_num: number
  /** Visited share of the targets, 0 to 1. */
  finish_rate: number
  /** 1 while the caller may still change the plan. */
  can_edit: number
  /** The caller's plan of today, 0 when none. */
  curr_plan_id: number
}

export interface VisitPlanTarget {
  id: number
  plan_id: number
  /** 1 a customer, 2 a lead. */
  target_type: number
  target_id: number
  target_name: string
  target_address: string
  /** '' when the target has no place. */
  target_longitude: string
  target_latitude: string
  is_visit: number
  visit_id: number
  visit_time: DateTimeText
  is_visit_end: number
  visit_end_time: DateTimeText
  created_at: DateTimeText
  order_num: number
}

/** `data` of `getVisitPlanInfo`: a plan with its targets. */
export interface VisitPlanRecord extends VisitPlanRow {
  target_list: VisitPlanTarget[]
}
