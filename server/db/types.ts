/*
 * Gives Kysely the shape of the database so that queries are checked at compile time; none of it
 * exists at run time. Each table has an interface of its columns, DB maps table names to those
 * interfaces, and the helpers at the end derive the shapes for reading, inserting and updating. A
 * column marked Generated, or one that allows null, may be left out of an insert, while a plain
 * number or string has to be given. The compiler cannot see the migrations' SQL, so a mismatch
 * between the two shows only when a query runs.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

// Row types of every table, kept in step with db/migrations.

export interface TenantTable {
  /**
   * Generated changes the insert type only: a read still gives a plain number, while an insert may
   * omit the column and let the database fill it.
   */
  id: Generated<number>
  name: Generated<string>
  code: Generated<string>
  status: Generated<number>
  /**
   * Flags are numbers, not booleans, here and in the is_ and has_ columns below, so passing true
   * does not compile.
   */
  suspended: Generated<number>
  /**
   * Dates and times are text in this schema, apart from the _ms columns, which are numbers. The
   * type has no null, so a missing expiry also reads as a string and a null check never finds it.
   */
  expires_on: Generated<string>
  contact_phone: Generated<string>
  created_at: Generated<string>
  updated_at: Generated<string>
}

/**
 * There is no tenant_id here: TenantMemberTable ties a staff row to tenants, so one person can
 * belong to several. Anything that differs between tenants belongs on the membership.
 */
export interface StaffTable {
  id: Generated<number>
  phone: Generated<string>
  name: Generated<string>
  avatar: Generated<string>
  sex: Generated<number>
  email: Generated<string>
  password_hash: Generated<string>
  status: Generated<number>
  created_at: Generated<string>
  updated_at: Generated<string>
}

export interface DepartmentTable {
  id: Generated<number>
  tenant_id: Generated<number>
  /**
   * Not nullable, so a top-level department is marked by a number too, and an IS NULL test does
   * not find the roots. The parent_id columns of area and category are typed the same way.
   */
  parent_id: Generated<number>
  name: Generated<string>
  sort: Generated<number>
  created_at: Generated<string>
}

export interface TenantMemberTable {
  id: Generated<number>
  /**
   * Without Generated, this and staff_id must be given on insert; a membership that names neither
   * side does not compile.
   */
  tenant_id: number
  staff_id: number
  department_id: Generated<number>
  job_title: Generated<string>
  is_owner: Generated<number>
  /**
   * Kept apart from staff.status, so one membership can change state without touching the person's
   * account or their memberships in other tenants.
   */
  status: Generated<number>
  created_at: Generated<string>
}

export interface PermissionTable {
  id: Generated<number>
  code: Generated<string>
  name: Generated<string>
}

export interface RoleTable {
  id: Generated<number>
  tenant_id: Generated<number>
  name: Generated<string>
  code: Generated<string>
  created_at: Generated<string>
  /** 1 own records, 2 own department, 3 department and below, 4 whole tenant. */
  data_scope: Generated<number>
}

export interface RolePermissionTable {
  id: Generated<number>
  tenant_id: Generated<number>
  role_id: number
  /**
   * Grants name a permission by its code, as there is no permission id here. Changing a code in
   * PermissionTable therefore means changing the matching rows of this table as well.
   */
  code: Generated<string>
}

/**
 * Roles hang on tenant_id and staff_id, not on tenant_member.id. A lookup has to filter on both,
 * because staff_id alone would also return the roles the same person holds in other tenants.
 */
export interface MemberRoleTable {
  id: Generated<number>
  tenant_id: Generated<number>
  staff_id: number
  role_id: number
}

export interface StoreTable {
  id: Generated<number>
  tenant_id: Generated<number>
  name: Generated<string>
  code: Generated<string>
  is_master: Generated<number>
  status: Generated<number>
  phone: Generated<string>
  province_id: Generated<number>
  city_id: Generated<number>
  area_id: Generated<number>
  address: Generated<string>
  created_at: Generated<string>
}

export interface StoreStaffTable {
  id: Generated<number>
  tenant_id: Generated<number>
  store_id: number
  staff_id: number
}

export interface WarehouseTable {
  id: Generated<number>
  tenant_id: Generated<number>
  store_id: Generated<number>
  name: Generated<string>
  code: Generated<string>
  status: Generated<number>
  province_id: Generated<number>
  city_id: Generated<number>
  area_id: Generated<number>
  address: Generated<string>
  /**
   * Null means no position is known. Zero is a valid coordinate, so test for null and not for a
   * falsy value; the same goes for the other longitude and latitude columns.
   */
  longitude: number | null
  latitude: number | null
  created_at: Generated<string>
}

