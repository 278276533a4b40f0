// The app's modules as the menus open them: one name and one address each, so the home page's
// shortcuts and the workbench cannot drift apart. Each menu picks its own entries, order and icons.
export interface ModuleEntry {
  name: string
  url: string
}

export const MODULES = {
  leads: { name: '线索', url: '/pages/worker/leads/index' },
  customer: { name: '客户', url: '/pages/worker/customer/index' },
  publicCustomer: { name: '公海', url: '/pages/worker/customer/public' },
  order: { name: '订单', url: '/pages/worker/order/index' },
  schedule: { name: '日程', url: '/pages/worker/schedule/index' },
  visit: { name: '跟进', url: '/pages/worker/visit/index' },
  product: { name: '产品', url: '/pages/worker/product/index' },
  paymentPlan: { name: '回款计划', url: '/pages/worker/payment_plan/index' },
  visitPlan: { name: '拜访计划', url: '/pages/worker/visit_plan/index' },
  stock: { name: '库存', url: '/pages/worker/wms/stock/index' },
  locationStock: { name: '货位库存', url: '/pages/worker/wms/stock/location' },
} satisfies Record<string, ModuleEntry>

export type ModuleName = keyof typeof MODULES

/** A menu's entries in its order, each with the icon that menu shows it with. */
export function moduleMenu(entries: [ModuleName, string][]): (ModuleEntry & { icon: string })[] {
  return entries.map(([key, icon]) => ({ ...MODULES[key], icon }))
}
