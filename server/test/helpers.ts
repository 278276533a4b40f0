import type { FastifyInstance } from 'fastify'
import { DEFAULT_SEED_PASSWORD } from '../seed/accounts'

/** Encodes a record as a form body; objects and arrays travel as JSON text, as the app sends them. */
export function form(record: Record<string, unknown>): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(record)) {
    if (v === undefined) continue
    p.append(k, v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? ''))
  }
  return p.toString()
}

export const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' }

export interface LoggedIn {
  token: string
  /** authorization and currstoreid, ready for app.inject. */
  headers: Record<string, string>
  storeId: number
  tenant: { tenant_id: number; tenant_name: string; token: string; valid_days: number }
  /** Every tenant entry of the login answer. */
  tenants: { tenant_id: number; tenant_name: string; token: string; valid_days: number }[]
}

/**
 * Logs in with the password and takes the tenant at `tenantIndex` of tenant_access; the store is the
 * one the app would choose (last authorised master store, else last authorised one).
 */
export async function loginAs(app: FastifyInstance, phone: string, tenantIndex = 0, password = DEFAULT_SEED_PASSWORD): Promise<LoggedIn> {
  const res = await app.inject({
    method: 'POST',
    url: '/console/v1/user/login',
    headers: formHeaders,
    payload: form({ phone, login_type: 'pwd', password, verify_code: '', from_client_tag: 'korvane_app' }),
  })
  const body = res.json()
  if (body.code !== 200) throw new Error(`login of ${phone} failed: ${body.message}`)
  const tenants = body.data.tenant_access
  const tenant = tenants[tenantIndex]
  if (!tenant) throw new Error(`${phone} has no tenant at ${tenantIndex}`)
  const token: string = tenant.token
  const stores = (await app.inject({ method: 'GET', url: '/api/v1/stores/all', headers: { authorization: `Bearer ${token}` } })).json()
  let storeId = 0
  if (stores.code === 200) {
    let master = 0
    let other = 0
    for (const s of stores.data.list) {
      if (s.has_auth !== 1) continue
      if (s.is_master === 1) master = s.id
      else other = s.id
    }
    storeId = master || other
  }
  return { token, storeId, tenant, tenants, headers: { authorization: `Bearer ${token}`, currstoreid: String(storeId) } }
}

/** A multipart form body for inject: text fields in order, then the file part (named "file" unless told). */
export function multipart(fields: Record<string, string>, file?: { data: Buffer; filename?: string; type?: string; field?: string }) {
  const boundary = `----korvane${Math.random().toString(16).slice(2)}`
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename ?? 'photo.png'}"\r\n` +
      `Content-Type: ${file.type ?? 'image/png'}\r\n\r\n`), file.data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The smallest valid PNG (1x1 transparent pixel). */
export const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** The newest development SMS code sent to a phone. */
export async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const res = (await app.inject({ method: 'GET', url: `/dev/outbox?phone=${phone}` })).json()
  const text: string = res.data?.list?.[0]?.text ?? ''
  return /(\d{6})/.exec(text)?.[1] ?? ''
}
