// Leads, payment plans and the schedule.
export type { LeadsRow } from '@contract/crm/leads'
export type { PaymentPlanOrder, PaymentPlanRecord, PaymentPlanRow, PaymentTerm } from '@contract/crm/payment-plans'
export type { ScheduleRow } from '@contract/crm/schedules'
export type { PaymentType } from '@contract/fms'
