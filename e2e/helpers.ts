// Shared steps of the browser journeys: a session obtained straight from the reference back end, a
// phone storage seeded with it before the app starts, and the axe check of what a screen shows.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, type APIRequestContext, type Page } from '@playwright/test'

/** Password of every demo account (the server's default seed password). */
export const SEED_PASSWORD = process.env.SEED_PASSWORD ?? 'korvane123'

export interface Envelope<T = any> {
  code: number
  message: string
  data: T
}

export interface TenantEntry {
  tenant_name: string
  token: string
  valid_days: number
  [key: string]: any
}

export interface StoreEntry {
  id: number
  name: string
  has_auth: number
  is_master: number
  [key: string]: any
}

async function envelope<T>(answer: { ok(): boolean; status(): number; json(): Promise<unknown> }, what: string): Promise<T> {
  expect(answer.status(), `${what}: HTTP status`).toBe(200)
  const body = (await answer.json()) as Envelope<T>
  expect(body.code, `${what}: ${body.message}`).toBe(200)
  return body.data
}

/**
 * Logs in by password on the console API and picks a tenant (by name, else the first), returning its
 * token, the tenant entry, all entries and the tenant's stores as the app would see them.
 */
export async function apiLogin(request: APIRequestContext, phone: string, tenantName?: string) {
  const login = await request.post('/console/v1/user/login', {
    form: { phone, login_type: 'pwd', password: SEED_PASSWORD, verify_code: '', from_client_tag: 'korvane_app' },
  })
  const data = await envelope<{ tenant_access: TenantEntry[] }>(login, 'login')
  const tenants = data.tenant_access
  const tenant = tenantName === undefined ? tenants[0] : tenants.find((t) => t.tenant_name === tenantName)
  if (!tenant) throw new Error(`${phone} has no tenant named ${tenantName}`)
  const token = tenant.token
  const all = await request.get('/api/v1/stores/all', { headers: { Authorization: 'Bearer ' + token } })
  const stores = (await envelope<{ list: StoreEntry[] }>(all, 'stores')).list
  return { token, tenant, tenants, stores }
}

/**
 * Writes session keys (JSON text, as the app stores them) before the app's first load in this tab.
 * Later reloads keep whatever the app has stored since.
 */
export async function seedSession(page: Page, entries: Record<string, unknown>): Promise<void> {
  const texts = Object.fromEntries(Object.entries(entries).map(([key, value]) => [key, JSON.stringify(value)]))
  await page.addInitScript((seed: Record<string, string>) => {
    if (window.sessionStorage.getItem('e2e-seeded') === '1') return
    window.sessionStorage.setItem('e2e-seeded', '1')
    window.localStorage.clear()
    for (const [key, text] of Object.entries(seed)) window.localStorage.setItem(key, text)
  }, texts)
}

/** Opens the app, optionally at a screen's hash route such as '#/pages/user/login'. */
export async function openApp(page: Page, hash?: string): Promise<void> {
  const route = hash ? (hash.startsWith('#') ? hash : '#' + hash) : ''
  await page.goto('/' + route)
}

/** A stored session key as the app wrote it (parsed JSON), or undefined when absent. */
export async function storedKey<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  return page.evaluate((k) => {
    const text = window.localStorage.getItem(k)
    return text === null ? undefined : JSON.parse(text)
  }, key)
}

/** Keys present in the app's storage. */
export async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(window.localStorage).sort())
}

/** The store the app settles on: the last allowed master store, else the last allowed one. */
export function chosenStore(stores: StoreEntry[]): StoreEntry {
  const allowed = stores.filter((s) => Number(s.has_auth) === 1)
  return allowed.filter((s) => Number(s.is_master) === 1).at(-1) ?? allowed.at(-1) ?? stores[0]
}

/**
 * A session of the demo manager in the main tenant, seeded into the page as the app would have stored
 * it, with the headers for calling the back end as that session.
 */
export async function signIn(page: Page, request: APIRequestContext, phone = '13800000001', tenantName = '科沃商贸') {
  const { token, tenant, tenants, stores } = await apiLogin(request, phone, tenantName)
  const store = chosenStore(stores)
  await seedSession(page, { token, curr_tenant_info: tenant, access_tenant_list: tenants, store_list: stores, curr_store_info: store })
  const headers = { Authorization: 'Bearer ' + token, CurrStoreId: String(store.id) }
  return { token, stores, store, headers }
}

/** `data` of a business GET answered with code 200. */
export async function apiGet<T = any>(request: APIRequestContext, path: string, headers: Record<string, string>, params: Record<string, string> = {}): Promise<T> {
  const res = await request.get('/api/v1' + path, { headers, params })
  const body = await res.json()
  expect(body.code, body.message).toBe(200)
  return body.data as T
}

/** One axe rule broken on the page, with the elements that break it. */
export interface AxeViolation {
  id: string
  impact: string
  help: string
  nodes: { target: string[]; html: string; summary: string }[]
}

const axeSource = readFileSync(fileURLToPath(new URL('../node_modules/axe-core/axe.min.js', import.meta.url)), 'utf8')

/**
 * Critical and serious axe violations of what the user can reach: covered screens are inert and are
 * left out, as are parts a selector in `exclude` names.
 */
export async function axeViolations(page: Page, opts: { exclude?: string[] } = {}): Promise<AxeViolation[]> {
  // evaluated rather than added as a script tag: the app's content security policy refuses inline scripts
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  // a popup or toast still fading in has the contrast of its half-way look: judge what settles
  await page.waitForFunction(() => document.getAnimations().every((a) =>
    a.playState !== 'running' || !Number.isFinite(Number(a.effect?.getComputedTiming().endTime))))
  const exclude = ['[inert]', ...(opts.exclude ?? [])]
  return page.evaluate(async (excluded) => {
    const axe = (window as unknown as { axe: any }).axe
    const result = await axe.run({ exclude: excluded.map((s: string) => [s]) }, { resultTypes: ['violations'] })
    return result.violations
      .filter((v: any) => v.impact === 'critical' || v.impact === 'serious')
      .map((v: any) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n: any) => ({ target: n.target.map(String), html: String(n.html).slice(0, 160), summary: n.failureSummary ?? '' })),
      }))
  }, exclude)
}

/** Fails listing every critical or serious axe violation on the page. */
export async function expectAccessible(page: Page, opts: { exclude?: string[] } = {}): Promise<void> {
  const violations = await axeViolations(page, opts)
  const lines = violations.flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id} (${v.help}): ${n.target.join(' ')} ${n.html}`))
  expect(lines, `axe violations on ${page.url()}`).toEqual([])
}
