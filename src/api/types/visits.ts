// Visits, visit plans and field sign-in.
export type { VisitEnd, VisitRow } from '@contract/crm/visits'
export type { VisitPlanRecord, VisitPlanRow, VisitPlanTarget } from '@contract/crm/visit-plans'