export interface AreaTable {
  /**
   * Not Generated, unlike the ids above: the insert must supply the area's id itself. Customers,
   * stores and others refer to areas by these numbers.
   */
  id: number
  parent_id: Generated<number>
  level: Generated<number>
  name: Generated<string>
  merge_name: Generated<string>
  center_lng: number | null
  center_lat: number | null
}

export interface CustomerLevelTable {
  id: Generated<number>
  tenant_id: Generated<number>
  name: Generated<string>
  sort: Generated<number>
}

export interface CustomerTypeTable {
  id: Generated<number>
  tenant_id: Generated<number>
  name: Generated<string>
  sort: Generated<number>
}

export interface CustomerConfigTable {
  id: Generated<number>
  tenant_id: Generated<number>
  kind: Generated<string>
  /**
   * A number here, whereas the code of OrderConfigTable and StockConfigTable is text, so a helper
   * shared by the three has to allow for both types.
   */
  code: Generated<number>
  name: Generated<string>
  sort: Generated<number>
}

export interface CustomerTable {
  /**
   * Also the rowid of the customer's full-text entries and the customer_id of its grams. The
   * address update triggers watch address and, for the grams, tenant_id, but not id, so it has to
   * stay fixed for the life of the row.
   */
  id: Generated<number>
  /**
   * Part of the primary key of customer_address_gram, which is why the gram trigger also fires
   * when tenant_id is updated: the old tenant's rows are deleted and the new tenant's inserted.
   */
  tenant_id: Generated<number>
  store_id: Generated<number>
  sales_id: Generated<number>
  sales_type: Generated<number>
  name: Generated<string>
  avatar: Generated<string>
  phone: Generated<string>
  sex: Generated<number>
  weixin: Generated<string>
  qq: Generated<string>
  email: Generated<string>
  level: Generated<number>
  type: Generated<number>
  source: Generated<number>
  /**
   * This column, city_id and area_id each have an index on (tenant_id, column, id) that covers
   * live rows only. A query can use it only if it also states deleted_at IS NULL, and it should
   * fix tenant_id, the leading column.
   */
  province_id: Generated<number>
  city_id: Generated<number>
  area_id: Generated<number>
  /**
   * On SQLite, writing this column fires the triggers that maintain customer_address_fts and
   * customer_address_gram, so callers never update those tables. UPDATE OF fires whenever the
   * column is in the SET list, even with an unchanged value, so a save that includes address
   * reindexes it each time.
   */
  address: Generated<string>
  longitude: number | null
  latitude: number | null
  remark: Generated<string>
  status: Generated<number>
  order_num: Generated<number>
  last_visit_id: Generated<number>
  last_visit_at: Generated<string>
  creator_id: Generated<number>
  created_at: Generated<string>
  updated_at: Generated<string>
  /**
   * Null while the customer is live. Setting it fires none of the address triggers, so the address
   * index rows stay; an address search has to come back to this row and check deleted_at.
   */
  deleted_at: string | null
}

export interface CustomerUserTable {
  id: Generated<number>
  tenant_id: Generated<number>
  customer_id: number
  name: Generated<string>
  avatar: Generated<string>
  phone: Generated<string>
  sex: Generated<number>
  is_master: Generated<number>
  /**
   * Property names go into the SQL exactly as written, so this spelling has to match the column in
   * the table.
   */
  borthday: Generated<string>
  qq: Generated<string>
  weixin: Generated<string>
  email: Generated<string>
  province_id: Generated<number>
  city_id: Generated<number>
  area_id: Generated<number>
  address: Generated<string>
  remark: Generated<string>
  next_visit_time: Generated<string>
  created_at: Generated<string>
  updated_at: Generated<string>
  deleted_at: string | null
}

export interface UserAddressTable {
  id: Generated<number>
  tenant_id: Generated<number>
  customer_id: Generated<number>
  user_id: number
  name: Generated<string>
  phone: Generated<string>
  province_id: Generated<number>
  city_id: Generated<number>
  area_id: Generated<number>
  area_string: Generated<string>
  address: Generated<string>
  address_name: Generated<string>
  house_number: Generated<string>
  longitude: number | null
  latitude: number | null
  is_default: Generated<number>
  created_at: Generated<string>
  updated_at: Generated<string>
  deleted_at: string | null
}

export interface CustomerLogTable {
  id: Generated<number>
  tenant_id: Generated<number>
  customer_id: Generated<number>
  action_staff_id: Generated<number>
  action_type: Generated<string>
  content: Generated<string>
  created_at: Generated<string>
}

