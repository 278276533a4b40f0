// SMS codes a signed-in user sends and checks (the login code is the console's: account/auth.ts).
import { Type } from 'typebox'
import { Nothing } from '../common'
import { CodeBody } from '../account/auth'
import { operation } from '../operation'

export const sendCode = operation({ method: 'POST', path: '/common/send_code', body: CodeBody, answer: Nothing })
export const checkCode = operation({
  method: 'POST', path: '/common/check_code',
  body: Type.Object({ ...CodeBody.properties, code: Type.String({ default: '', maxLength: 10 }) }),
  answer: Nothing,
})
