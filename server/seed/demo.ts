/*
 * Builds the rows of a demo database in memory and writes them out in a separate step.
 * seedDemoRows runs the parts in sequence: the organisation, then customer settings, products and
 * stock, then customers, visits and orders. Each part adds rows to the Book in ctx and gets ids
 * back at once. Those ids are handed on as arguments, so a part cannot move ahead of the one whose
 * ids it takes. What later parts need of the main tenant is gathered in one MainTenant object, and
 * flushAll writes the Book to the database in one transaction.
 */
import type { Db } from '../db/index'
import { DAY_MS, dateText } from '../lib/time'
import { DataScope } from '../lib/access'
import { ACCOUNTS, ADMIN, EXTRA_STAFF, MAIN_STORES, PERMISSIONS, TENANTS, WAREHOUSE_PERMISSIONS } from './accounts'
import { Book } from './book'
import type { Place } from './places'
import { rng } from './random'
import { addCustomer, addOrder, ago, type MainTenant, type OrderInput, type SeedContext } from './context'
import { seedField } from './field'
import { seedLeads, seedPlans, type SeedOrder } from './leads'
import { seedOrderLookups, seedOrderMaps } from './orders'
import { seedProductDetails } from './products'
import { seedWarehouseWork } from './warehouse'

/** People, tenants, stores and rights: what login and the shell need. */
function seedOrganisation(ctx: SeedContext) {
  const { book, now, passwordHash } = ctx
  const created = ago(now, 400)
  for (const p of PERMISSIONS) book.add('permission', p)

  // status is 1 for all three tenants, so it cannot tell them apart. The expired one is marked by
  // a date 30 days before now, the suspended one by suspended = 1 together with a far expiry date,
  // so each state can be met on its own.
  const tenantIds: Record<keyof typeof TENANTS, number> = {
    main: book.add('tenant', { name: TENANTS.main, code: 'KW001', status: 1, suspended: 0, expires_on: '2099-12-31', contact_phone: '021-60880001', created_at: created, updated_at: created }),
    expired: book.add('tenant', { name: TENANTS.expired, code: 'JS002', status: 1, suspended: 0, expires_on: dateText(now - 30 * DAY_MS), contact_phone: '0571-88000002', created_at: created, updated_at: created }),
    suspended: book.add('tenant', { name: TENANTS.suspended, code: 'TY003', status: 1, suspended: 1, expires_on: '2099-12-31', contact_phone: '020-38000003', created_at: created, updated_at: created }),
  }

  const staff = (phone: string, name: string, sex: number) =>
    book.add('staff', { phone, name, sex, avatar: '', email: '', password_hash: passwordHash, status: 1, created_at: created, updated_at: created })
  const accountIds = ACCOUNTS.map((a, i) => staff(a.phone, a.name, i === 1 ? 2 : 1))
  const extraIds = EXTRA_STAFF.map((s, i) => staff(s.phone, s.name, i % 2 ? 2 : 1))
  const adminId = staff(ADMIN.phone, ADMIN.name, 1)

  const main = tenantIds.main
  const dept = (tenant: number, parent: number, name: string, sort: number) =>
    book.add('department', { tenant_id: tenant, parent_id: parent, name, sort, created_at: created })
  const hq = dept(main, 0, '总部', 1)
  const salesDept = dept(main, hq, '销售部', 1)
  const teamOne = dept(main, salesDept, '销售一组', 1)
  const channelDept = dept(main, hq, '渠道部', 2)
  const stockDept = dept(main, hq, '仓储部', 2)

  // The sales codes come from the full list by exclusion, so a new permission lands with the sales
  // roles unless it starts with 'wms:'. The code 'qen:crm_app:wms' has that marker at its end,
  // where the prefix test misses it, so it is excluded by name.
  const sellCodes = PERMISSIONS.map((p) => p.code).filter((c) => !c.startsWith('wms:') && c !== 'qen:crm_app:wms')
  const role = (tenant: number, name: string, code: string, codes: string[], dataScope: DataScope = DataScope.own) => {
    const id = book.add('role', { tenant_id: tenant, name, code, created_at: created, data_scope: dataScope })
    for (const c of codes) book.add('role_permission', { tenant_id: tenant, role_id: id, code: c })
    return id
  }
  const roles = {
    admin: role(main, '管理员', 'admin', PERMISSIONS.map((p) => p.code), DataScope.tenant),
    manager: role(main, '销售经理', 'sales_manager', [...sellCodes, ...WAREHOUSE_PERMISSIONS, 'wms:picking:list'], DataScope.departmentTree),
    sales: role(main, '销售', 'sales', sellCodes),
    keeper: role(main, '仓管', 'keeper', [...WAREHOUSE_PERMISSIONS, 'wms:picking:list', 'pms:goods:list', 'oms:order:list']),
  }

  // area_id and address are picked by position from lists of three, so a fourth entry in
  // MAIN_STORES needs a fourth value in both or it gets undefined. For i = 0 the code is KW-S1 and
  // the phone 021-60881001.
  const storeIds = MAIN_STORES.map((s, i) => book.add('store', {
    tenant_id: main, name: s.name, code: `KW-S${i + 1}`, is_master: s.is_master, status: 1, phone: `021-6088${1001 + i}`,
    province_id: 310000, city_id: 310100, area_id: [310101, 310104, 310115][i], address: ['南京东路88号', '漕溪北路399号', '世纪大道1568号'][i], created_at: created,
  }))
  const [storeA, , storeC] = storeIds

  // Joining a tenant takes one tenant_member row plus one member_role row per role. The link to a
  // store is separate and comes from works, so a new person who belongs to a store needs both
  // calls.
  const member = (tenant: number, staffId: number, department: number, job: string, roleIds: number[], owner = 0) => {
    book.add('tenant_member', { tenant_id: tenant, staff_id: staffId, department_id: department, job_title: job, is_owner: owner, status: 1, created_at: created })
    for (const r of roleIds) book.add('member_role', { tenant_id: tenant, staff_id: staffId, role_id: r })
  }
  const works = (tenant: number, store: number, staffId: number) => book.add('store_staff', { tenant_id: tenant, store_id: store, staff_id: staffId })

  member(main, accountIds[0], salesDept, '销售经理', [roles.manager], 1)
  member(main, accountIds[1], teamOne, '销售代表', [roles.sales])
  member(main, accountIds[2], teamOne, '销售代表', [roles.sales])
  member(main, adminId, hq, '系统管理员', [roles.admin])
  works(main, storeA, adminId)
  works(main, storeC, adminId)
  for (const id of accountIds) { works(main, storeA, id); works(main, storeC, id) }
  extraIds.forEach((id, i) => {
    // Extra staff at index 3, 7 and so on are warehouse keepers, the rest sell. The same i % 4
    // test builds salesIds further down; change both together, or keepers will be handed customers
    // and sales targets.
    const keeper = i % 4 === 3
    member(main, id, keeper ? stockDept : channelDept, keeper ? '仓管员' : '销售代表', [keeper ? roles.keeper : roles.sales])
    works(main, storeC, id)
    if (i % 3 === 0) works(main, storeA, id)
  })

  // the other two tenants: one store each, the first account as member
  for (const key of ['expired', 'suspended'] as const) {
    // The first account joins both tenants as owner, so one login has memberships in a running, an
    // expired and a suspended tenant. Department, role and store are made anew in each pass
    // because their rows carry the id of one tenant.
    const t = tenantIds[key]
    const d = dept(t, 0, '总部', 1)
    const r = role(t, '销售', 'sales', [...sellCodes, ...WAREHOUSE_PERMISSIONS])
    const s = book.add('store', { tenant_id: t, name: `${TENANTS[key]}门店`, code: `${key}-1`, is_master: 1, status: 1, phone: '', province_id: 330000, city_id: 330100, area_id: 330102, address: '延安路100号', created_at: created })
    member(t, accountIds[0], d, '店长', [r], 1)
    works(t, s, accountIds[0])
  }

  const warehouseIds = [
    book.add('warehouse', { tenant_id: main, store_id: storeC, name: '浦东中心仓', code: 'WH-PD', status: 1, province_id: 310000, city_id: 310100, area_id: 310115, address: '川沙路5000号', longitude: 121.7, latitude: 31.19, created_at: created }),
    book.add('warehouse', { tenant_id: main, store_id: storeA, name: '黄浦门店仓', code: 'WH-HP', status: 1, province_id: 310000, city_id: 310100, area_id: 310101, address: '南京东路88号负一层', longitude: 121.48, latitude: 31.24, created_at: created }),
  ]
  const salesIds = [accountIds[0], accountIds[1], accountIds[2], ...extraIds.filter((_, i) => i % 4 !== 3)]
  // Later code reads these arrays by position: storeIds[0] and [2] are the stores that get goods,
  // warehouseIds[0] belongs to the third store and [1] to the first, and salesIds starts with the
  // three accounts, which seedCrm skips with slice(3). The administrator's id is not in staffIds.
  return { tenantIds, storeIds, staffIds: [...accountIds, ...extraIds], salesIds, warehouseIds }
}