export interface CouponTable {
  id: Generated<number>
  tenant_id: Generated<number>
  store_id: Generated<number>
  name: Generated<string>
  /**
   * A reserved word in SQL. Kysely's query builder quotes column names, but a raw sql fragment has
   * to quote this one itself, for instance through sql.ref.
   */
  desc: Generated<string>
  type: Generated<number>
  /**
   * Money columns ending in _cents count cents, so 12.50 is held as 1250. Convert only for
   * display, as sums of whole cents carry no rounding error.
   */
  price_cents: Generated<number>
  discount: Generated<number>
  min_use_amount_cents: Generated<number>
  effective_begin_time: Generated<string>
  effective_end_time: Generated<string>
  total_num: Generated<number>
  status: Generated<number>
  created_at: Generated<string>
}

export interface CouponCodeTable {
  id: Generated<number>
  tenant_id: Generated<number>
  coupon_id: Generated<number>
  customer_id: Generated<number>
  code: Generated<string>
  status: Generated<number>
  used_order_id: Generated<number>
  used_at: Generated<string>
  /**
   * The code has a validity window of its own beside the coupon's, so the two can differ, and a
   * check made against one does not answer for the other.
   */
  effective_begin_time: Generated<string>
  effective_end_time: Generated<string>
  created_at: Generated<string>
}

export interface ActivityTable {
  id: Generated<number>
  tenant_id: Generated<number>
  store_id: Generated<number>
  name: Generated<string>
  type: Generated<number>
  /**
   * A single string as far as Kysely knows: it neither serialises nor parses it. Writer and reader
   * have to agree on the encoding, as they do for other text columns that hold several values,
   * such as images.
   */
  rules: Generated<string>
  effective_begin_time: Generated<string>
  effective_end_time: Generated<string>
  status: Generated<number>
  created_at: Generated<string>
}

export interface LeadsTable {
  id: Generated<number>
  tenant_id: Generated<number>
  store_id: Generated<number>
  sales_id: Generated<number>
  name: Generated<string>
  phone: Generated<string>
  address: Generated<string>
  province_id: Generated<number>
  city_id: Generated<number>
  area_id: Generated<number>
  source: Generated<number>
  type: Generated<number>
  remark: Generated<string>
  longitude: number | null
  latitude: number | null
  creator_id: Generated<number>
  transform_suid: Generated<number>
  transform_at: Generated<string>
  created_at: Generated<string>
  updated_at: Generated<string>
  deleted_at: string | null
}

export interface VisitTable {
  id: Generated<number>
  tenant_id: Generated<number>
  store_id: Generated<number>
  type: Generated<number>
  visit_type: Generated<number>
  visit_target_type: Generated<number>
  /**
   * A visit can concern a customer or a lead, yet neither customer_id nor leads_id allows null.
   * The one that does not apply still holds a number, so a null check cannot tell which is in use.
   */
  customer_id: Generated<number>
  user_id: Generated<number>
  leads_id: Generated<number>
  creator_id: Generated<number>
  content: Generated<string>
  address: Generated<string>
  address_name: Generated<string>
  longitude: number | null
  latitude: number | null
  images: Generated<string>
  next_visit_time: Generated<string>
  plan_id: Generated<number>
  plan_target_id: Generated<number>
  end_at: Generated<string>
  end_address: Generated<string>
  end_longitude: number | null
  end_latitude: number | null
  created_at: Generated<string>
  deleted_at: string | null
  /** Metres from the customer's (or lead's) stored position at sign-in; null when unknown. */
  distance_m: number | null
}

export interface VisitPlanTable {
  id: Generated<number>
  tenant_id: Generated<number>
  store_id: Generated<number>
  sales_id: Generated<number>
  name: Generated<string>
  plan_date: Generated<string>
  remark: Generated<string>
  begin_time: Generated<string>
  end_time: Generated<string>
  creator_id: Generated<number>
  created_at: Generated<string>
  updated_at: Generated<string>
  deleted_at: string | null
}

export interface VisitPlanTargetTable {
  id: Generated<number>
  tenant_id: Generated<number>
  plan_id: number
  target_type: Generated<number>
  /**
   * Has meaning only together with target_type: the same number can be the id of rows in different
   * tables, so match or join on both columns.
   */
  target_id: Generated<number>
  /**
   * The name, address and position are held on the plan's own row, so a target can be listed
   * without first resolving target_type and target_id to another table.
   */
  target_name: Generated<string>
  target_address: Generated<string>
  target_longitude: number | null
  target_latitude: number | null
  is_visit: Generated<number>
  visit_id: Generated<number>
  visit_time: Generated<string>
  is_visit_end: Generated<number>
  visit_end_time: Generated<string>
  created_at: Generated<string>
}

export interface SalesTargetTable {
  id: Generated<number>
  tenant_id: Generated<number>
  store_id: Generated<number>
  staff_id: Generated<number>
  target_date: Generated<string>
  amount_cents: Generated<number>
}

