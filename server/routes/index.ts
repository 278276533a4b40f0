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
import marketing from './marketing'

// Business API modules, mounted under /api/v1 behind the auth hook. One line per module.
export const businessRoutes: FastifyPluginAsyncTypebox[] = [
  auth,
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
  area,
  commonGeo,
  marketing,
]

// Console API modules, mounted under /console/v1 without the auth hook.
export const consoleRoutes: FastifyPluginAsyncTypebox[] = [
  consoleApi,
]
