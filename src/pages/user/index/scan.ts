// What the my page does with a scanned code: only web addresses are opened, and only addresses on a
// trusted host carry the session token.

const LETTER = 'a-z\\u00a1-\\uffff'
const LABEL = `[${LETTER}0-9]+(?:-[${LETTER}0-9]+)*`
const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)'
const FIRST_OCTET = '(?:22[0-3]|2[01]\\d|1\\d\\d|[1-9]\\d?)'
const LAST_OCTET = '(?:25[0-4]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)'
const IPV4 = `${FIRST_OCTET}(?:\\.${OCTET}){2}\\.${LAST_OCTET}`
const DOMAIN = `(?:${LABEL}\\.)+[${LETTER}]{2,}`

/** Web address as the scanner accepts it; group 1 is the host. */
export const ADDRESS_PATTERN = new RegExp(
  '^(?!mailto:)(?:(?:https?|ftp)://|//)(?:\\S+(?::\\S*)?@)?' +
  `(${IPV4}|${DOMAIN}|localhost)` +
  '(?::\\d{2,5})?(?:[/?#]\\S*)?$',
  'i',
)

// Scanned codes are short; anything longer is not an address worth matching.
const MAX_LENGTH = 4096

export function isAddress(text: string): boolean {
  return text.length <= MAX_LENGTH && ADDRESS_PATTERN.test(text)
}

/**
 * Host and host:port as a browser would load the address, or null when the pattern and the browser's
 * parser disagree about the host (e.g. "http://evil.com\@trusted.com" loads evil.com).
 */
function loadedHost(address: string): { hostname: string; host: string } | null {
  const match = ADDRESS_PATTERN.exec(address)
  if (!match) return null
  let url: URL
  try {
    url = new URL(address, 'http://scan.invalid/')
  } catch {
    return null
  }
  const hostname = url.hostname.toLowerCase()
  if (hostname !== match[1].toLowerCase()) return null
  return { hostname, host: url.host.toLowerCase() }
}

/** A trusted entry with a port must match host and port; one without matches the host on any port. */
export function isTrusted(address: string, hosts: readonly string[]): boolean {
  const loaded = loadedHost(address)
  if (!loaded) return false
  return hosts.some((entry) => {
    const want = entry.trim().toLowerCase()
    if (want === '') return false
    return want.includes(':') ? want === loaded.host : want === loaded.hostname
  })
}

/** The token goes into the query, before any fragment, so the page's server receives it. */
export function withToken(address: string, token: string): string {
  const hash = address.indexOf('#')
  const base = hash === -1 ? address : address.slice(0, hash)
  const fragment = hash === -1 ? '' : address.slice(hash)
  return base + (base.includes('?') ? '&token=' : '?token=') + encodeURIComponent(token) + fragment
}

/** The address the viewer opens for a scanned text, or null when the text is not an address. */
export function scannedAddress(text: string, token: string, hosts: readonly string[]): string | null {
  const address = text
  if (!isAddress(address)) return null
  return isTrusted(address, hosts) ? withToken(address, token) : address
}
