// Creating routes marked `idempotent: true` honour the Idempotency-Key header: the same key from the same
// staff member in the same tenant gets the first answer again, and the record is created once, even
// when the duplicates arrive at the same time. The same key with another request (another body) is
// refused: answering it with the first record would lose the second without a word.
import { createHash } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from './envelope'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A creating route: a repeated Idempotency-Key answers the first answer instead of creating again. */
    idempotent?: boolean
  }
  interface FastifyRequest {
    idempotencyClaim?: number
    /** Digest of the request as received, taken before validation converts and trims the body. */
    idempotencyFingerprint?: string
  }
}

/** How long a key is remembered. */
export const KEY_TTL_MS = 24 * 3600_000
/** A first request still unanswered after this is taken as lost, and the key is free again. */
const STALE_MS = 60_000
/** How long a duplicate waits for the first request to answer. */
const WAIT_MS = 5_000
const POLL_MS = 25

const KEY = /^[\x21-\x7e]{1,100}$/

// Keys sorted at every level: a resend of the same fields in another order is the same request.
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (value === null || typeof value !== 'object') return value
  const record = value as Record<string, unknown>
  return Object.fromEntries(Object.keys(record).sort().map((k) => [k, canonical(record[k])]))
}

/**
 * Method, path with its query and the parsed body (the form fields; a multipart body is not parsed
 * here, and no route taking one is idempotent).
 */
function fingerprint(req: FastifyRequest, route: string): string {
  const text = JSON.stringify([route, canonical(req.query ?? null), canonical(req.body ?? null)])
  return createHash('sha256').update(text).digest('base64url')
}

const routeOf = (req: FastifyRequest) => `${req.method} ${req.url.split('?')[0]}`.slice(0, 300)

const wantsKey = (req: FastifyRequest) => req.headers['idempotency-key'] !== undefined && !!req.routeOptions.config?.idempotent

async function claim(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const header = req.headers['idempotency-key']
  if (header === undefined || !wantsKey(req)) return
  const key = Array.isArray(header) ? header[0] : header
  if (!KEY.test(key)) throw new Refusal(400, '请求标识格式不正确')
  const { db, now } = req.server
  const { tenantId, staffId } = req.scope
  // the path holds the record a child is created under, so a key reused for another customer is refused
  const route = routeOf(req)
  const print = req.idempotencyFingerprint ?? fingerprint(req, route)
  await db.deleteFrom('idempotency_key').where('created_ms', '<', now() - KEY_TTL_MS).execute()
  const waitUntil = Date.now() + WAIT_MS
  for (;;) {
    const claimed = await db.insertInto('idempotency_key')
      .values({ tenant_id: tenantId, staff_id: staffId, key, route, answer: '', fingerprint: print, created_ms: now() })
      .onConflict((oc) => oc.columns(['tenant_id', 'staff_id', 'key']).doNothing())
      .returning('id').executeTakeFirst()
    if (claimed) {
      req.idempotencyClaim = claimed.id
      return
    }
    const first = await db.selectFrom('idempotency_key').select(['id', 'route', 'answer', 'fingerprint', 'created_ms'])
      .where('tenant_id', '=', tenantId).where('staff_id', '=', staffId).where('key', '=', key).executeTakeFirst()
    if (!first) continue
    if (first.route !== route) throw new Refusal(400, '请求标识已用于其他操作')
    // decided once the first is answered: a first that fails frees the key for this one
    if (first.answer && first.fingerprint && first.fingerprint !== print) throw new Refusal(409, '请求标识已用于内容不同的请求')
    if (first.answer) return reply.header('content-type', 'application/json; charset=utf-8').send(first.answer)
    if (now() - Number(first.created_ms) > STALE_MS) {
      await db.deleteFrom('idempotency_key').where('id', '=', first.id).where('answer', '=', '').execute()
      continue
    }
    if (Date.now() > waitUntil) throw new Refusal(409, '请求正在处理，请稍后再试')
    await sleep(POLL_MS)
  }
}

/** Keeps a successful first answer; a refused or failed one frees the key, so the caller may try again. */
async function settle(req: FastifyRequest, payload: unknown): Promise<void> {
  const id = req.idempotencyClaim
  if (!id) return
  req.idempotencyClaim = undefined
  const text = typeof payload === 'string' ? payload : ''
  let code: unknown
  try {
    code = (JSON.parse(text) as { code?: unknown }).code
  } catch {
    code = undefined
  }
  const { db } = req.server
  if (code === 200) await db.updateTable('idempotency_key').set({ answer: text }).where('id', '=', id).execute()
  else await db.deleteFrom('idempotency_key').where('id', '=', id).execute()
}

export function registerIdempotency(app: FastifyInstance): void {
  // validation converts the body in place, so the digest is taken before it
  app.addHook('preValidation', async (req) => {
    if (wantsKey(req)) req.idempotencyFingerprint = fingerprint(req, routeOf(req))
  })
  app.addHook('preHandler', async (req, reply) => claim(req, reply))
  app.addHook('onSend', async (req, _reply, payload) => {
    await settle(req, payload)
    return payload
  })
}
