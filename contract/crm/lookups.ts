// The tenant's customer levels, types and the customer config maps (sources, visit types).
import { Type, type Static } from 'typebox'
import { Listed } from '../common'
import { operation } from '../operation'

/** A level or type of customers. */
export const CustomerLookup = Type.Object({ id: Type.Integer(), name: Type.String(), sort: Type.Integer() })
export type CustomerLookup = Static<typeof CustomerLookup>

const CodeTexts = Type.Record(Type.String(), Type.String())

/** `data` of `getCustomerConfig`: code → text maps, by kind; the two kinds are always there. */
export const CustomerConfig = Type.Object({
  customer_source: CodeTexts,
  customer_visit_type: CodeTexts,
}, { additionalProperties: CodeTexts })
export type CustomerConfig = Static<typeof CustomerConfig>

export const getCustomerLevels = operation({ method: 'GET', path: '/crm/levels', answer: Listed(CustomerLookup) })
export const getCustomerTypes = operation({ method: 'GET', path: '/crm/types', answer: Listed(CustomerLookup) })
export const getCustomerConfig = operation({ method: 'GET', path: '/crm/config/customer', answer: CustomerConfig })