export interface ScheduleTable {
  id: Generated<number>
  tenant_id: Generated<number>
  staff_id: Generated<number>
  type: Generated<number>
  target_id: Generated<number>
  content: Generated<string>
  begin_time: Generated<string>
  end_time: Generated<string>
  notice: Generated<string>
  created_at: Generated<string>
  updated_at: Generated<string>
  deleted_at: string | null
}

export interface PaymentTypeTable {
  id: Generated<number>
  tenant_id: Generated<number>
  name: Generated<string>
  show_name: Generated<string>
  sort: Generated<number>
  status: Generated<number>
}

export interface PaymentPlanTable {
  id: Generated<number>
  tenant_id: Generated<number>
  store_id: Generated<number>
  customer_id: Generated<number>
  user_id: Generated<number>
  amount_cents: Generated<number>
  order_amount_cents: Generated<number>
  term_num: Generated<number>
  remark: Generated<string>
  is_finish: Generated<number>
  finish_time: Generated<string>
  finish_staff_id: Generated<number>
  creator_id: Generated<number>
  created_at: Generated<string>
  updated_at: Generated<string>
  deleted_at: string | null
}

export interface PaymentPlanOrderTable {
  id: Generated<number>
  tenant_id: Generated<number>
  plan_id: number
  order_id: Generated<number>
}

export interface PaymentPlanTermTable {
  id: Generated<number>
  tenant_id: Generated<number>
  plan_id: number
  sort: Generated<number>
  amount_cents: Generated<number>
  estimate_date: Generated<string>
  payment_type: Generated<number>
  /**
   * Completion is recorded per term here and once more on the plan, in columns of the same name.
   * They are separate values, so qualify the column when the two tables are joined.
   */
  is_finish: Generated<number>
  finish_staff_id: Generated<number>
  finish_time: Generated<string>
}

export interface CategoryTable {
  id: Generated<number>
  tenant_id: Generated<number>
  parent_id: Generated<number>
  name: Generated<string>
  icon: Generated<string>
  sort: Generated<number>
}

export interface BrandTable {
  id: Generated<number>
  tenant_id: Generated<number>
  name: Generated<string>
  logo: Generated<string>
  sort: Generated<number>
}

export interface CategoryBrandTable {
  id: Generated<number>
  tenant_id: Generated<number>
  category_id: Generated<number>
  brand_id: Generated<number>
}

export interface GoodsTypeTable {
  id: Generated<number>
  tenant_id: Generated<number>
  name: Generated<string>
}

export interface UnitTable {
  id: Generated<number>
  tenant_id: Generated<number>
  name: Generated<string>
}

/** A goods type's spec template: one spec name per type. */
export interface TypeSpecTable {
  id: Generated<number>
  tenant_id: Generated<number>
  type_id: number
  name: Generated<string>
  sort: Generated<number>
}

export interface TypeSpecValueTable {
  id: Generated<number>
  tenant_id: Generated<number>
  type_spec_id: number
  name: Generated<string>
  sort: Generated<number>
}

export interface SpuTable {
  id: Generated<number>
  tenant_id: Generated<number>
  store_id: Generated<number>
  name: Generated<string>
  category_id: Generated<number>
  parent_category_id: Generated<number>
  brand_id: Generated<number>
  type_id: Generated<number>
  unit_id: Generated<number>
  cover: Generated<string>
  images: Generated<string>
  description: Generated<string>
  attrs: Generated<string>
  min_price_cents: Generated<number>
  max_price_cents: Generated<number>
  status: Generated<number>
  created_at: Generated<string>
  updated_at: Generated<string>
  deleted_at: string | null
}

export interface SpecTable {
  id: Generated<number>
  tenant_id: Generated<number>
  /**
   * A spec names a spu as well as a type, whereas TypeSpecTable hangs on the type alone. Two spus
   * of one type can therefore carry different specs.
   */
  spu_id: Generated<number>
  type_id: Generated<number>
  name: Generated<string>
  sort: Generated<number>
}

export interface SpecValueTable {
  id: Generated<number>
  tenant_id: Generated<number>
  spec_id: number
  name: Generated<string>
  sort: Generated<number>
}

export interface SkuTable {
  id: Generated<number>
  tenant_id: Generated<number>
  spu_id: number
  name: Generated<string>
  spec_values: Generated<string>
  full_spec_values: Generated<string>
  spec_value_ids: Generated<string>
  cover: Generated<string>
  price_cents: Generated<number>
  market_price_cents: Generated<number>
  work_price_cents: Generated<number>
  min_price_cents: Generated<number>
  cost_cents: Generated<number>
  price_level1_cents: Generated<number>
  price_level2_cents: Generated<number>
  price_level3_cents: Generated<number>
  length: Generated<number>
  width: Generated<number>
  height: Generated<number>
  weight: Generated<number>
  unit: Generated<string>
  min_num: Generated<number>
  max_num: Generated<number>
  step_num: Generated<number>
  created_at: Generated<string>
  deleted_at: string | null
}

