// Photos: a multipart file stored by the back end, or a signed policy for a form upload to object storage.
import { Type, type Static } from 'typebox'
import { operation } from '../operation'

/** `data` of `getUploadToken`: a signed form-upload policy. */
export const UploadPolicy = Type.Object({
  host: Type.String(),
  dir: Type.String(),
  policy: Type.String(),
  signature: Type.String(),
  access_key_id: Type.String(),
  domain: Type.String(),
  /** Seconds since the epoch. */
  expire: Type.Integer(),
  max_size: Type.Integer(),
})
export type UploadPolicy = Static<typeof UploadPolicy>

export const UploadedFile = Type.Object({
  path: Type.String(),
  url: Type.String(),
  key: Type.String(),
  size: Type.Integer(),
})
export type UploadedFile = Static<typeof UploadedFile>

export const getUploadToken = operation({
  method: 'POST', path: '/upload/file',
  body: Type.Object({ get_policy_token: Type.String() }, { additionalProperties: true }),
  answer: UploadPolicy,
})
/** The file travels as the multipart field `file`. */
export const upload = operation({ method: 'POST', path: '/upload/file', answer: UploadedFile })

/**
 * The one route behind both. It declares no body: a multipart request has none to validate, and the
 * policy form is read by the route itself.
 */
export const uploadFile = operation({ method: 'POST', path: '/upload/file', answer: Type.Union([UploadPolicy, UploadedFile]) })
