import { getLoginInfo } from './session'

/**
 * True when every code is in the stored profile's permissions (exact text), or when no code is asked.
 * Without a stored profile nothing is granted.
 */
export function checkPermissions(codes?: readonly string[] | null): boolean {
  if (!codes || codes.length === 0) return true
  const profile = getLoginInfo()
  const granted = profile && Array.isArray(profile.permissions) ? profile.permissions : []
  for (const code of codes) {
    if (!granted.includes(code)) return false
  }
  return true
}