export interface GoodsTable {
  id: Generated<number>
  tenant_id: Generated<number>
  store_id: Generated<number>
  spu_id: Generated<number>
  sku_id: Generated<number>
  unit_id: Generated<number>
  unit_name: Generated<string>
  ratio: Generated<number>
  price_cents: Generated<number>
  min_price_cents: Generated<number>
  status: Generated<number>
  created_at: Generated<string>
  deleted_at: string | null
}

export interface OrderConfigTable {
  id: Generated<number>
  tenant_id: Generated<number>
  map: Generated<string>
  /**
   * Text, and unique at most within a map: look a label up by tenant_id, map and code together,
   * since two maps may use the same code.
   */
  code: Generated<string>
  label: Generated<string>
  sort: Generated<number>
}

export interface OrdersTable {
  id: Generated<number>
  tenant_id: Generated<number>
  /**
   * With tenant_id and sales_id this forms the group counted in order_tally. Triggers maintain
   * those counts, so code that moves an order to another store or salesperson must not adjust them
   * itself.
   */
  store_id: Generated<number>
  customer_id: Generated<number>
  user_id: Generated<number>
  address_id: Generated<number>
  sales_id: Generated<number>
  creator_id: Generated<number>
  type: Generated<number>
  source: Generated<number>
  status: Generated<number>
  step: Generated<number>
  is_paid: Generated<number>
  is_guarantee: Generated<number>
  print_price: Generated<number>
  remark: Generated<string>
  user_remark: Generated<string>
  price_cents: Generated<number>
  privilege_cents: Generated<number>
  freight_cents: Generated<number>
  carry_fee_cents: Generated<number>
  refund_cents: Generated<number>
  total_price_cents: Generated<number>
  paid_cents: Generated<number>
  coupon_code_id: Generated<number>
  activity_id: Generated<number>
  delivery_type: Generated<number>
  urgent_type: Generated<number>
  stair_type: Generated<number>
  floor_num: Generated<number>
  warehouse_id: Generated<number>
  order_address_site: Generated<number>
  contact_name: Generated<string>
  contact_phone: Generated<string>
  /**
   * The order has its own contact, area and address columns besides address_id, so its destination
   * can be read without the address row, and searched through order_address_fts on SQLite.
   */
  province_id: Generated<number>
  city_id: Generated<number>
  area_id: Generated<number>
  area_string: Generated<string>
  address: Generated<string>
  address_name: Generated<string>
  house_number: Generated<string>
  longitude: number | null
  latitude: number | null
  delivery_start_time: Generated<string>
  delivery_end_time: Generated<string>
  pay_time: Generated<string>
  sure_time: Generated<string>
  sure_staff_id: Generated<number>
  picked_time: Generated<string>
  picked_end_time: Generated<string>
  pick_staff_id: Generated<number>
  ship_time: Generated<string>
  ship_staff_id: Generated<number>
  received_time: Generated<string>
  back_time: Generated<string>
  created_at: Generated<string>
  updated_at: Generated<string>
  deleted_at: string | null
}

export interface OrderProductTable {
  id: Generated<number>
  tenant_id: Generated<number>
  order_id: number
  goods_id: Generated<number>
  sku_id: Generated<number>
  spu_id: Generated<number>
  /**
   * Name, brand, spec, cover, unit and price sit on the line itself, so an order can be shown
   * without joining the goods, and a later change to the goods row does not have to alter the
   * order.
   */
  goods_name: Generated<string>
  goods_brand: Generated<string>
  goods_spec: Generated<string>
  goods_cover: Generated<string>
  goods_unit: Generated<string>
  price_cents: Generated<number>
  num: Generated<number>
  remark: Generated<string>
}

export interface SubOrderTable {
  id: Generated<number>
  tenant_id: Generated<number>
  order_id: number
  type: Generated<number>
  warehouse_id: Generated<number>
  supplier_name: Generated<string>
  step: Generated<number>
  created_at: Generated<string>
}

export interface SubOrderProductTable {
  id: Generated<number>
  tenant_id: Generated<number>
  sub_order_id: number
  /**
   * Points at the order line, while num below is this sub-order's share of it. One line can thus
   * be split: 10 units may appear as 6 in one sub-order and 4 in another.
   */
  order_product_id: Generated<number>
  num: Generated<number>
}

export interface OrderLogTable {
  id: Generated<number>
  tenant_id: Generated<number>
  order_id: number
  action_staff_id: Generated<number>
  action_type: Generated<number>
  action_type_name: Generated<string>
  content: Generated<string>
  created_at: Generated<string>
}

export interface LogisticsOrderTable {
  id: Generated<number>
  tenant_id: Generated<number>
  order_id: number
  status: Generated<number>
  created_at: Generated<string>
}

