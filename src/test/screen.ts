// Screen tests: the real shell (stack and tabs) over a fresh fake platform with a scripted back end.
import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { afterEach } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import { initBarHeight } from '@/app/launch'
import { Custom } from '@/components/custom'
import { Stepper } from '@/components/stepper'
import { findPage } from '@/pages'
import { setPlatform } from '@/platform'
import { resetStack, screensLoaded, currentPages, navigateTo, switchTab } from '@/shell/stack'
import { pullDown, top } from '@/shell/stack/stack'
import StackView from '@/shell/stack/StackView.vue'
import type { SalesWorkbench } from '@/api'
import { createFakePlatform, ok, type Answer, type Call, type FakePlatform } from '@/platform/test'

export const ALL_PERMISSIONS = [
  'qen:crm_app:wms', 'wms:stock:list', 'wms:location:stocks',
  'wms_stock_list', 'wms_picking_list', 'wms_location_stock',
]

export const TEST_STORE = { id: 1, name: '一号店', has_auth: 1, is_master: 1 }
export const TEST_TENANT = { tenant_name: '测试公司', token: 'test-token', valid_days: 30 }
export const TEST_PROFILE = {
  name: '张三', phone: '13800000001', permissions: ALL_PERMISSIONS, roles: [{ name: '销售' }],
  department: { name: '销售部' }, avatar: '', sex: 1,
}

/** A logged-in session of one tenant and one store. */
export function defaultSession(): Record<string, unknown> {
  return {
    token: 'test-token',
    user_info: TEST_PROFILE,
    curr_store_info: TEST_STORE,
    store_list: [TEST_STORE],
    curr_tenant_info: TEST_TENANT,
    access_tenant_list: [TEST_TENANT],
  }
}

/** A quiet day's figures: what the home asks for when a test opens it under the screen. */
export const QUIET_DAY: SalesWorkbench = {
  customer_num: 0, user_num: 0, order_num: 0, order_amount: '0.00', pay_amount: '0.00', visit_num: 0, pay_goal: '0.00',
  date_list: [], goal_list: [], amount_list: [],
}

/** What the home tab calls as it opens; scripted whenever a test opens the home, unless the test does. */
export const HOME_SCRIPT = { 'GET /bi/sales_workbench/info': ok(QUIET_DAY) }

export interface OpenOptions {
  /** Replaces the default session. */
  storage?: Record<string, unknown>
  session?: 'tenant' | 'none'
  /** Open the home tab first, so the screen has one below it . */
  tabs?: boolean
}

let app: App | null = null
let host: HTMLElement | null = null
let active: FakePlatform | null = null

function unmount(): void {
  app?.unmount()
  host?.remove()
  app = null
  host = null
  active = null
  resetStack()
}

afterEach(unmount)

/** Lets promises, Vue updates, screen loads and unheld back-end answers settle. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 8; round++) {
    await screensLoaded()
    if (active) await Promise.allSettled([...active.backend.inFlight])
    await new Promise<void>((resolve) => setTimeout(resolve, 0))
    await nextTick()
  }
}

export async function openScreen(url: string, script: Record<string, Answer | ((call: Call) => Answer)> = {}, opts: OpenOptions = {}) {
  unmount()
  const storage = opts.storage ?? (opts.session === 'none' ? {} : defaultSession())
  const fake = createFakePlatform({ storage })
  active = fake
  setPlatform(fake.platform)
  const home = opts.tabs || url.split('?')[0] === '/pages/index/index'
  const all = home ? { ...HOME_SCRIPT, ...script } : script
  for (const [op, answer] of Object.entries(all)) fake.backend.script(op, answer)
  await initBarHeight()

  host = document.createElement('div')
  document.body.appendChild(host)
  app = createApp(StackView)
  // Screens import the toolkit's components themselves; one they forgot would render as nothing.
  app.config.warnHandler = (msg, _instance, trace) => {
    if (msg.startsWith('Failed to resolve component')) throw new Error(msg + trace)
    console.warn(`[Vue warn]: ${msg}${trace}`)
  }
  // The registered names screens use in their templates.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('custom', Custom)
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('stepper', Stepper)
  app.mount(host)

  const route = url.split('?')[0]
  const opening = findPage(route)?.tab ? switchTab(url) : (async () => {
    if (opts.tabs) {
      await switchTab('/pages/index/index')
      await settle()
    }
    await navigateTo(url)
  })()
  await settle()
  await opening
  await settle()

  return {
    user: userEvent.setup(),
    screen,
    fake,
    backend: fake.backend,
    pages: currentPages,
  }
}

/** Pulls the top screen down (only the screens with whole-screen refresh react) and settles. */
export async function pullDownRefresh(): Promise<void> {
  const entry = top()
  if (entry) pullDown(entry)
  await settle()
}

/** Scrolls the top screen to its bottom (its end marker comes into view, its onReachBottom hooks run) and settles. */
export async function reachScreenBottom(): Promise<void> {
  const screens = document.querySelectorAll('.screen:not([inert]) main')
  const main = screens[screens.length - 1]
  for (const w of active?.viewport.watched ?? []) if (main && w.root === main) active?.viewport.show(w.el)
  await settle()
}

/** Whether the top screen still shows its pull-down refresh spinner. */
export function refreshing(): boolean {
  return Boolean(top()?.refreshing)
}
