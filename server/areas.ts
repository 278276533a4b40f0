import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { auth, staffs, stores, tenant, upload } from './account/index'
import { bi } from './bi/index'
import { area, common, commonGeo } from './common/index'
import { consoleApi } from './console/index'
import crmAddresses from './crm/addresses/routes'
import crmContacts from './crm/contacts/routes'
import crmCustomers from './crm/customers/routes'
import crmMeta from './crm/lookups/routes'
import crmVisits, { visitsRead as crmVisitsRead } from './crm/visits/routes'
import crmVisitPlans from './crm/visit-plans/routes'
import crmSchedules from './crm/schedules/routes'
import crmLeads from './crm/leads/routes'
import crmPaymentPlans from './crm/payment-plans/routes'
import fms from './fms/routes'
import { couponCodeRoutes as marketing, promotionRoutes as marketingPromotions } from './marketing'
import pmsGoods from './pms/goods/routes'
import pmsSpu from './pms/spu/routes'
import pmsPicker from './pms/picker/routes'
import { lookupRoutes as omsLookups, orderDetailRoutes as omsOrderDetail, orderRoutes as omsOrders } from './oms'
import { locations as wmsLocations, picking as wmsPicking, stock as wmsStock, warehouseList } from './wms/routes'

// Account modules under /api/v1 whose routes serve every signed-in staff member (they name no code).
export const accountRoutes: FastifyPluginAsyncTypebox[] = [
  auth,
]

// Business API modules, mounted under /api/v1 behind the auth and permission hooks; every route names
// its permission code in `config`. One line per module.
export const businessRoutes: FastifyPluginAsyncTypebox[] = [
  stores,
  tenant,
  staffs,
  upload,
  common,
  bi,
  crmCustomers,
  crmContacts,
  crmAddresses,
  crmMeta,
  crmVisitsRead,
  crmVisits,
  crmVisitPlans,
  crmSchedules,
  crmLeads,
  crmPaymentPlans,
  fms,
  area,
  commonGeo,
  marketing,
  pmsGoods,
  pmsSpu,
  pmsPicker,
  marketingPromotions,
  omsLookups,
  omsOrders,
  omsOrderDetail,
  warehouseList,
  wmsStock,
  wmsLocations,
  wmsPicking,
]

// Console API modules, mounted under /console/v1 without the auth hook.
export const consoleRoutes: FastifyPluginAsyncTypebox[] = [
  consoleApi,
]
