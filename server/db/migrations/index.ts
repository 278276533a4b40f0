import type { Migration } from 'kysely'
import * as m0001 from './2025_01_15_0001_initial'
import * as m0201 from './2025_02_01_0001_customer_search'
import * as m0302 from './2025_03_02_0001_products'
import * as m0301 from './2025_03_01_0001_access'
import * as m0301o from './2025_03_01_0001_orders'
import * as m0303 from './2025_03_03_0001_field_sales'
import * as m0304 from './2025_03_04_0001_leads_plans'
import * as m0305w from './2025_03_05_0001_warehouse'
import * as m0309 from './2025_03_09_0001_order_scope'
import * as m0309b from './2025_03_09_0002_order_address_scope'
import * as m1224n from './2026_12_24_1001_change_notices'
import * as m1224c from './2026_12_24_2001_list_counts'
import * as m1224g from './2026_12_24_3001_customer_gram_reach'
import * as m0104p from './2027_01_04_0001_customer_place_search'
import * as m0104a from './2027_01_04_0002_customer_address_gram'
import * as m0104i from './2027_01_04_0003_idempotency_fingerprint'

// Static list so bundlers and tests need no file-system scan; names sort by date.
export const migrations: Record<string, Migration> = {
  '2025_01_15_0001_initial': m0001,
  '2025_02_01_0001_customer_search': m0201,
  '2025_03_02_0001_products': m0302,
  '2025_03_01_0001_access': m0301,
  '2025_03_01_0001_orders': m0301o,
  '2025_03_03_0001_field_sales': m0303,
  '2025_03_04_0001_leads_plans': m0304,
  '2025_03_05_0001_warehouse': m0305w,
  '2025_03_09_0001_order_scope': m0309,
  '2025_03_09_0002_order_address_scope': m0309b,
  '2026_12_24_1001_change_notices': m1224n,
  '2026_12_24_2001_list_counts': m1224c,
  '2026_12_24_3001_customer_gram_reach': m1224g,
  '2027_01_04_0001_customer_place_search': m0104p,
  '2027_01_04_0002_customer_address_gram': m0104a,
  '2027_01_04_0003_idempotency_fingerprint': m0104i,
}
