// Finance lookups: the tenant's payment types, as the payment plan form picks them.
import { Type, type Static } from 'typebox'
import { Listed } from './common'
import { operation } from './operation'

/** An entry of `getPaymentType`. */
export const PaymentType = Type.Object({ id: Type.Integer(), name: Type.String(), show_name: Type.String() })
export type PaymentType = Static<typeof PaymentType>

export const getPaymentType = operation({ method: 'GET', path: '/fms/payment_config', answer: Listed(PaymentType) })
