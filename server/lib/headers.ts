// Security headers on every answer: the app's page, its files, the APIs and stored objects.
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

/** What the built app loads from elsewhere, taken from the same settings the app was built with. */
export interface AppSources {
  /** Map tile address template ({x} {y} {z} {s}); a placeholder in the host allows any subdomain there. */
  mapTileUrl?: string
  /** API and static site bases; relative ones are this origin already. */
  bases?: string[]
  /** Hosts whose pages the web page viewer shows. */
  trustedHosts?: string[]
  /** Fixed public origin of the addresses this server hands out (uploads, packages). */
  publicUrl?: string
}

const HOST = /^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/

/** The origin of an absolute http(s) address, '' for anything else; placeholders in the host become '*'. */
export function originOf(address: string | undefined): string {
  const text = (address ?? '').trim()
  const m = /^(https?):\/\/([^/?#]+)/i.exec(text)
  if (!m) return ''
  const host = m[2].toLowerCase().split('.').map((label) => (label.includes('{') ? '*' : label)).join('.')
  if (!HOST.test(host) || host.indexOf('*', 1) > 0) return ''
  return `${m[1].toLowerCase()}://${host}`
}

const uniq = (list: string[]): string[] => [...new Set(list.filter((s) => s !== ''))]

/** The app's policy: its own origin, the tiles, pictures chosen on the phone (blob:), the toolkit's inline styles. */
export function appPolicy(sources: AppSources = {}): Record<string, string[]> {
  const tiles = originOf(sources.mapTileUrl)
  const bases = (sources.bases ?? []).map(originOf)
  const pub = originOf(sources.publicUrl)
  const framed = (sources.trustedHosts ?? []).map((h) => h.trim().toLowerCase()).filter((h) => HOST.test(h))
  return {
    'default-src': ["'self'"],
    // the code scanner compiles its WebAssembly decoder; this allows no string eval
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    // style attributes set by the toolkit and the chart tooltips
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': uniq(["'self'", 'data:', 'blob:', tiles, pub, ...bases]),
    // the icon font is inlined as data:
    'font-src': ["'self'", 'data:'],
    // chosen photos are read back through their blob: address before upload
    'connect-src': uniq(["'self'", 'blob:', pub, ...bases]),
    // the service worker and the install manifest come from the app's own origin
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-src': uniq(["'self'", pub, ...bases, ...framed]),
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

// The legal pages are shown inside the app's web page viewer, and carry their own small style sheet.
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"
// Stored objects come from users: never run as a page of this origin, whatever their type.
const OBJECT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; sandbox; frame-ancestors 'none'"

export async function registerSecurityHeaders(app: FastifyInstance, sources: AppSources = {}): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(sources) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // the page is opened from the phone's home screen or a web view; no other window needs it
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  })
  // runs after helmet's own hook; these replace its values for two kinds of answer
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url
    if (path.startsWith('/static/')) {
      reply.header('content-security-policy', PAGE_POLICY)
      reply.header('x-frame-options', 'SAMEORIGIN')
    } else if (path.startsWith('/storage/')) {
      reply.header('content-security-policy', OBJECT_POLICY)
      // photos are the app's to show wherever it is served from, as from any object store
      reply.header('cross-origin-resource-policy', 'cross-origin')
    }
  })
}