export interface LogisticsWorkerTable {
  id: Generated<number>
  tenant_id: Generated<number>
  logistics_order_id: number
  role: Generated<number>
  worker_name: Generated<string>
  worker_phone: Generated<string>
}

export interface AddressSiteTable {
  id: Generated<number>
  tenant_id: Generated<number>
  store_id: Generated<number>
  name: Generated<string>
  address: Generated<string>
  min_days: Generated<number>
  times: Generated<string>
  status: Generated<number>
  /** 2 ships orders out, 3 is a pickup point. */
  type: Generated<number>
  longitude: number | null
  latitude: number | null
}

export interface DeliveryTimeSlotTable {
  id: Generated<number>
  tenant_id: Generated<number>
  store_id: Generated<number>
  warehouse_id: Generated<number>
  begin_time: Generated<string>
  end_time: Generated<string>
  sort: Generated<number>
}

export interface StockConfigTable {
  id: Generated<number>
  tenant_id: Generated<number>
  map: Generated<string>
  code: Generated<string>
  label: Generated<string>
  sort: Generated<number>
}

export interface StockTable {
  id: Generated<number>
  tenant_id: Generated<number>
  warehouse_id: Generated<number>
  sku_id: Generated<number>
  /**
   * Counted per warehouse and sku, with no location. LocationStockTable holds num and lock_num per
   * location, so adding the two tables together would count the same goods twice.
   */
  num: Generated<number>
  damaged_num: Generated<number>
  lock_num: Generated<number>
  last_purchase_price_cents: Generated<number>
  updated_at: Generated<string>
}

export interface LocationTable {
  id: Generated<number>
  tenant_id: Generated<number>
  warehouse_id: Generated<number>
  location: Generated<string>
  location_type: Generated<number>
  area: Generated<string>
  shelves: Generated<string>
  layer: Generated<string>
  position: Generated<string>
  status: Generated<number>
}

export interface LocationStockTable {
  id: Generated<number>
  tenant_id: Generated<number>
  warehouse_id: Generated<number>
  location_id: number
  sku_id: Generated<number>
  num: Generated<number>
  lock_num: Generated<number>
  updated_at: Generated<string>
}

export interface StockHistoryTable {
  id: Generated<number>
  tenant_id: Generated<number>
  warehouse_id: Generated<number>
  sku_id: Generated<number>
  location_id: Generated<number>
  type: Generated<number>
  obj_type: Generated<number>
  /**
   * Read it together with obj_type, as ids from different tables can be equal. StockLockTable uses
   * the same pair to say what a lock is held for.
   */
  obj_id: Generated<number>
  num: Generated<number>
  old_num: Generated<number>
  staff_id: Generated<number>
  remark: Generated<string>
  created_at: Generated<string>
  /** 1 in, 2 out. */
  direction: Generated<number>
}

export interface StockLockTable {
  id: Generated<number>
  tenant_id: Generated<number>
  warehouse_id: Generated<number>
  sku_id: Generated<number>
  location_id: Generated<number>
  obj_type: Generated<number>
  obj_id: Generated<number>
  num: Generated<number>
  created_at: Generated<string>
}

export interface WarehousingEntryTable {
  id: Generated<number>
  tenant_id: Generated<number>
  warehouse_id: Generated<number>
  type: Generated<number>
  is_shelved: Generated<number>
  has_damaged: Generated<number>
  remark: Generated<string>
  created_at: Generated<string>
}

export interface WarehousingEntryLineTable {
  id: Generated<number>
  tenant_id: Generated<number>
  entry_id: number
  sku_id: Generated<number>
  num: Generated<number>
  damaged_num: Generated<number>
  shelved_num: Generated<number>
}

export interface PickingListTable {
  id: Generated<number>
  tenant_id: Generated<number>
  warehouse_id: Generated<number>
  order_id: Generated<number>
  step: Generated<number>
  staff_id: Generated<number>
  created_at: Generated<string>
  sub_order_id: Generated<number>
}

export interface PickingListLineTable {
  id: Generated<number>
  tenant_id: Generated<number>
  picking_id: number
  sku_id: Generated<number>
  location_id: Generated<number>
  num: Generated<number>
  picked_num: Generated<number>
}

export interface AppVersionTable {
  id: Generated<number>
  product_tag: Generated<string>
  client_platform: Generated<number>
  version: Generated<string>
  /**
   * The numeric form to compare versions by. The text in version does not sort by release: as
   * strings, '1.10' comes before '1.9'.
   */
  version_code: Generated<number>
  is_force: Generated<number>
  url: Generated<string>
  remark: Generated<string>
  update_scale: Generated<number>
  status: Generated<number>
  created_at: Generated<string>
}

