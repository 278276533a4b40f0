/*
 * Creates the app's first tables and indexes from a compact list, on either SQLite or PostgreSQL,
 * and can drop them again. Each list entry holds a table name, a string of columns in shorthand,
 * and optional column groups for unique and plain indexes. `up` walks the list from the top, has
 * `parseCols` split each string, turns every kind into a column, then runs the create statement
 * followed by that table's indexes. `down` walks the same list backwards. Both directions depend
 * on the order of the list, since a table that references another must come after it.
 */
import { type Kysely, PostgresAdapter } from 'kysely'

// Frozen: the first schema of the whole app. Later changes go in new dated migrations.
//
// Column shorthand: "name:kind" where kind is
//   i   integer not null default 0        i?  integer null
//   b   bigint not null default 0 (epoch ms)
//   t   text not null default ''          t?  text null
//   r?  real null (coordinates)           r   real not null default 0
//   i>x integer not null referencing x(id), deleted with its parent
// Every table gets an auto-increment `id` unless it lists its own `id:pk`.

type Def = { name: string; cols: string; ownId?: boolean; unique?: string[][]; index?: string[][] }

/**
 * A table named after `i>` must stand above the table that uses it: `orders`, then `sub_order`,
 * then `sub_order_product`. Only `i>` columns get a foreign key. Other id columns, such as
 * `department_id` or `sales_id`, are plain integers, so the database accepts 0 or an id that
 * matches no row and leaves them as they are when the row they point to is deleted. `deleted_at`
 * is nullable, so a row inserted without it holds null there, while the other text columns start
 * as ''.
 */