function seedCustomerConfig(ctx: SeedContext, tenantId: number) {
  const { book } = ctx
  const levelIds = ['A类客户', 'B类客户', 'C类客户', '潜在客户'].map((name, i) => book.add('customer_level', { tenant_id: tenantId, name, sort: i + 1 }))
  const typeIds = ['零售客户', '批发客户', '工程客户', '装修公司'].map((name, i) => book.add('customer_type', { tenant_id: tenantId, name, sort: i + 1 }))
  const config: [string, string[]][] = [
    ['customer_source', ['电话营销', '地推拜访', '客户转介绍', '网络推广', '展会']],
    ['customer_visit_type', ['电话沟通', '上门拜访', '微信沟通', '到店接待']],
  ]
  // Codes restart at 1 for each kind, so a code has meaning only together with its kind: 2 is 地推拜访
  // under customer_source and 上门拜访 under customer_visit_type. Reordering the names changes their
  // codes.
  for (const [kind, names] of config) names.forEach((name, i) => book.add('customer_config', { tenant_id: tenantId, kind, code: i + 1, name, sort: i + 1 }))
  return { levelIds, typeIds }
}


/**
 * category holds two real ids, parent then child, while brand, type and unit are indexes into the
 * arrays of seedProducts. price is in cents for one unit. box is the number of pieces in a box and
 * is left out for products not sold by the box.
 */