export interface AuthTokenTable {
  id: Generated<number>
  /**
   * The row keeps a digest and not the token, so a token that is presented must be hashed the same
   * way before it is looked up.
   */
  token_hash: Generated<string>
  staff_id: Generated<number>
  tenant_id: Generated<number>
  client_tag: Generated<string>
  created_ms: Generated<number>
  last_used_ms: Generated<number>
  expires_ms: Generated<number>
  /**
   * A number without null, like the other _ms columns, so a token that was not revoked also reads
   * as a number. Compare the value; a null check would treat all tokens alike.
   */
  revoked_ms: Generated<number>
}

export interface SmsCodeTable {
  id: Generated<number>
  phone: Generated<string>
  type: Generated<string>
  code_hash: Generated<string>
  client_ip: Generated<string>
  created_ms: Generated<number>
  expires_ms: Generated<number>
  tries: Generated<number>
  used_ms: Generated<number>
}

export interface RateLimitTable {
  /**
   * There is no id column, and key has no default, so the insert must supply it and it is what
   * identifies a counter.
   */
  key: string
  count: Generated<number>
  window_ms: Generated<number>
  failures: Generated<number>
  locked_until_ms: Generated<number>
}

export interface StoredObjectTable {
  id: Generated<number>
  key: Generated<string>
  size: Generated<number>
  content_type: Generated<string>
  staff_id: Generated<number>
  tenant_id: Generated<number>
  created_ms: Generated<number>
}

export interface IdempotencyKeyTable {
  id: Generated<number>
  tenant_id: number
  staff_id: number
  /**
   * Two staff members can send the same key, so a lookup needs tenant_id and staff_id beside it.
   * All three are required on insert.
   */
  key: string
  route: Generated<string>
  /** The first answer as sent; empty while that request runs. */
  answer: Generated<string>
  /** Digest of the request that claimed the key; '' on keys kept before it was recorded. */
  fingerprint: Generated<string>
  /**
   * A number, unlike the created_at text of the business tables, so the two cannot be compared
   * without converting one of them.
   */
  created_ms: Generated<number>
}

// Tables that triggers keep in step with their source rows: the app only reads them (the seed and the
// migrations write them through SQL), so no column is generated.

/** 1..n, to cut a customer's name and phone into the grams of its search index. */
export interface CustomerGramSeqTable {
  /**
   * On SQLite the address grams read it as well, and their migration fills it up to 1000. Each n
   * is a start position: a text of 5 characters uses n < 5 for its 4 pairs and n <= 5 for its 5
   * single characters. A missing n would silently leave out the grams that start there.
   */
  n: number
}

/** Search index of customer names and phones: one row per gram of a customer. */
export interface CustomerGramTable {
  tenant_id: number
  gram: string
  customer_id: number
  /**
   * This flag, sales_id and deleted_at are carried on each gram row, so a search can filter by
   * pool, salesperson and live state before it touches customer.
   */
  sales_type: number
  sales_id: number
  deleted_at: string | null
}

/** Search index of customer street addresses: one row per one- or two-character gram of a customer's address. */
export interface CustomerAddressGramTable {
  /**
   * First column of the primary key (tenant_id, gram, customer_id). Give both tenant and gram to
   * walk a short range; a condition on tenant and customer alone would read the tenant's whole
   * range.
   */
  tenant_id: number
  /**
   * Lowercased pairs and single characters, without repeats: 'Ab1' gives 'ab', 'b1', 'a', 'b' and
   * '1', 'aaa' gives only 'aa' and 'a', and an empty address gives no rows. A keyword has to be
   * lowercased the same way; SQLite's built-in lower() folds ASCII letters only.
   */
  gram: string
  /**
   * On an update the trigger deletes the old address's grams before it inserts the new ones. In
   * the reverse order, grams that both addresses share would be lost.
   */
  customer_id: number
}

/** Live customers of a gram per pool flag and salesperson. */
export interface CustomerGramTallyTable {
  tenant_id: number
  gram: string
  sales_type: number
  sales_id: number
  /**
   * A customer is counted once under each of its grams, so add n over salespeople for one gram,
   * never over several grams: a customer matching two of them would count twice.
   */
  n: number
}

/** Live customers per tenant, pool flag and salesperson. */
export interface CustomerTallyTable {
  tenant_id: number
  sales_type: number
  sales_id: number
  /**
   * A live customer has one sales_type and one sales_id, so the groups do not overlap and their
   * sum is the total: rows of 3 and 4 mean 7 customers.
   */
  n: number
}

/** Orders per tenant, store and salesperson. */
export interface OrderTallyTable {
  tenant_id: number
  store_id: number
  sales_id: number
  n: number
}