const tables: Def[] = [
  { name: 'tenant', cols: 'name:t, code:t, status:i, suspended:i, expires_on:t, contact_phone:t, created_at:t, updated_at:t' },
  { name: 'staff', cols: 'phone:t, name:t, avatar:t, sex:i, email:t, password_hash:t, status:i, created_at:t, updated_at:t',
    unique: [['phone']] },
  { name: 'department', cols: 'tenant_id:i, parent_id:i, name:t, sort:i, created_at:t', index: [['tenant_id', 'parent_id']] },
  { name: 'tenant_member', cols: 'tenant_id:i>tenant, staff_id:i>staff, department_id:i, job_title:t, is_owner:i, status:i, created_at:t',
    unique: [['tenant_id', 'staff_id']], index: [['staff_id']] },
  { name: 'permission', cols: 'code:t, name:t', unique: [['code']] },
  { name: 'role', cols: 'tenant_id:i, name:t, code:t, created_at:t', index: [['tenant_id']] },
  { name: 'role_permission', cols: 'tenant_id:i, role_id:i>role, code:t', unique: [['role_id', 'code']] },
  { name: 'member_role', cols: 'tenant_id:i, staff_id:i>staff, role_id:i>role', unique: [['tenant_id', 'staff_id', 'role_id']] },
  { name: 'store', cols: 'tenant_id:i, name:t, code:t, is_master:i, status:i, phone:t, province_id:i, city_id:i, area_id:i, address:t, created_at:t',
    index: [['tenant_id']] },
  { name: 'store_staff', cols: 'tenant_id:i, store_id:i>store, staff_id:i>staff', unique: [['store_id', 'staff_id']], index: [['tenant_id', 'staff_id']] },
  { name: 'warehouse', cols: 'tenant_id:i, store_id:i, name:t, code:t, status:i, province_id:i, city_id:i, area_id:i, address:t, longitude:r?, latitude:r?, created_at:t',
    index: [['tenant_id', 'store_id']] },
  { name: 'area', ownId: true, cols: 'id:pk, parent_id:i, level:i, name:t, merge_name:t, center_lng:r?, center_lat:r?', index: [['parent_id']] },

  { name: 'customer_level', cols: 'tenant_id:i, name:t, sort:i', index: [['tenant_id']] },
  { name: 'customer_type', cols: 'tenant_id:i, name:t, sort:i', index: [['tenant_id']] },
  { name: 'customer_config', cols: 'tenant_id:i, kind:t, code:i, name:t, sort:i', unique: [['tenant_id', 'kind', 'code']] },
  { name: 'customer', cols: 'tenant_id:i, store_id:i, sales_id:i, sales_type:i, name:t, avatar:t, phone:t, sex:i, weixin:t, qq:t, email:t, ' +
      'level:i, type:i, source:i, province_id:i, city_id:i, area_id:i, address:t, longitude:r?, latitude:r?, remark:t, status:i, ' +
      'order_num:i, last_visit_id:i, last_visit_at:t, creator_id:i, created_at:t, updated_at:t, deleted_at:t?',
    index: [['tenant_id', 'sales_type', 'id'], ['tenant_id', 'sales_id', 'id'], ['tenant_id', 'phone'], ['tenant_id', 'store_id', 'id']] },
  { name: 'customer_user', cols: 'tenant_id:i, customer_id:i>customer, name:t, avatar:t, phone:t, sex:i, is_master:i, borthday:t, qq:t, weixin:t, email:t, ' +
      'province_id:i, city_id:i, area_id:i, address:t, remark:t, next_visit_time:t, created_at:t, updated_at:t, deleted_at:t?',
    index: [['tenant_id', 'customer_id'], ['tenant_id', 'phone']] },
  { name: 'user_address', cols: 'tenant_id:i, customer_id:i, user_id:i>customer_user, name:t, phone:t, province_id:i, city_id:i, area_id:i, area_string:t, ' +
      'address:t, address_name:t, house_number:t, longitude:r?, latitude:r?, is_default:i, created_at:t, updated_at:t, deleted_at:t?',
    index: [['tenant_id', 'user_id']] },
  { name: 'customer_log', cols: 'tenant_id:i, customer_id:i, action_staff_id:i, action_type:t, content:t, created_at:t',
    index: [['tenant_id', 'customer_id', 'id']] },

  { name: 'coupon', cols: 'tenant_id:i, store_id:i, name:t, desc:t, type:i, price_cents:i, discount:r, min_use_amount_cents:i, ' +
      'effective_begin_time:t, effective_end_time:t, total_num:i, status:i, created_at:t', index: [['tenant_id']] },
  { name: 'coupon_code', cols: 'tenant_id:i, coupon_id:i, customer_id:i, code:t, status:i, used_order_id:i, used_at:t, ' +
      'effective_begin_time:t, effective_end_time:t, created_at:t', index: [['tenant_id', 'customer_id']], unique: [['tenant_id', 'code']] },
  { name: 'activity', cols: 'tenant_id:i, store_id:i, name:t, type:i, rules:t, effective_begin_time:t, effective_end_time:t, status:i, created_at:t',
    index: [['tenant_id', 'store_id']] },

  { name: 'leads', cols: 'tenant_id:i, store_id:i, sales_id:i, name:t, phone:t, address:t, province_id:i, city_id:i, area_id:i, source:i, type:i, ' +
      'remark:t, longitude:r?, latitude:r?, creator_id:i, transform_suid:i, transform_at:t, created_at:t, updated_at:t, deleted_at:t?',
    index: [['tenant_id', 'sales_id', 'id'], ['tenant_id', 'phone']] },
  { name: 'visit', cols: 'tenant_id:i, store_id:i, type:i, visit_type:i, visit_target_type:i, customer_id:i, user_id:i, leads_id:i, creator_id:i, ' +
      'content:t, address:t, address_name:t, longitude:r?, latitude:r?, images:t, next_visit_time:t, plan_id:i, plan_target_id:i, ' +
      'end_at:t, end_address:t, end_longitude:r?, end_latitude:r?, created_at:t, deleted_at:t?',
    index: [['tenant_id', 'customer_id', 'id'], ['tenant_id', 'creator_id', 'id']] },
  { name: 'visit_plan', cols: 'tenant_id:i, store_id:i, sales_id:i, name:t, plan_date:t, remark:t, begin_time:t, end_time:t, creator_id:i, ' +
      'created_at:t, updated_at:t, deleted_at:t?', index: [['tenant_id', 'sales_id', 'plan_date']] },
  { name: 'visit_plan_target', cols: 'tenant_id:i, plan_id:i>visit_plan, target_type:i, target_id:i, target_name:t, target_address:t, ' +
      'target_longitude:r?, target_latitude:r?, is_visit:i, visit_id:i, visit_time:t, is_visit_end:i, visit_end_time:t, created_at:t',
    index: [['tenant_id', 'plan_id']] },
  { name: 'sales_target', cols: 'tenant_id:i, store_id:i, staff_id:i, target_date:t, amount_cents:i',
    unique: [['tenant_id', 'staff_id', 'target_date']], index: [['tenant_id', 'target_date']] },
  { name: 'schedule', cols: 'tenant_id:i, staff_id:i, type:i, target_id:i, content:t, begin_time:t, end_time:t, notice:t, created_at:t, ' +
      'updated_at:t, deleted_at:t?', index: [['tenant_id', 'staff_id', 'begin_time']] },

  { name: 'payment_type', cols: 'tenant_id:i, name:t, show_name:t, sort:i, status:i', index: [['tenant_id']] },
  { name: 'payment_plan', cols: 'tenant_id:i, store_id:i, customer_id:i, user_id:i, amount_cents:i, order_amount_cents:i, term_num:i, ' +
      'remark:t, is_finish:i, finish_time:t, finish_staff_id:i, creator_id:i, created_at:t, updated_at:t, deleted_at:t?',
    index: [['tenant_id', 'customer_id'], ['tenant_id', 'creator_id', 'id']] },
  { name: 'payment_plan_order', cols: 'tenant_id:i, plan_id:i>payment_plan, order_id:i', unique: [['plan_id', 'order_id']], index: [['tenant_id', 'order_id']] },
  { name: 'payment_plan_term', cols: 'tenant_id:i, plan_id:i>payment_plan, sort:i, amount_cents:i, estimate_date:t, payment_type:i, is_finish:i, ' +
      'finish_staff_id:i, finish_time:t', index: [['tenant_id', 'plan_id']] },

  { name: 'category', cols: 'tenant_id:i, parent_id:i, name:t, icon:t, sort:i', index: [['tenant_id', 'parent_id']] },
  { name: 'brand', cols: 'tenant_id:i, name:t, logo:t, sort:i', index: [['tenant_id']] },
  { name: 'category_brand', cols: 'tenant_id:i, category_id:i, brand_id:i', unique: [['category_id', 'brand_id']] },
  { name: 'goods_type', cols: 'tenant_id:i, name:t', index: [['tenant_id']] },
  { name: 'unit', cols: 'tenant_id:i, name:t', index: [['tenant_id']] },
  { name: 'spu', cols: 'tenant_id:i, store_id:i, name:t, category_id:i, parent_category_id:i, brand_id:i, type_id:i, unit_id:i, cover:t, ' +
      'images:t, description:t, attrs:t, min_price_cents:i, max_price_cents:i, status:i, created_at:t, updated_at:t, deleted_at:t?',
    index: [['tenant_id', 'store_id', 'id'], ['tenant_id', 'category_id'], ['tenant_id', 'brand_id']] },
  { name: 'spec', cols: 'tenant_id:i, spu_id:i, type_id:i, name:t, sort:i', index: [['tenant_id', 'spu_id'], ['tenant_id', 'type_id']] },
  { name: 'spec_value', cols: 'tenant_id:i, spec_id:i>spec, name:t, sort:i', index: [['tenant_id', 'spec_id']] },
  { name: 'sku', cols: 'tenant_id:i, spu_id:i>spu, name:t, spec_values:t, full_spec_values:t, spec_value_ids:t, cover:t, price_cents:i, ' +
      'market_price_cents:i, work_price_cents:i, min_price_cents:i, cost_cents:i, price_level1_cents:i, price_level2_cents:i, ' +
      'price_level3_cents:i, length:r, width:r, height:r, weight:r, unit:t, min_num:i, max_num:i, step_num:i, created_at:t, deleted_at:t?',
    index: [['tenant_id', 'spu_id']] },
  { name: 'goods', cols: 'tenant_id:i, store_id:i, spu_id:i, sku_id:i, unit_id:i, unit_name:t, ratio:i, price_cents:i, min_price_cents:i, ' +
      'status:i, created_at:t, deleted_at:t?', index: [['tenant_id', 'store_id', 'id'], ['tenant_id', 'spu_id'], ['tenant_id', 'sku_id']] },

  { name: 'order_config', cols: 'tenant_id:i, map:t, code:t, label:t, sort:i', unique: [['tenant_id', 'map', 'code']] },
  { name: 'orders', cols: 'tenant_id:i, store_id:i, customer_id:i, user_id:i, address_id:i, sales_id:i, creator_id:i, type:i, source:i, ' +
      'status:i, step:i, is_paid:i, is_guarantee:i, print_price:i, remark:t, user_remark:t, price_cents:i, privilege_cents:i, ' +
      'freight_cents:i, carry_fee_cents:i, refund_cents:i, total_price_cents:i, paid_cents:i, coupon_code_id:i, activity_id:i, ' +
      'delivery_type:i, urgent_type:i, stair_type:i, floor_num:i, warehouse_id:i, order_address_site:i, contact_name:t, contact_phone:t, ' +
      'province_id:i, city_id:i, area_id:i, area_string:t, address:t, address_name:t, house_number:t, longitude:r?, latitude:r?, ' +
      'delivery_start_time:t, delivery_end_time:t, pay_time:t, sure_time:t, sure_staff_id:i, picked_time:t, picked_end_time:t, ' +
      'pick_staff_id:i, ship_time:t, ship_staff_id:i, received_time:t, back_time:t, created_at:t, updated_at:t, deleted_at:t?',
    index: [['tenant_id', 'store_id', 'id'], ['tenant_id', 'customer_id', 'id'], ['tenant_id', 'sales_id', 'id'], ['tenant_id', 'created_at']] },
  { name: 'order_product', cols: 'tenant_id:i, order_id:i>orders, goods_id:i, sku_id:i, spu_id:i, goods_name:t, goods_brand:t, goods_spec:t, ' +
      'goods_cover:t, goods_unit:t, price_cents:i, num:i, remark:t', index: [['tenant_id', 'order_id']] },
  { name: 'sub_order', cols: 'tenant_id:i, order_id:i>orders, type:i, warehouse_id:i, supplier_name:t, step:i, created_at:t', index: [['tenant_id', 'order_id']] },
  { name: 'sub_order_product', cols: 'tenant_id:i, sub_order_id:i>sub_order, order_product_id:i, num:i', index: [['tenant_id', 'sub_order_id']] },
  { name: 'order_log', cols: 'tenant_id:i, order_id:i>orders, action_staff_id:i, action_type:i, action_type_name:t, content:t, created_at:t',
    index: [['tenant_id', 'order_id', 'id']] },
  { name: 'logistics_order', cols: 'tenant_id:i, order_id:i>orders, status:i, created_at:t', index: [['tenant_id', 'order_id']] },
  { name: 'logistics_worker', cols: 'tenant_id:i, logistics_order_id:i>logistics_order, role:i, worker_name:t, worker_phone:t', index: [['tenant_id', 'logistics_order_id']] },
  { name: 'address_site', cols: 'tenant_id:i, store_id:i, name:t, address:t, min_days:i, times:t, status:i', index: [['tenant_id', 'store_id']] },
  { name: 'delivery_time_slot', cols: 'tenant_id:i, store_id:i, warehouse_id:i, begin_time:t, end_time:t, sort:i', index: [['tenant_id', 'warehouse_id']] },

  { name: 'stock_config', cols: 'tenant_id:i, map:t, code:t, label:t, sort:i', unique: [['tenant_id', 'map', 'code']] },
  { name: 'stock', cols: 'tenant_id:i, warehouse_id:i, sku_id:i, num:i, damaged_num:i, lock_num:i, last_purchase_price_cents:i, updated_at:t',
    unique: [['tenant_id', 'warehouse_id', 'sku_id']] },
  { name: 'location', cols: 'tenant_id:i, warehouse_id:i, location:t, location_type:i, area:t, shelves:t, layer:t, position:t, status:i',
    unique: [['warehouse_id', 'location']], index: [['tenant_id', 'warehouse_id']] },
  { name: 'location_stock', cols: 'tenant_id:i, warehouse_id:i, location_id:i>location, sku_id:i, num:i, lock_num:i, updated_at:t',
    unique: [['location_id', 'sku_id']], index: [['tenant_id', 'warehouse_id', 'sku_id']] },
  { name: 'stock_history', cols: 'tenant_id:i, warehouse_id:i, sku_id:i, location_id:i, type:i, obj_type:i, obj_id:i, num:i, old_num:i, ' +
      'staff_id:i, remark:t, created_at:t', index: [['tenant_id', 'warehouse_id', 'sku_id', 'id']] },
  { name: 'stock_lock', cols: 'tenant_id:i, warehouse_id:i, sku_id:i, location_id:i, obj_type:i, obj_id:i, num:i, created_at:t',
    index: [['tenant_id', 'warehouse_id', 'sku_id']] },
  { name: 'warehousing_entry', cols: 'tenant_id:i, warehouse_id:i, type:i, is_shelved:i, has_damaged:i, remark:t, created_at:t',
    index: [['tenant_id', 'warehouse_id']] },
  { name: 'warehousing_entry_line', cols: 'tenant_id:i, entry_id:i>warehousing_entry, sku_id:i, num:i, damaged_num:i, shelved_num:i', index: [['tenant_id', 'entry_id'], ['tenant_id', 'sku_id']] },
  { name: 'picking_list', cols: 'tenant_id:i, warehouse_id:i, order_id:i, step:i, staff_id:i, created_at:t', index: [['tenant_id', 'warehouse_id', 'id']] },
  { name: 'picking_list_line', cols: 'tenant_id:i, picking_id:i>picking_list, sku_id:i, location_id:i, num:i, picked_num:i', index: [['tenant_id', 'picking_id']] },

  { name: 'app_version', cols: 'product_tag:t, client_platform:i, version:t, version_code:i, is_force:i, url:t, remark:t, update_scale:i, ' +
      'status:i, created_at:t', index: [['product_tag', 'client_platform', 'version_code']] },
  { name: 'auth_token', cols: 'token_hash:t, staff_id:i, tenant_id:i, client_tag:t, created_ms:b, last_used_ms:b, expires_ms:b, revoked_ms:b',
    unique: [['token_hash']], index: [['staff_id']] },
  { name: 'sms_code', cols: 'phone:t, type:t, code_hash:t, client_ip:t, created_ms:b, expires_ms:b, tries:i, used_ms:b',
    index: [['phone', 'type', 'id']] },
  { name: 'rate_limit', ownId: true, cols: 'key:pk, count:i, window_ms:b, failures:i, locked_until_ms:b' },
  { name: 'stored_object', cols: 'key:t, size:i, content_type:t, staff_id:i, tenant_id:i, created_ms:b', unique: [['key']] },
]

