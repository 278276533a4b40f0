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

export { PERMISSIONS } from '../lib/access'

export interface DemoAccount {
  phone: string
  name: string
  /** Tenants the account belongs to, by TENANTS key, in the order of its tenant_access list. */
  tenants: (keyof typeof TENANTS)[]
  warehouse: boolean
  role: string
}

// In the main tenant: 13800000001 manages 销售部 (scope: the department and below) with 13800000002 and
// 13800000003 in its 销售一组 (scope: their own customers); the extra salespeople work in 渠道部.
export const ACCOUNTS: DemoAccount[] = [
  { phone: '13800000001', name: '陈志远', tenants: ['main', 'expired', 'suspended'], warehouse: true, role: '销售经理' },
  { phone: '13800000002', name: '林晓燕', tenants: ['main'], warehouse: false, role: '销售' },
  { phone: '13800000003', name: '王建国', tenants: ['main'], warehouse: false, role: '销售' },
]

/** The administrator of the main tenant: every code, the whole tenant. Seeded after the extra staff. */
export const ADMIN = { phone: '13800000016', name: '顾文博', role: '管理员' } as const

/** One of the extra staff: a warehouse keeper with no crm:* code. */
export const KEEPER_PHONE = '13800000007'

export const [MANAGER, SALES, SECOND_SALES] = ACCOUNTS

/** Further staff of the main tenant (staff picker, dashboards); they log in with the same password. */
export const EXTRA_STAFF = [
  '赵敏', '孙浩', '周婷', '吴磊', '郑洁', '冯涛', '许静', '何伟', '曹丽', '邓超', '彭程', '韩雪',
].map((name, i) => ({ phone: `138000000${String(i + 4).padStart(2, '0')}`, name }))