interface ProductDef { name: string; category: [number, number]; brand: number; type: number; unit: number; specs: [string, string[]][]; price: number; box?: number }

function seedProducts(ctx: SeedContext, tenantId: number, storeIds: number[]) {
  const { book, now } = ctx
  const created = ago(now, 200)
  const cat = (parent: number, name: string, sort: number) => book.add('category', { tenant_id: tenantId, parent_id: parent, name, icon: '', sort })
  const tiles = cat(0, '瓷砖', 1); const polished = cat(tiles, '抛光砖', 1); const rustic = cat(tiles, '仿古砖', 2)
  const floor = cat(0, '地板', 2); const wood = cat(floor, '实木地板', 1); const laminate = cat(floor, '强化地板', 2)
  const bath = cat(0, '卫浴', 3); const tap = cat(bath, '水龙头', 1); const shower = cat(bath, '花洒', 2)
  const brandNames = ['马可波罗', '东鹏', '圣象', '大自然', '九牧', '箭牌']
  const brands = brandNames.map((name, i) => book.add('brand', { tenant_id: tenantId, name, logo: '', sort: i + 1 }))
  const links: [number, number][] = [[tiles, 0], [tiles, 1], [polished, 0], [polished, 1], [rustic, 0], [rustic, 1], [floor, 2], [floor, 3], [wood, 2], [wood, 3], [laminate, 2], [laminate, 3], [bath, 4], [bath, 5], [tap, 4], [tap, 5], [shower, 4], [shower, 5]]
  for (const [c, b] of links) book.add('category_brand', { tenant_id: tenantId, category_id: c, brand_id: brands[b] })
  const types = ['瓷砖', '地板', '卫浴'].map((name) => book.add('goods_type', { tenant_id: tenantId, name }))
  const units = ['片', '箱', '平方米', '个', '套'].map((name) => book.add('unit', { tenant_id: tenantId, name }))
  // Must keep the same order as the list behind units: goods rows store the unit's name beside its
  // id, and both are looked up with the same index.
  const unitNames = ['片', '箱', '平方米', '个', '套']

  const defs: ProductDef[] = [
    { name: '金刚釉抛光砖', category: [tiles, polished], brand: 0, type: 0, unit: 0, specs: [['规格', ['600x600', '800x800']], ['颜色', ['米白', '浅灰']]], price: 4500, box: 4 },
    { name: '微晶石抛光砖', category: [tiles, polished], brand: 1, type: 0, unit: 0, specs: [['规格', ['800x800', '750x1500']]], price: 8800, box: 3 },
    { name: '复古哑光仿古砖', category: [tiles, rustic], brand: 0, type: 0, unit: 0, specs: [['规格', ['300x300', '600x600']], ['颜色', ['咖啡', '米黄']]], price: 3200, box: 8 },
    { name: '木纹仿古砖', category: [tiles, rustic], brand: 1, type: 0, unit: 0, specs: [['规格', ['200x1000']]], price: 5600, box: 6 },
    { name: '橡木实木地板', category: [floor, wood], brand: 2, type: 1, unit: 2, specs: [['厚度', ['15mm', '18mm']]], price: 32800 },
    { name: '柚木实木地板', category: [floor, wood], brand: 3, type: 1, unit: 2, specs: [['厚度', ['18mm']]], price: 56800 },
    { name: '耐磨强化地板', category: [floor, laminate], brand: 2, type: 1, unit: 2, specs: [['厚度', ['8mm', '12mm']], ['颜色', ['原木', '深胡桃']]], price: 9800 },
    { name: '防水强化地板', category: [floor, laminate], brand: 3, type: 1, unit: 2, specs: [['厚度', ['12mm']]], price: 12800 },
    { name: '厨房抽拉水龙头', category: [bath, tap], brand: 4, type: 2, unit: 3, specs: [['颜色', ['镀铬', '哑光黑']]], price: 49900 },
    { name: '面盆冷热水龙头', category: [bath, tap], brand: 5, type: 2, unit: 3, specs: [['颜色', ['镀铬']]], price: 29900 },
    { name: '恒温淋浴花洒套装', category: [bath, shower], brand: 4, type: 2, unit: 4, specs: [['款式', ['三功能', '四功能']]], price: 159900 },
    { name: '增压手持花洒', category: [bath, shower], brand: 5, type: 2, unit: 3, specs: [['颜色', ['白色', '银色']]], price: 8900 },
  ]
  const goods: MainTenant['goods'] = []
  const skus: { id: number; price: number }[] = []
  defs.forEach((d, n) => {
    const cover = ''
    // The price range starts as the base price and is set right by the patch at the end of this
    // loop body. It cannot be known yet, because the skus that decide it need spuId first.
    const spuId = book.add('spu', {
      tenant_id: tenantId, store_id: 0, name: `${brandNames[d.brand]}${d.name}`, category_id: d.category[1], parent_category_id: d.category[0],
      brand_id: brands[d.brand], type_id: types[d.type], unit_id: units[d.unit], cover, images: '', description: `${d.name}，品质保证，支持送货上门。`,
      attrs: '[]', min_price_cents: d.price, max_price_cents: d.price, status: 1, created_at: created, updated_at: created, deleted_at: null,
    })
    const valueIds: { id: number; name: string }[][] = d.specs.map(([specName, values], s) => {
      const specId = book.add('spec', { tenant_id: tenantId, spu_id: spuId, type_id: types[d.type], name: specName, sort: s + 1 })
      return values.map((v, k) => ({ id: book.add('spec_value', { tenant_id: tenantId, spec_id: specId, name: v, sort: k + 1 }), name: v }))
    })
    // Starts from one empty combination and extends it spec by spec, the last spec changing
    // fastest. 金刚釉抛光砖 with two sizes and two colours gets four: 600x600 米白, 600x600 浅灰, 800x800
    // 米白, 800x800 浅灰. Starting from an empty list would give no skus at all, while a product
    // without specs keeps the empty combination and gets one sku.
    let combos: { id: number; name: string }[][] = [[]]
    for (const values of valueIds) combos = combos.flatMap((c) => values.map((v) => [...c, v]))
    let min = Infinity
    let max = 0
    combos.forEach((combo, k) => {
      // Each further combination adds 10% of the base price, not of the previous price. For 4500
      // the step is 450, so four skus cost 4500, 4950, 5400 and 5850 cents, and min and max end at
      // 4500 and 5850.
      const price = d.price + k * Math.round(d.price * 0.1)
      min = Math.min(min, price); max = Math.max(max, price)
      const specText = combo.map((v) => v.name).join(' ')
      const full = combo.map((v, s) => `${d.specs[s][0]}:${v.name}`).join(';')
      // The other prices derive from the sku price and are rounded to whole cents: 4500 gives a
      // market price of 5850, a work price of 4050, a minimum of 3600 and a cost of 2700.
      // seedWarehouse repeats the factor 0.6 for the last purchase price, so change both together.
      const skuId = book.add('sku', {
        tenant_id: tenantId, spu_id: spuId, name: `${brandNames[d.brand]}${d.name} ${specText}`.trim(), spec_values: specText, full_spec_values: full,
        spec_value_ids: combo.map((v) => v.id).join(','), cover, price_cents: price, market_price_cents: Math.round(price * 1.3),
        work_price_cents: Math.round(price * 0.9), min_price_cents: Math.round(price * 0.8), cost_cents: Math.round(price * 0.6),
        price_level1_cents: Math.round(price * 0.95), price_level2_cents: Math.round(price * 0.9), price_level3_cents: Math.round(price * 0.85),
        length: 0, width: 0, height: 0, weight: 1, unit: unitNames[d.unit], min_num: 1, max_num: 9999, step_num: 1, created_at: created, deleted_at: null,
      })
      skus.push({ id: skuId, price })
      for (const storeId of [storeIds[0], storeIds[2]]) {
        // Goods are sold in the product's own unit and, where box is set, by the box as well; 1 is
        // the index of 箱. A tile at 4500 with box 4 gives two goods per store, at 4500 and 18000
        // cents, both for the same sku.
        const unitsHere: [number, number][] = [[d.unit, 1], ...(d.box ? [[1, d.box] as [number, number]] : [])]
        for (const [u, ratio] of unitsHere) {
          const id = book.add('goods', {
            tenant_id: tenantId, store_id: storeId, spu_id: spuId, sku_id: skuId, unit_id: units[u], unit_name: unitNames[u], ratio,
            price_cents: price * ratio, min_price_cents: Math.round(price * ratio * 0.8), status: 1, created_at: created, deleted_at: null,
          })
          goods.push({ id, spu_id: spuId, sku_id: skuId, store_id: storeId, name: `${brandNames[d.brand]}${d.name}`, brand: brandNames[d.brand], spec: specText, unit: unitNames[u], price: price * ratio, cover })
        }
      }
    })
    book.patch('spu', spuId, { min_price_cents: min, max_price_cents: max })
    void n
  })
  return { goods, skus }
}

