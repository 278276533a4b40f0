// The version check of the app, on the console API.
import { Type, type Static } from 'typebox'
import { DateTimeText } from '../common'
import { RangeInt } from '../forms'
import { operation } from '../operation'

/** `data` of `getAppVersion` when a newer version exists. */
export const VersionRecord = Type.Object({
  version: Type.String(),
  version_code: Type.Union([Type.Integer(), Type.String()]),
  /** 1: the update may not be declined. */
  is_force: Type.Integer(),
  url: Type.String(),
  /** Release notes, lines separated by "<br>". */
  remark: Type.String(),
  update_scale: Type.Optional(Type.Number()),
})
export type VersionRecord = Static<typeof VersionRecord>

export const getAppVersion = operation({
  method: 'GET', path: '/common/app_version',
  query: Type.Object({
    product_tag: Type.String({ default: '', maxLength: 50 }),
    client_platform: RangeInt({ default: 1, minimum: 0, maximum: 9 }),
    version: Type.String({ default: '', maxLength: 30 }),
    version_code: RangeInt({ default: 0, minimum: 0, maximum: 2_000_000_000 }),
  }),
  // as sent: the release row, its force flag and its address made absolute
  answer: Type.Object({
    id: Type.Integer(),
    version: Type.String(),
    version_code: Type.Integer(),
    is_force: Type.Integer(),
    url: Type.String(),
    remark: Type.String(),
    update_scale: Type.Integer(),
    client_platform: Type.Integer(),
    product_tag: Type.String(),
    created_at: DateTimeText,
  }),
})