/**
 * Turns one shorthand string into name and kind pairs in the order written, which becomes the
 * column order of the table. For example 'key:pk, count:i' gives { name: 'key', kind: 'pk' } and {
 * name: 'count', kind: 'i' }. Kinds aren't checked here; the switch in `up` does that.
 */
function parseCols(cols: string) {
  // Long lists are joined from several string pieces, so the spaces after commas have to be
  // trimmed or they would end up in the column names. The filter drops the empty piece that a
  // trailing comma leaves.
  return cols.split(',').map((c) => c.trim()).filter(Boolean).map((c) => {
    // A reference keeps its target inside the kind: 'tenant_id:i>tenant' splits into 'tenant_id'
    // and 'i>tenant'. Commas and colons are separators, so neither can be part of a name or a
    // kind.
    const [name, kind] = c.split(':')
    return { name, kind }
  })
}

/**
 * Expects a schema without these tables: the create statements have no "if not exists", so a
 * second run stops at `tenant`. The migrator's own record of finished migrations is what keeps it
 * from running twice. Statements are awaited one by one, because a referenced table has to exist
 * before the table that points to it is created.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The server's PostgreSQL dialect supplies a subclass of PostgresAdapter, which `instanceof`
  // accepts as well. Any other adapter takes the SQLite branch below.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  for (const def of tables) {
    // Kysely's builders are immutable: `addColumn` returns a new builder and leaves the old one
    // unchanged. Each result therefore has to be assigned back to `t`, or that column would be
    // missing from the table.
    let t = db.schema.createTable(def.name)
    // Tables with `ownId` bring their key in the column string. Without the flag, `area` would get
    // two `id` columns and `rate_limit` a second primary key, and the create statement would fail.
    if (!def.ownId) {
      // The two databases number rows differently. PostgreSQL's serial is an integer column fed by
      // a sequence, while SQLite's autoincrement is allowed only on an integer primary key and
      // doesn't hand out the id of a deleted row again.
      t = pg
        ? t.addColumn('id', 'serial', (c) => c.primaryKey())
        : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    }
    for (const { name, kind } of parseCols(def.cols)) {
      switch (kind) {
        // The column's name decides its type: `id` becomes an integer key, as in `area`, and any
        // other name a text key, as in `rate_limit`. Neither is declared auto-incrementing, so the
        // insert should supply the value; PostgreSQL rejects a row without it.
        case 'pk':
          t = name === 'id' ? t.addColumn(name, 'integer', (c) => c.primaryKey()) : t.addColumn(name, 'text', (c) => c.primaryKey())
          break
        // PostgreSQL's integer has 32 bits, so the largest value is 2147483647. For a `_cents`
        // column that is 21474836.47 in whole units; a larger amount makes the statement fail
        // there, while SQLite would store it.
        case 'i': t = t.addColumn(name, 'integer', (c) => c.notNull().defaultTo(0)); break
        case 'i?': t = t.addColumn(name, 'integer'); break
        // Epoch milliseconds are around 1.7 trillion, far beyond a 32-bit integer. On PostgreSQL
        // the driver would return bigint as a string; `openDatabase` installs a parser that makes
        // it a number, as on SQLite.
        case 'b': t = t.addColumn(name, 'bigint', (c) => c.notNull().defaultTo(0)); break
        case 't': t = t.addColumn(name, 'text', (c) => c.notNull().defaultTo('')); break
        case 't?': t = t.addColumn(name, 'text'); break
        // PostgreSQL's real has only about six significant digits, too few for a coordinate such
        // as 113.943215. Double precision matches the 8-byte floats that SQLite uses for real.
        case 'r': t = t.addColumn(name, pg ? 'double precision' : 'real', (c) => c.notNull().defaultTo(0)); break
        case 'r?': t = t.addColumn(name, pg ? 'double precision' : 'real'); break
        default:
          // Reached only after the exact kinds, so 'i' and 'i?' are already handled. What follows
          // the two characters is the parent table: 'i>orders' references `orders.id`.
          if (kind.startsWith('i>')) {
            const parent = kind.slice(2)
            // There is no default, so an insert has to name an existing parent. Deletes cascade
            // through several levels: removing an order removes its `sub_order` rows, and with
            // them their `sub_order_product` rows. The parent must have an integer `id`, which
            // rules out `rate_limit`, whose key is `key`.
            t = t.addColumn(name, 'integer', (c) => c.notNull().references(`${parent}.id`).onDelete('cascade'))
            break
          }
          // A mistyped kind stops the migration instead of silently leaving out a column. It is
          // thrown before this table's create statement runs, but the tables above it in the list
          // have been sent by then.
          throw new Error(`unknown column kind ${kind} in ${def.name}`)
      }
    }
    // Nothing reaches the database until here; the steps above only build the statement. The
    // indexes follow because they need the finished table.
    await t.execute()
    // The columns in these groups are all not null, so no row escapes the check through a null. An
    // omitted text value counts as '': two `staff` rows without a phone would collide on `phone`.
    for (const cols of def.unique ?? []) {
      // Index names share one namespace across tables, hence the table name in front, as in
      // `tenant_member_tenant_id_staff_id_uq`. PostgreSQL cuts names after 63 bytes, so longer
      // column groups could end up with the same name.
      await db.schema.createIndex(`${def.name}_${cols.join('_')}_uq`).on(def.name).columns(cols).unique().execute()
    }
    // Column order matters, because an index serves lookups on its leading columns. With
    // ('tenant_id', 'customer_id', 'id') on `orders`, one customer's orders can be read already
    // sorted by id, without a separate sort.
    for (const cols of def.index ?? []) {
      await db.schema.createIndex(`${def.name}_${cols.join('_')}_ix`).on(def.name).columns(cols).execute()
    }
  }
}

/**
 * Deletes the data along with the tables; their indexes go with them.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // Children have to go first, since PostgreSQL refuses to drop a table that a foreign key still
  // points to. The list is copied because `reverse` works in place and would leave the shared
  // `tables` backwards for a later `up` in the same process. With `ifExists` it also gets through
  // a schema where only some of the tables are present.
  for (const def of [...tables].reverse()) await db.schema.dropTable(def.name).ifExists().execute()
}