function seedConfigMaps(ctx: SeedContext, tenantId: number) {
  const { book } = ctx
  seedOrderMaps(ctx, tenantId)
  const stockMaps: Record<string, [string, string][]> = {
    warehouse_location_type: [['1', '存储位'], ['2', '拣货位'], ['3', '暂存位']],
    stock_lock_obj_type: [['1', '订单'], ['2', '调拨单']],
    stock_history_type: [['1', '入库'], ['2', '出库'], ['3', '盘点调整'], ['4', '货位移动']],
  }
  // The next statement begins with an array literal, hence its leading semicolon. Without it the
  // bracket would be read as an index into the result of this forEach call.
  for (const [map, entries] of Object.entries(stockMaps)) entries.forEach(([code, label], i) => book.add('stock_config', { tenant_id: tenantId, map, code, label, sort: i + 1 }))
  ;[['现金', '现金'], ['银行转账', '银行转账'], ['微信支付', '微信'], ['支付宝', '支付宝']].forEach(([name, show], i) =>
    book.add('payment_type', { tenant_id: tenantId, name, show_name: show, sort: i + 1, status: 1 }))
}

function seedWarehouse(ctx: SeedContext, tenantId: number, warehouseIds: number[], skus: { id: number; price: number }[], staffId: number) {
  const { book, r, now } = ctx
  const at = ago(now, 90)
  for (const [w, warehouseId] of warehouseIds.entries()) {
    const locations: number[] = []
    for (const area of ['A', 'B']) {
      for (let shelf = 1; shelf <= 3; shelf++) {
        const code = `${area}-${String(shelf).padStart(2, '0')}-01`
        locations.push(book.add('location', { tenant_id: tenantId, warehouse_id: warehouseId, location: code, location_type: area === 'A' ? 1 : 2, area, shelves: String(shelf), layer: '1', position: '1', status: 1 }))
      }
    }
    for (const [k, sku] of skus.entries()) {
      // The second warehouse stocks just the skus at even indexes. The skip comes before r.int, so
      // a skipped sku draws no random number.
      if (w === 1 && k % 2 === 1) continue
      const num = r.int(40, 400)
      const damaged = k % 5 === 0 ? r.int(1, 5) : 0
      book.add('stock', { tenant_id: tenantId, warehouse_id: warehouseId, sku_id: sku.id, num, damaged_num: damaged, lock_num: 0, last_purchase_price_cents: Math.round(sku.price * 0.6), updated_at: at })
      // The second spot takes the remainder instead of a rounded 40%, so the location rows add up
      // to num in the stock row: 101 splits into 60 and 41.
      const first = Math.floor(num * 0.6)
      // locations holds the three shelves of area A, then the three of area B. The two indexes are
      // three apart in that list of six, so a sku has one spot in each area: k = 4 gives indexes 4
      // and 1, which are B-02-01 and A-02-01.
      const spots: [number, number][] = [[locations[k % locations.length], first], [locations[(k + 3) % locations.length], num - first]]
      for (const [loc, n] of spots) {
        book.add('location_stock', { tenant_id: tenantId, warehouse_id: warehouseId, location_id: loc, sku_id: sku.id, num: n, lock_num: 0, updated_at: at })
        book.add('stock_history', { tenant_id: tenantId, warehouse_id: warehouseId, sku_id: sku.id, location_id: loc, type: 1, obj_type: 0, obj_id: 0, num: n, old_num: 0, staff_id: staffId, remark: '期初入库', created_at: at })
      }
    }
    // entries received but not yet on their shelves
    for (let e = 0; e < 2; e++) {
      const entryId = book.add('warehousing_entry', { tenant_id: tenantId, warehouse_id: warehouseId, type: 1, is_shelved: 0, has_damaged: e, remark: '采购到货', created_at: ago(now, 2 - e) })
      // The first entry takes skus 0 to 2 and the second 3 to 5, in both warehouses. In the second
      // warehouse skus 1, 3 and 5 therefore arrive without a stock row from the loop above.
      for (const sku of skus.slice(e * 3, e * 3 + 3)) book.add('warehousing_entry_line', { tenant_id: tenantId, entry_id: entryId, sku_id: sku.id, num: 20, damaged_num: e, shelved_num: 0 })
    }
    for (const [k, [b, end]] of [['08:00', '12:00'], ['13:00', '18:00'], ['18:00', '21:00']].entries()) {
      book.add('delivery_time_slot', { tenant_id: tenantId, store_id: 0, warehouse_id: warehouseId, begin_time: b, end_time: end, sort: k + 1 })
    }
  }
}


