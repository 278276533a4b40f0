// The screen table: every route, the tab bar and the screens with whole-screen pull-down refresh.
// Screens load lazily; a route whose file does not exist yet shows the placeholder screen.
import type { Component } from 'vue'

export interface PageDef {
  /** Route path with its leading slash: '/pages/worker/customer/detail'. */
  route: string
  /** Text of the tab bar item when the route is a tab. */
  tab?: string
  enablePullDownRefresh?: boolean
  /** Not reopened by a reload: it only makes sense while its opener is there to feed it. */
  transient?: boolean
  /** Opens over the current screen with a transparent background. */
  transparent?: boolean
}

export const tabBar = [
  { text: '首页', route: '/pages/index/index', icon: 'home-o' },
  { text: '工作台', route: '/pages/worker/index', icon: 'apps-o' },
  { text: '我的', route: '/pages/user/index', icon: 'user-o' },
] as const

const routes = [
  'pages/index/index',
  'pages/worker/index',
  'pages/user/index',
  'pages/user/info',
  'pages/user/about',
  'pages/user/setting',
  'pages/user/login',
  'pages/user/tenant',
  'pages/user/outbox',
  'pages/staff/search',
  'pages/notice/index',
  'pages/address_list/index',
  'pages/web_view/index',
  'pages/check_version/update_app',
  'pages/worker/customer/index',
  'pages/worker/customer/public',
  'pages/worker/customer/search',
  'pages/worker/customer/detail',
  'pages/worker/customer/create',
  'pages/worker/customer/create_user',
  'pages/worker/customer/address/list',
  'pages/worker/customer/address/edit',
  'pages/worker/common/search-customer-leads',
  'pages/worker/leads/index',
  'pages/worker/leads/create',
  'pages/worker/leads/detail',
  'pages/worker/business/index',
  'pages/worker/business/create',
  'pages/worker/business/detail',
  'pages/worker/payment_plan/index',
  'pages/worker/payment_plan/detail',
  'pages/worker/payment_plan/create',
  'pages/worker/visit_plan/index',
  'pages/worker/visit_plan/create',
  'pages/worker/visit_plan/detail',
  'pages/worker/visit/index',
  'pages/worker/visit/create',
  'pages/worker/visit/detail',
  'pages/worker/visit/create_sign_in',
  'pages/worker/schedule/index',
  'pages/worker/schedule/create',
  'pages/worker/schedule/detail',
  'pages/worker/product/index',
  'pages/worker/product/detail',
  'pages/worker/goods/index',
  'pages/worker/goods/create',
  'pages/worker/goods/spec',
  'pages/worker/order/index',
  'pages/worker/order/search',
  'pages/worker/product/search',
  'pages/worker/order/create',
  'pages/worker/order/detail',
  'pages/worker/wms/stock/index',
  'pages/worker/wms/stock/detail',
  'pages/worker/wms/stock/location',
  'pages/worker/wms/stock/components/search_location',
  'pages/worker/wms/picking_list/index',
  'pages/worker/wms/picking_list/detail',
]

const pullDownRefresh = new Set(['pages/index/index', 'pages/user/index', 'pages/worker/order/detail'])

export const pages: PageDef[] = routes.map((path) => {
  const route = '/' + path
  const def: PageDef = { route }
  const tab = tabBar.find((t) => t.route === route)
  if (tab) def.tab = tab.text
  if (pullDownRefresh.has(path)) def.enablePullDownRefresh = true
  if (path === 'pages/check_version/update_app') {
    def.transparent = true
    def.transient = true
  }
  return def
})

const byRoute = new Map(pages.map((def) => [def.route, def]))

export function findPage(route: string): PageDef | undefined {
  return byRoute.get(route)
}

// Only files directly at a route path are screens; components beside them are not looked up.
const files = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

/** Loads the screen of a route, or the placeholder while its file does not exist. */
export async function loadScreen(route: string): Promise<Component> {
  const file = files['.' + route + '.vue']
  if (file) return (await file()).default
  return (await import('@/components/placeholder-screen/PlaceholderScreen.vue')).default
}
