// Demo accounts and the names the seed gives, for tests, journeys and the README.

export const DEFAULT_SEED_PASSWORD = 'korvane123'

export const TENANTS = {
  main: '科沃商贸',
  expired: '旧时商行',
  suspended: '停用公司',
} as const

/** Stores of the main tenant in list order, with what 13800000001 gets in each. */
export const MAIN_STORES = [
  { name: '科沃一号店', has_auth: 1, is_master: 0 },
  { name: '科沃总店', has_auth: 0, is_master: 1 },
  { name: '科沃旗舰店', has_auth: 1, is_master: 1 },
] as const

/** The three codes the workbench needs for its warehouse grid. */
export const WAREHOUSE_PERMISSIONS = ['qen:crm_app:wms', 'wms:stock:list', 'wms:location:stocks'] as const

export const PERMISSIONS: { code: string; name: string }[] = [
  { code: 'qen:crm_app:wms', name: '移动端仓储' },
  { code: 'wms:stock:list', name: '库存列表' },
  { code: 'wms:location:stocks', name: '货位库存' },
  { code: 'wms:picking:list', name: '拣货单' },
  { code: 'crm:customer:list', name: '客户列表' },
  { code: 'crm:customer:edit', name: '客户编辑' },
  { code: 'crm:leads:list', name: '线索列表' },
  { code: 'crm:visit:list', name: '跟进记录' },
  { code: 'crm:payment_plan:list', name: '回款计划' },
  { code: 'oms:order:list', name: '订单列表' },
  { code: 'oms:order:create', name: '创建订单' },
  { code: 'pms:goods:list', name: '商品列表' },
  { code: 'pms:spu:edit', name: '产品编辑' },
]

export interface DemoAccount {
  phone: string
  name: string
  /** Tenants the account belongs to, by TENANTS key, in the order of its tenant_access list. */
  tenants: (keyof typeof TENANTS)[]
  warehouse: boolean
  role: string
}

export const ACCOUNTS: DemoAccount[] = [
  { phone: '13800000001', name: '陈志远', tenants: ['main', 'expired', 'suspended'], warehouse: true, role: '销售经理' },
  { phone: '13800000002', name: '林晓燕', tenants: ['main'], warehouse: false, role: '销售' },
  { phone: '13800000003', name: '王建国', tenants: ['main'], warehouse: false, role: '销售' },
]

export const [MANAGER, SALES, SECOND_SALES] = ACCOUNTS

/** Further staff of the main tenant (staff picker, dashboards); they log in with the same password. */
export const EXTRA_STAFF = [
  '赵敏', '孙浩', '周婷', '吴磊', '郑洁', '冯涛', '许静', '何伟', '曹丽', '邓超', '彭程', '韩雪',
].map((name, i) => ({ phone: `138000000${String(i + 4).padStart(2, '0')}`, name }))