function seedCrm(ctx: SeedContext, main: MainTenant) {
  const { book, r, now } = ctx
  const { tenantId, storeIds, salesIds, levelIds, typeIds, goods, warehouseIds } = main
  const [me, second, third] = main.staffIds
  const storeA = storeIds[0]
  const storeC = storeIds[2]
  // The first account is listed three times, so cycling through the list gives it three customers
  // for one of each other seller. seedField relies on that share, since it needs at least seven
  // customers of this account.
  const owners = [me, me, me, second, third, ...salesIds.slice(3)]
  const customers: { id: number; contactId: number; addressId: number; place: Place; salesId: number; storeId: number }[] = []
  for (let i = 0; i < 320; i++) {
    // The first 220 customers have an owner, the last 100 lie in the public pool with salesId 0.
    // Later filters test salesId for truth, so 0 has to stay the mark for no owner.
    const isPrivate = i < 220
    const salesId = isPrivate ? owners[i % owners.length] : 0
    const storeId = i % 5 === 4 ? storeA : storeC
    const c = addCustomer(ctx, { i, tenantId, storeId, salesId, creatorId: salesId || me, levelIds, typeIds, daysAgo: 180 - Math.floor(i / 2), contacts: i % 3 === 0 ? 2 : 1 })
    book.add('customer_log', { tenant_id: tenantId, customer_id: c.customerId, action_staff_id: salesId || me, action_type: 'create', content: '创建了客户', created_at: ago(now, 180 - Math.floor(i / 2)) })
    if (!isPrivate) book.add('customer_log', { tenant_id: tenantId, customer_id: c.customerId, action_staff_id: me, action_type: 'to_public', content: '将客户放入公海', created_at: ago(now, 30) })
    // Customers are kept in the order of i without gaps. seedField derives a customer's name from
    // the position in this array, so leaving one out would shift the names after it.
    customers.push({ id: c.customerId, contactId: c.contactIds[0], addressId: c.addressIds[0], place: c.place, salesId, storeId })
  }

  // follow-ups on every third private customer
  const visitTypes = [1, 2, 3, 4]
  customers.filter((c) => c.salesId).forEach((c, k) => {
    if (k % 3 !== 0) return
    const at = ago(now, k % 20, 30)
    const visitId = book.add('visit', {
      tenant_id: tenantId, store_id: c.storeId, type: k % 7 === 0 ? 3 : 1, visit_type: visitTypes[k % 4], visit_target_type: 1, customer_id: c.id,
      user_id: c.contactId, leads_id: 0, creator_id: c.salesId, content: ['介绍了新品瓷砖，客户有意向', '回访上次订单的安装情况', '商谈下季度采购计划', '客户反馈地板色差问题，已记录'][k % 4],
      address: c.place.area_string, address_name: '', longitude: c.place.lng, latitude: c.place.lat, images: '', next_visit_time: '',
      plan_id: 0, plan_target_id: 0, end_at: '', end_address: '', end_longitude: null, end_latitude: null, created_at: at, deleted_at: null,
    })
    // The customer row was added before its visit existed, so the visit's id and time are copied
    // back onto it here. Both use the same at, which keeps customer and visit in agreement.
    book.patch('customer', c.id, { last_visit_id: visitId, last_visit_at: at })
  })

  seedLeads(ctx, main, owners, storeC)

  // orders over the last 60 days
  const mine = customers.filter((c) => c.salesId)
  const orderIds: SeedOrder[] = []
  for (let n = 0; n < 160; n++) {
    // 13 shares no factor with the 220 owned customers, so the 160 orders fall on 160 different
    // customers while still jumping through the list: n = 16 gives 208 and n = 17 gives 221, which
    // wraps to 1.
    const c = mine[(n * 13) % mine.length]
    const storeGoods = goods.filter((g) => g.store_id === c.storeId)
    const count = 1 + (n % 3)
    // Positions within one order are 7 apart among the 37 goods of a store, so its one to three
    // lines are different goods. Lines come from the customer's own store because the order
    // carries that storeId.
    const lines = Array.from({ length: count }, (_, k) => storeGoods[(n * 5 + k * 7) % storeGoods.length])
    const nums = lines.map(() => r.int(1, 20))
    // Every tenth order is held at step 1 and the others cycle through 1 to 7: n = 6 gives 7, n =
    // 7 gives 1. status is chosen separately, so an order with status 0, such as n = 5, still has
    // a step, here 6.
    const step = n % 10 === 0 ? 1 : 1 + (n % 7)
    const status = n % 17 === 5 ? 0 : 1
    const warehouseId = c.storeId === storeC ? warehouseIds[0] : warehouseIds[1]
    const input: OrderInput = { tenantId, storeId: c.storeId, customerId: c.id, contactId: c.contactId, addressId: c.addressId, place: c.place,
      salesId: c.salesId, warehouseId, daysAgo: n % 60, lines, nums, step, status, isPaid: n % 3, n }
    const id = addOrder(ctx, input)
    orderIds.push({ id, customer: c.id, contact: c.contactId, total: lines.reduce((s, g, k) => s + g.price * nums[k], 0), storeId: c.storeId, standing: status === 1, input })
    // Standing orders at step 2 or 3 get a picking list. Step 2 makes an untouched list with staff
    // 0 and nothing picked; step 3 makes one in progress, with half of each line picked and
    // rounded down, so 7 ordered gives 3 and 1 gives 0.
    if (status === 1 && (step === 2 || step === 3)) {
      const pick = book.add('picking_list', { tenant_id: tenantId, warehouse_id: warehouseId, order_id: id, step: step === 2 ? 1 : 2, staff_id: step === 3 ? main.staffIds[6] : 0, created_at: ago(now, n % 60) })
      lines.forEach((g, k) => book.add('picking_list_line', { tenant_id: tenantId, picking_id: pick, sku_id: g.sku_id, location_id: 0, num: nums[k], picked_num: step === 3 ? Math.floor(nums[k] / 2) : 0 }))
    }
  }
  // plans, and second orders for some customers to plan together (added to orderIds)
  seedPlans(ctx, main, orderIds)
  // Counted after seedPlans because that call adds more orders to orderIds; counting earlier would
  // leave order_num too low. Customers without an order are not patched.
  const counts = new Map<number, number>()
  for (const o of orderIds) counts.set(o.customer, (counts.get(o.customer) ?? 0) + 1)
  for (const [id, n] of counts) book.patch('customer', id, { order_num: n })

  // today's visit plans, sign-ins with photos and the schedule of the first account
  const today = dateText(now)
  seedField(ctx, main, customers)

  // daily targets around today, per salesperson
  for (const staffId of salesIds) {
    for (let d = -62; d <= 31; d++) {
      const day = dateText(now + d * 86_400_000)
      // The remainder keeps the sign of its left side in JavaScript, so past days can fall below
      // the base amount. Staff id 1 with d = -61 gives -54 % 5 = -4, and so 300,000 - 200,000 =
      // 100,000 cents. Targets stay within 200,000 of the base and above zero.
      book.add('sales_target', { tenant_id: tenantId, store_id: 0, staff_id: staffId, target_date: day, amount_cents: (staffId === me ? 600_000 : 300_000) + ((staffId * 7 + d) % 5) * 50_000 })
    }
  }
  void today

  // promotions
  const couponAt = ago(now, 10)
  // Type 1 takes a fixed amount off and leaves discount at 0, type 2 multiplies by discount and
  // leaves price_cents at 0. 满1000减100 is 10,000 cents off from 100,000 cents upwards. A negative
  // day count in ago gives the end date 60 days ahead.
  const coupons = [
    { name: '满1000减100', type: 1, price_cents: 10_000, discount: 0, min_use_amount_cents: 100_000 },
    { name: '全场95折', type: 2, price_cents: 0, discount: 0.95, min_use_amount_cents: 0 },
    { name: '无门槛50元券', type: 1, price_cents: 5000, discount: 0, min_use_amount_cents: 0 },
  ].map((c) => book.add('coupon', { tenant_id: tenantId, store_id: storeC, desc: c.name, ...c, effective_begin_time: ago(now, 10), effective_end_time: ago(now, -60), total_num: 500, status: 1, created_at: couponAt }))
  mine.slice(0, 30).forEach((c, k) => book.add('coupon_code', {
    tenant_id: tenantId, coupon_id: coupons[k % coupons.length], customer_id: c.id, code: `KW${String(100000 + k)}`, status: 0, used_order_id: 0, used_at: '',
    effective_begin_time: ago(now, 10), effective_end_time: ago(now, -60), created_at: couponAt,
  }))
  seedOrderLookups(ctx, main, [storeA, storeC])
  return { customers }
}

