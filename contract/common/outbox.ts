// Development only: the SMS messages that would have been sent, readable from this machine.
import { Type } from 'typebox'
import { Listed } from '../common'
import { operation } from '../operation'

export const OutboxMessage = Type.Object({ phone: Type.String(), type: Type.String(), text: Type.String(), sent_at: Type.Integer() })

export const getOutbox = operation({
  method: 'GET', path: '/dev/outbox',
  query: Type.Object({ phone: Type.String({ default: '', maxLength: 20 }) }),
  answer: Listed(OutboxMessage),
})
