// Schemas for form-encoded fields. Forms carry text only; the server's Ajv keyword (server/lib/forms.ts)
// checks and turns a field into the value a route works with during validation, so handlers read typed
// values and a refusal names the field in Chinese. Nothing here runs in the app: it imports types only.
import { Type } from 'typebox'

export const FORM_KEYWORD = 'x-form'
/** Marks a number schema as finite only; Ajv would let 'Infinity' past its range checks. */
export const FINITE_KEYWORD = 'x-finite'

/** Largest record id a form or path may name. */
export const MAX_ID = 2_147_483_647

export type Spec =
  | { kind: 'int'; label: string; min?: number; max?: number }
  | { kind: 'text'; label: string; max: number }
  | { kind: 'coord'; label: string; limit: number }
  | { kind: 'ids'; label: string; max: number }
  | { kind: 'flag'; label: string }

const form = <T>(spec: Spec, opts: { default?: string } = {}) => Type.Unsafe<T>({ [FORM_KEYWORD]: spec, ...opts })

/**
 * A whole number; '' is 0. Out of [min, max] it is refused as "<label>不正确"; absent fields stay
 * absent unless the field is given `{ default: '' }`.
 */
export const FormInt = (label: string, range: { min?: number; max?: number } = {}, opts?: { default?: string }) =>
  form<number>({ kind: 'int', label, ...range }, opts)

/** A record id in a form or path: 0 to MAX_ID. */
export const FormId = (label: string, opts?: { default?: string }) => FormInt(label, { min: 0, max: MAX_ID }, opts)

/** Text trimmed and without control characters (tab and line breaks stay), at most `max` characters. */
export const FormText = (label: string, max: number, opts?: { default?: string }) => form<string>({ kind: 'text', label, max }, opts)

/** A coordinate within ±limit (180 for longitude, 90 for latitude); '' is null. */
export const FormCoord = (label: string, limit: number, opts?: { default?: string }) => form<number | null>({ kind: 'coord', label, limit }, opts)

/** A yes/no field: '1' (any positive number) or 'true' is 1; '', '0' or 'false' is 0. */
export const FormFlag = (label: string, opts?: { default?: string }) => form<0 | 1>({ kind: 'flag', label }, opts)

/** Comma-joined ids ("3,5,8"), at most `max` of them, duplicates dropped; '' is none. */
export const FormIds = (label: string, max = 100, opts?: { default?: string }) => form<number[]>({ kind: 'ids', label, max }, opts)

/**
 * A whole number of a query or JSON body within [minimum, maximum]. Ajv coerces 'Infinity' and '1e309'
 * to Infinity and then skips its range checks, so this schema refuses non-finite values itself.
 */
export const RangeInt = (range: { minimum: number; maximum: number; default?: number }) =>
  Type.Integer({ ...range, [FINITE_KEYWORD]: true })

/** An id in a path (`/crm/customer/:id`). */
export const PathId = RangeInt({ minimum: 0, maximum: MAX_ID })

export const IdParams = Type.Object({ id: PathId })

export const pageFields = {
  page: RangeInt({ minimum: 1, maximum: 100000, default: 1 }),
  size: RangeInt({ minimum: 1, maximum: 100, default: 20 }),
}
