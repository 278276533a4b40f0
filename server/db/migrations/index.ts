import type { Migration } from 'kysely'
import * as m0001 from './2025_01_15_0001_initial'
import * as m0201 from './2025_02_01_0001_customer_search'

// Static list so bundlers and tests need no file-system scan; names sort by date.
export const migrations: Record<string, Migration> = {
  '2025_01_15_0001_initial': m0001,
  '2025_02_01_0001_customer_search': m0201,
}