/** Demo data: login, tenants, stores, rights, and a working book of customers, products, orders and stock. */
export async function seedDemoRows(ctx: SeedContext): Promise<MainTenant> {
  seedWarehouseWork(ctx)
  const org = seedOrganisation(ctx)
  const tenantId = org.tenantIds.main
  const { levelIds, typeIds } = seedCustomerConfig(ctx, tenantId)
  seedConfigMaps(ctx, tenantId)
  const { goods, skus } = seedProducts(ctx, tenantId, org.storeIds)
  seedWarehouse(ctx, tenantId, org.warehouseIds, skus, org.staffIds[0])
  // Can be put together only now, since goods comes from seedProducts and the level and type ids
  // from seedCustomerConfig. The detail, customer and order parts below read all their ids from
  // this object.
  const main: MainTenant = { tenantId, storeIds: org.storeIds, staffIds: org.staffIds, salesIds: org.salesIds, warehouseIds: org.warehouseIds, goods, levelIds, typeIds }
  seedProductDetails(ctx, main)
  seedCrm(ctx, main)
  // a little business in the expired tenant, to keep tenants apart in tests
  const expired = org.tenantIds.expired
  const other = seedCustomerConfig(ctx, expired)
  for (let i = 0; i < 5; i++) {
    // Uses the levels and types made for this tenant, not those of the main one. i starts at 500,
    // clear of the 0 to 319 used in seedCrm.
    addCustomer(ctx, { i: 500 + i, tenantId: expired, storeId: 0, salesId: org.staffIds[0], creatorId: org.staffIds[0], levelIds: other.levelIds, typeIds: other.typeIds, daysAgo: 100, contacts: 1 })
  }
  const versionAt = ago(ctx.now, 3)
  for (const platform of [1, 2]) {
    // Each platform gets two rows, an optional release and a forced one, told apart by is_force.
    // Both are stored with status 0.
    ctx.book.add('app_version', { product_tag: 'korvane_app', client_platform: platform, ...OFFERED_RELEASE, is_force: 0,
      url: '/static/packages/korvane-1.1.0.wgt', remark: '新增客户地图视图<br>订单列表支持按仓库筛选<br>修复若干已知问题', update_scale: 35, status: 0, created_at: versionAt })
    ctx.book.add('app_version', { product_tag: 'korvane_app', client_platform: platform, ...FORCED_RELEASE, is_force: 1,
      url: '/static/packages/korvane-1.2.0.wgt', remark: '重要安全更新，请立即升级<br>优化登录流程', update_scale: 0, status: 0, created_at: versionAt })
  }
  return main
}

// Releases newer than the 1.0.0 build (code major*10000 + minor*100 + patch). The web app updates by
// reloading the build the server serves, so offering one that is not served would be offered forever:
// each is offered only while its setting is on.
export const OFFERED_RELEASE = { version: '1.1.0', version_code: 10100 }
/**
 * 1.2.0 gives 1 * 10000 + 2 * 100 + 0 = 10200, above the 10100 of the optional release; version
 * and version_code must be changed together. seedDemoRows reads both constants although they stand
 * below it, which works as long as it is called after this module has loaded.
 */
export const FORCED_RELEASE = { version: '1.2.0', version_code: 10200 }

/**
 * All rows go in under one transaction, so an error in the flush rolls everything back and no
 * half-filled demo database remains.
 */
export async function flushAll(db: Db, book: Book): Promise<void> {
  await db.transaction().execute(async (trx) => { await book.flush(trx) })
}

export { rng }
