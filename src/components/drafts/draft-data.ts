// What a draft keeps of a form, and how it goes back in. Plain functions over plain data.

// Never kept, at any depth: passwords, one-time codes, tokens and other secrets.
const SECRET = /password|passwd|pwd|token|secret|captcha|(verify|sms|auth|otp)_?code/i

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype

function strip(value: unknown, path: string, exclude: ReadonlySet<string>): unknown {
  if (Array.isArray(value)) return value.map((v) => strip(v, path, exclude))
  if (!isPlainObject(value)) return value
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    const at = path ? `${path}.${key}` : key
    if (SECRET.test(key) || exclude.has(at)) continue
    out[key] = strip(v, at, exclude)
  }
  return out
}

/**
 * The form's data as a draft keeps it: a JSON copy without the excluded fields (`exclude` names
 * top-level fields, or nested ones as 'form.id') and without any secret.
 */
export function draftOf(data: object, exclude: readonly string[] = []): Record<string, unknown> {
  const copy = JSON.parse(JSON.stringify(data)) as Record<string, unknown>
  return strip(copy, '', new Set(exclude)) as Record<string, unknown>
}

/**
 * Puts a draft back into the form's data in place: nested records field by field, everything else
 * whole. Fields the form no longer has are left out; fields the draft lacks keep their value.
 */
export function restoreInto(target: Record<string, unknown>, draft: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(draft)) {
    if (!(key in target)) continue
    const current = target[key]
    if (isPlainObject(current) && isPlainObject(value)) restoreInto(current, value)
    else target[key] = value
  }
}

/** Same data as a draft would keep it. */
export function sameDraft(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}
