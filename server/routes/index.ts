import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import auth from './auth'
import bi from './bi'
import common from './common'
import consoleApi from './console'
import staffs from './staffs'
import stores from './stores'
import tenant from './tenant'
import upload from './upload'
import area from './area'
import commonGeo from './common-geo'
import crmAddresses from './crm/addresses'
import crmContacts from './crm/contacts'
import crmCustomers from './crm/customers'
import crmMeta from './crm/meta'
import crmVisitsRead from './crm/visits-read'
import crmVisits from './crm/visits'
import crmVisitPlans from './crm/visit-plans'
import crmSchedules from './crm/schedules'
import crmLeads from './crm/leads'
import crmPaymentPlans from './crm/payment-plans'
import fms from './fms'
import { couponCodeRoutes as marketing, promotionRoutes as marketingPromotions } from '../marketing'
import pmsGoods from './pms/goods'
import pmsSpu from './pms/spu'
import pmsPicker from './pms/picker'
import { lookupRoutes as omsLookups, orderDetailRoutes as omsOrderDetail, orderRoutes as omsOrders } from '../oms'
import wmsStock, { warehouseList } from './wms/stock'
import wmsLocations from './wms/locations'
import wmsPicking from './wms/picking'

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
