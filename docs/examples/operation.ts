// contract/crm/remark.ts: one operation, its input and its answer.
import { Type } from 'typebox'
import { IdParams } from '../../contract/forms'
import { operation } from '../../contract/operation'

export const CustomerRemark = Type.Object({ id: Type.Integer(), remark: Type.String() })

export const getCustomerRemark = operation({ method: 'GET', path: '/crm/customer/:id/remark', params: IdParams, answer: CustomerRemark })
