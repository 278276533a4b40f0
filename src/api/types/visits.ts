// Visits, visit plans and field sign-in.
import type { DateTimeText, PersonRef } from './common'

export interface VisitRow {
  id: number
  store_id: number
  /** 1 customer visit, 2 leads visit. */
  type: number
  visit_type: number
  visit_target_type: number
  customer_id: number
  user_id: number
  leads_id: number
  creator_id: number
  content: string
  address: string
  address_name: string
  longitude: string | null
  latitude: string | null
  images: string[]
  next_visit_time: string
  plan_id: number
  plan_target_id: number
  end_at: DateTimeText
  end_address: string
  end_longitude: string | null
  end_latitude: string | null
  created_at: DateTimeText
  visit_type_text: string
  customer: PersonRef
  creator: PersonRef
  user_name: string
}

export interface VisitPlanRow {
  id: number
  name: string
  begin_time: DateTimeText
  end_time: DateTimeText
  status: number
  creator: PersonRef
  created_at: DateTimeText
}