/** SQLite only: full-text index over customer (rowid = customer.id). */
export interface CustomerFtsTable {
  /**
   * The rowid that links an entry to its customer is not declared as a column, so a join on it has
   * to be written with a sql fragment.
   */
  name: string
  phone: string
}

/** SQLite only: full-text index of customer street addresses (rowid = customer.id). */
export interface CustomerAddressFtsTable {
  /**
   * The index is declared over customer's own content, so the text is read from there by rowid.
   * Removing an entry needs the exact old text, which is why the triggers pass old.address.
   * Trigrams answer keywords of three characters or more, and there is no tenant column, so
   * matches must be filtered by tenant through customer.
   */
  address: string
}

/** SQLite only: full-text index of order addresses and their scope (rowid = orders.id). */
export interface OrderAddressFtsTable {
  addr: string
  scope: string
}

/**
 * The keys are the table names as queries write them, and they go into the SQL unchanged. A table
 * missing here cannot be named in a typed query, even if a migration has created it.
 */
export interface DB {
  tenant: TenantTable
  staff: StaffTable
  department: DepartmentTable
  tenant_member: TenantMemberTable
  permission: PermissionTable
  role: RoleTable
  role_permission: RolePermissionTable
  member_role: MemberRoleTable
  store: StoreTable
  store_staff: StoreStaffTable
  warehouse: WarehouseTable
  area: AreaTable
  customer_level: CustomerLevelTable
  customer_type: CustomerTypeTable
  customer_config: CustomerConfigTable
  customer: CustomerTable
  customer_user: CustomerUserTable
  user_address: UserAddressTable
  customer_log: CustomerLogTable
  coupon: CouponTable
  coupon_code: CouponCodeTable
  activity: ActivityTable
  leads: LeadsTable
  visit: VisitTable
  visit_plan: VisitPlanTable
  visit_plan_target: VisitPlanTargetTable
  sales_target: SalesTargetTable
  schedule: ScheduleTable
  payment_type: PaymentTypeTable
  payment_plan: PaymentPlanTable
  payment_plan_order: PaymentPlanOrderTable
  payment_plan_term: PaymentPlanTermTable
  category: CategoryTable
  brand: BrandTable
  category_brand: CategoryBrandTable
  goods_type: GoodsTypeTable
  unit: UnitTable
  type_spec: TypeSpecTable
  type_spec_value: TypeSpecValueTable
  spu: SpuTable
  spec: SpecTable
  spec_value: SpecValueTable
  sku: SkuTable
  goods: GoodsTable
  order_config: OrderConfigTable
  orders: OrdersTable
  order_product: OrderProductTable
  sub_order: SubOrderTable
  sub_order_product: SubOrderProductTable
  order_log: OrderLogTable
  logistics_order: LogisticsOrderTable
  logistics_worker: LogisticsWorkerTable
  address_site: AddressSiteTable
  delivery_time_slot: DeliveryTimeSlotTable
  stock_config: StockConfigTable
  stock: StockTable
  location: LocationTable
  location_stock: LocationStockTable
  stock_history: StockHistoryTable
  stock_lock: StockLockTable
  warehousing_entry: WarehousingEntryTable
  warehousing_entry_line: WarehousingEntryLineTable
  picking_list: PickingListTable
  picking_list_line: PickingListLineTable
  app_version: AppVersionTable
  auth_token: AuthTokenTable
  sms_code: SmsCodeTable
  rate_limit: RateLimitTable
  stored_object: StoredObjectTable
  idempotency_key: IdempotencyKeyTable
  customer_gram_seq: CustomerGramSeqTable
  customer_gram: CustomerGramTable
  customer_gram_tally: CustomerGramTallyTable
  customer_tally: CustomerTallyTable
  order_tally: OrderTallyTable
  customer_fts: CustomerFtsTable
  /**
   * Listed for both databases, but on PostgreSQL the migrations return before creating this table
   * or customer_address_gram. A query on them compiles there and fails when run, so choose by
   * dialect first.
   */
  customer_address_fts: CustomerAddressFtsTable
  customer_address_gram: CustomerAddressGramTable
  order_address_fts: OrderAddressFtsTable
}

/**
 * What a select returns: Generated is unwrapped, so id is a plain number, and nullable columns
 * keep their null.
 */
export type Row<T extends keyof DB> = Selectable<DB[T]>
/**
 * Only columns that are neither Generated nor nullable are required: NewRow<'tenant_member'>
 * demands tenant_id and staff_id. Where tenant_id is Generated, as in customer, the compiler does
 * not ask for it, so the writer has to remember it.
 */
export type NewRow<T extends keyof DB> = Insertable<DB[T]>
/**
 * Every column is optional, so a partial change type-checks. It says nothing about which rows are
 * meant; the query's where clause has to do that.
 */
export type RowUpdate<T extends keyof DB> = Updateable<DB[T]>
