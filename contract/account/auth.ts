// Signing in and the signed-in profile. Login and its code run on the console API, the rest on the business API.
import { Type, type Static } from 'typebox'
import { Nothing } from '../common'
import { RangeInt } from '../forms'
import { operation } from '../operation'

/** One element of `tenant_access` of the login answer. */
export const TenantEntry = Type.Object({
  tenant_id: Type.Integer(),
  tenant_name: Type.String(),
  token: Type.String(),
  /** 0 or less: the tenant has expired. */
  valid_days: Type.Integer(),
})
export type TenantEntry = Static<typeof TenantEntry>

export const LoginAnswer = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  avatar: Type.String(),
  sex: Type.Integer(),
  tenant_access: Type.Array(TenantEntry),
})
export type LoginAnswer = Static<typeof LoginAnswer>

/** A tenant entry as sent: what the app reads and what it may show besides. */
export const TenantAccess = Type.Object({
  tenant_id: Type.Integer(),
  tenant_name: Type.String(),
  tenant_code: Type.String(),
  token: Type.String(),
  valid_days: Type.Integer(),
  expires_on: Type.String(),
  /** 1: the tenant's service is suspended. */
  is_suspended: Type.Integer(),
  is_owner: Type.Integer(),
})

export const Profile = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  avatar: Type.String(),
  /** 0 not given, 1 male, 2 female. */
  sex: Type.Integer(),
  email: Type.String(),
  tenant_id: Type.Integer(),
  tenant_name: Type.String(),
  job_title: Type.String(),
  department: Type.Object({ id: Type.Integer(), name: Type.String() }),
  roles: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), code: Type.String() })),
  permissions: Type.Array(Type.String()),
})
export type Profile = Static<typeof Profile>

export const LoginBody = Type.Object({
  phone: Type.String({ default: '', maxLength: 20 }),
  login_type: Type.String({ default: 'pwd', maxLength: 10 }),
  password: Type.String({ default: '', maxLength: 128 }),
  verify_code: Type.String({ default: '', maxLength: 10 }),
  from_client_tag: Type.String({ default: '', maxLength: 50 }),
})

export const CodeBody = Type.Object({
  type: Type.String({ default: '', maxLength: 32 }),
  phone: Type.String({ default: '', maxLength: 20 }),
})

// console API
export const login = operation({
  method: 'POST', path: '/user/login', body: LoginBody,
  answer: Type.Object({ ...LoginAnswer.properties, tenant_access: Type.Array(TenantAccess) }),
})
export const sendLoginCode = operation({ method: 'POST', path: '/common/send_code', body: CodeBody, answer: Nothing })

// business API
/** The tenant is chosen: the token names it already, so this only answers the profile. */
export const userTokenLogin = operation({ method: 'POST', path: '/auth/login', answer: Profile })
export const userLogout = operation({ method: 'POST', path: '/auth/logout', answer: Nothing })
export const getUserInfo = operation({ method: 'GET', path: '/auth/info', answer: Profile })
export const updateUserInfo = operation({
  method: 'PUT', path: '/auth/info',
  // a field not sent keeps its value
  body: Type.Object({
    name: Type.Optional(Type.String({ maxLength: 60 })),
    sex: Type.Optional(RangeInt({ minimum: 0, maximum: 2 })),
    avatar: Type.Optional(Type.String({ maxLength: 500 })),
  }),
  answer: Nothing,
})
export const updateUserPassword = operation({
  method: 'PUT', path: '/auth/password',
  body: Type.Object({
    old_password: Type.String({ default: '', maxLength: 128 }),
    password: Type.String({ default: '', maxLength: 128 }),
    confirm_password: Type.Optional(Type.String({ maxLength: 128 })),
  }),
  answer: Nothing,
})
