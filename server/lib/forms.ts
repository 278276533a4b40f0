// Schemas for form-encoded fields. Forms carry text only; these schemas check and turn a field into the
// value a route works with (a whole number, a cleaned text, a coordinate, an id list) during
// validation, so handlers read typed values and a refusal names the field in Chinese.
import type { Ajv } from 'ajv'
import { FINITE_KEYWORD, FORM_KEYWORD, MAX_ID, type Spec } from '../../contract/forms'
import { Refusal } from './envelope'

export { FORM_KEYWORD, FormCoord, FormFlag, FormId, FormIds, FormInt, FormText, PathId, type Spec } from '../../contract/forms'

// control characters other than tab and line breaks carry no text; PostgreSQL refuses a NUL outright
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g
const INT = /^-?\d{1,10}$/
// Number() would also take '0x10', '1e2' and 'Infinity'
const DECIMAL = /^[-+]?(\d{1,3}(\.\d{0,15})?|\.\d{1,15})$/

type Parsed = { ok: true; value: unknown } | { ok: false; message: string }

/** Reads one form value by its spec; exported for the few fields read outside a schema. */
export function parseForm(spec: Spec, raw: unknown): Parsed {
  if (typeof raw !== 'string' && typeof raw !== 'number') return { ok: false, message: `${spec.label}格式不正确` }
  const text = String(raw).trim()
  const bad = (message = `${spec.label}格式不正确`): Parsed => ({ ok: false, message })
  switch (spec.kind) {
    case 'int': {
      if (text === '') return { ok: true, value: 0 }
      if (!INT.test(text) || Math.abs(Number(text)) > MAX_ID) return bad()
      const n = Number(text)
      if ((spec.min !== undefined && n < spec.min) || (spec.max !== undefined && n > spec.max)) return bad(`${spec.label}不正确`)
      return { ok: true, value: n }
    }
    case 'text': {
      const clean = String(raw).replace(CONTROL, '').trim()
      return clean.length > spec.max ? bad(`${spec.label}不能超过${spec.max}个字`) : { ok: true, value: clean }
    }
    case 'coord': {
      if (text === '') return { ok: true, value: null }
      const n = DECIMAL.test(text) ? Number(text) : NaN
      return !Number.isFinite(n) || Math.abs(n) > spec.limit ? bad() : { ok: true, value: n }
    }
    case 'flag': {
      if (text === '' || text === 'false') return { ok: true, value: 0 }
      if (text === 'true') return { ok: true, value: 1 }
      return INT.test(text) ? { ok: true, value: Number(text) > 0 ? 1 : 0 } : bad()
    }
    case 'ids': {
      if (text === '') return { ok: true, value: [] }
      const parts = text.split(',').map((p) => p.trim())
      if (parts.length > spec.max) return bad(`${spec.label}过多`)
      if (parts.some((p) => !/^\d{1,10}$/.test(p) || Number(p) < 1 || Number(p) > MAX_ID)) return bad()
      return { ok: true, value: [...new Set(parts.map(Number))] }
    }
  }
}

/** One form value read outside a schema (a field inside JSON text, say); refused with its message. */
export function readForm<T>(spec: Spec, raw: unknown): T {
  const parsed = parseForm(spec, raw ?? '')
  if (!parsed.ok) throw new Refusal(400, parsed.message)
  return parsed.value as T
}

/** Ajv plugin: the keyword that checks and converts form fields in place. */
export function formKeywords(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: FORM_KEYWORD,
    modifying: true,
    errors: true,
    schemaType: 'object',
    validate: function check(spec: Spec, data: unknown, _parent: unknown, cxt?: { parentData: Record<string | number, unknown>; parentDataProperty: string | number }) {
      const parsed = parseForm(spec, data)
      if (!parsed.ok) {
        (check as unknown as { errors: unknown[] }).errors = [{ keyword: FORM_KEYWORD, message: parsed.message, params: {} }]
        return false
      }
      if (cxt?.parentData) cxt.parentData[cxt.parentDataProperty] = parsed.value
      return true
    },
  })
  ajv.addKeyword({
    keyword: FINITE_KEYWORD,
    errors: true,
    schemaType: 'boolean',
    // reported as out of range, as a finite value past the maximum would be
    validate: function check(_on: boolean, data: unknown) {
      if (typeof data !== 'number' || Number.isFinite(data)) return true;
      (check as unknown as { errors: unknown[] }).errors = [{ keyword: 'maximum', message: 'must be finite', params: {} }]
      return false
    },
  })
  return ajv
}
