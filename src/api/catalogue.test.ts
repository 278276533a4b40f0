/*
 * Pins down what each API operation puts on the wire: its method, its address and its fields. A
 * table of expected calls drives two checks, one that the exported functions and the table name
 * the same operations, and one that runs each row against a fake backend and compares the recorded
 * call. The two uploads, optional records, failed answers and hostile ids have cases of their own
 * after that. Every test starts with a new fake platform, so scripted answers and recorded calls
 * do not carry over. A new operation needs a row here, or the name check fails.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as api from '@/api'
import { setPlatform } from '@/platform'
import { createFakePlatform, fail, ok, raw } from '@/platform/test'

// A caller's record, sent unchanged: numbers as text, structured values as JSON text.
const record = { name: '甲商行', page: 2, goods_list: [{ id: 1, num: 3 }] }
/**
 * What record must look like once sent: the number 2 becomes '2' and the array becomes its JSON
 * text, while plain text stays as it is. GET and form rows share this one expectation, so both
 * ways of sending must turn values into text alike.
 */
const sent = { name: '甲商行', page: '2', goods_list: '[{"id":1,"num":3}]' }

// name, arguments, method, full address, what travels (query for GET, form body otherwise)
const table: [string, unknown[], string, string, Record<string, string>][] = [
    ['addVisitPlanTarget', [7, record], 'POST', '/api/v1/crm/visit_plan/7/target', sent],
    ['calcCarryFee', [record], 'POST', '/api/v1/oms/calc/carry_fee', sent],
    ['calcFreight', [record], 'POST', '/api/v1/oms/calc/freight', sent],
    ['cancelOrder', [7], 'PUT', '/api/v1/oms/order/7/cancel', {}],
    ['checkCode', ['login', '13800000001', '1234'], 'POST', '/api/v1/common/check_code', { type: 'login', phone: '13800000001', code: '1234' }],
    ['copyOrder', [7], 'POST', '/api/v1/oms/order/7/copy', {}],
    ['createCustomer', [record], 'POST', '/api/v1/crm/customer', sent],
    ['createCustomerUser', [7, record], 'POST', '/api/v1/crm/customer/7/user', sent],
    ['createCustomerVisit', [record], 'POST', '/api/v1/crm/visit', sent],
    ['createLeads', [record], 'POST', '/api/v1/crm/leads', sent],
    ['createOrder', [record], 'POST', '/api/v1/oms/order', sent],
    ['createPaymentPlan', [record], 'POST', '/api/v1/crm/payment_plan', sent],
    ['createSchedule', [record], 'POST', '/api/v1/crm/schedule', sent],
    ['createSpu', [record], 'POST', '/api/v1/pms/spu', sent],
    ['createUserAddressList', [7, record], 'POST', '/api/v1/crm/user/7/address', sent],
    ['createVisitPlan', [record], 'POST', '/api/v1/crm/visit_plan', sent],
    ['deleteCustomerVisit', [7], 'DELETE', '/api/v1/crm/visit/7', {}],
    ['deleteLeads', [7], 'DELETE', '/api/v1/crm/leads/7', {}],
    ['deleteOrder', [7], 'DELETE', '/api/v1/oms/order/7', {}],
    ['deletePaymentPlan', [7], 'DELETE', '/api/v1/crm/payment_plan/7', {}],
    ['deleteSchedule', [7], 'DELETE', '/api/v1/crm/schedule/7', {}],
    ['deleteVisitPlan', [7], 'DELETE', '/api/v1/crm/visit_plan/7', {}],
    ['deleteVisitPlanTarget', [7, 9], 'DELETE', '/api/v1/crm/visit_plan/7/target/9', {}],
    ['deleteddressList', [7, 9], 'DELETE', '/api/v1/crm/user/7/address/9', {}],
    ['endCustomerVisit', [7, record], 'POST', '/api/v1/crm/visit/7/end', sent],
    ['finishPaymentPlan', [7, 9], 'PUT', '/api/v1/crm/payment_plan/7/finish/9', {}],
    ['getAddressByLocation', [record], 'GET', '/api/v1/common/get_address_by_location', sent],
    ['getAddressSiteConfig', [record], 'GET', '/api/v1/oms/order_address_site_configs', sent],
    ['getAllStore', [], 'GET', '/api/v1/stores/all', {}],
    ['getAllWarehouse', [record], 'GET', '/api/v1/wms/warehouses/all', {}],
    ['getAppVersion', [record], 'GET', '/console/v1/common/app_version', sent],
    ['getAreaInfo', [7], 'GET', '/api/v1/area/7', {}],
    ['getAreaList', [0], 'GET', '/api/v1/areas/0', {}],
    ['getCanUseActivity', [record], 'GET', '/api/v1/marketing/activities/calc_can_use', sent],
    ['getCanUseCoupon', [record], 'GET', '/api/v1/marketing/coupon_code/calc_can_use', sent],
    ['getCateBrandList', [5], 'GET', '/api/v1/pms/brands/category', { category_id: '5' }],
    ['getCouponCodeList', [record], 'GET', '/api/v1/marketing/coupon_codes', sent],
    ['getCustomerConfig', [], 'GET', '/api/v1/crm/config/customer', {}],
    ['getCustomerInfo', [7], 'GET', '/api/v1/crm/customer/7', {}],
    ['getCustomerLevels', [], 'GET', '/api/v1/crm/levels', {}],
    ['getCustomerList', [record], 'GET', '/api/v1/crm/customers', sent],
    ['getCustomerLogList', [7, record], 'GET', '/api/v1/crm/customer/7/logs', sent],
    ['getCustomerTypes', [], 'GET', '/api/v1/crm/types', {}],
    ['getCustomerUserInfo', [7], 'GET', '/api/v1/crm/user/7', {}],
    ['getCustomerUserList', [7], 'GET', '/api/v1/crm/customer/7/users', {}],
    ['getCustomerVisitInfo', [7], 'GET', '/api/v1/crm/visit/7', {}],
    ['getCustomerVisitList', [record], 'GET', '/api/v1/crm/visits', sent],
    ['getDeliveryTimeConf', [record], 'GET', '/api/v1/lms/config/delivery_time', sent],
    ['getGoodsCateList', [record], 'GET', '/api/v1/pms/categories', sent],
    ['getGoodsInfo', [7, record], 'GET', '/api/v1/pms/goods/7', sent],
    ['getGoodsList', [record], 'GET', '/api/v1/pms/goods', sent],
    ['getGoodsTypeInfo', [7, record], 'GET', '/api/v1/pms/type/7', sent],
    ['getLeadsInfo', [7], 'GET', '/api/v1/crm/leads/7', {}],
    ['getLeadsList', [record], 'GET', '/api/v1/crm/leads', sent],
    ['getLocationList', [record], 'GET', '/api/v1/wms/locations', sent],
    ['getLocationStockList', [record], 'GET', '/api/v1/wms/location/stocks', sent],
    ['getNotShelveList', [3, 9], 'GET', '/api/v1/wms/warehousing_entries/not_shelve', { warehouse_id: '3', sku_id: '9' }],
    ['getOrderConfig', [record], 'GET', '/api/v1/oms/config/order', sent],
    ['getOrderDeliveryTime', [record], 'GET', '/api/v1/oms/order_delivery_time_config', sent],
    ['getOrderInfo', [7], 'GET', '/api/v1/oms/order/7', {}],
    ['getOrderList', [record], 'GET', '/api/v1/oms/orders', sent],
    ['getOrderLogisticsOrder', [7, record], 'GET', '/api/v1/oms/order/7/logistics_order', sent],
    ['getOrderLogs', [7, record], 'GET', '/api/v1/oms/order/7/logs', sent],
    ['getOrderSubs', [7], 'GET', '/api/v1/oms/order/7/sub_orders', {}],
    ['getPaymentPlanInfo', [7], 'GET', '/api/v1/crm/payment_plan/7', {}],
    ['getPaymentPlanList', [record], 'GET', '/api/v1/crm/payment_plans', sent],
    ['getPaymentType', [], 'GET', '/api/v1/fms/payment_config', {}],
    ['getPickingInfo', [7], 'GET', '/api/v1/wms/picking_list/7', {}],
    ['getPickingList', [record], 'GET', '/api/v1/wms/picking_lists', sent],
    ['getScheduleInfo', [7], 'GET', '/api/v1/crm/schedule/7', {}],
    ['getScheduleList', [record], 'GET', '/api/v1/crm/schedules', sent],
    ['getSpuInfo', [7, record], 'GET', '/api/v1/pms/spu/7', sent],
    ['getStaffList', [record], 'GET', '/api/v1/staffs', sent],
    ['getStockConfig', [], 'GET', '/api/v1/wms/config/stock', {}],
    ['getStockHistoryList', [record], 'GET', '/api/v1/wms/stock/histories', sent],
    ['getStockInfo', [3, 9], 'GET', '/api/v1/wms/stock/info/3/9', {}],
    ['getStockList', [record], 'GET', '/api/v1/wms/stocks', sent],
    ['getStockLockList', [record], 'GET', '/api/v1/wms/stock/locks', sent],
    ['getTenantInfo', [], 'GET', '/api/v1/tenant/info', {}],
    ['getUploadToken', [], 'POST', '/api/v1/upload/file', { get_policy_token: '1' }],
    ['getUserAddressInfo', [7, 9], 'GET', '/api/v1/crm/user/7/address/9', {}],
    ['getUserAddressList', [7, record], 'GET', '/api/v1/crm/user/7/addresses', sent],
    ['getUserInfo', [record], 'GET', '/api/v1/auth/info', {}],
    ['getVisitPlanInfo', [7], 'GET', '/api/v1/crm/visit_plan/7', {}],
    ['getVisitPlanList', [record], 'GET', '/api/v1/crm/visit_plans', sent],
    ['getWarehouseAll', [record], 'GET', '/api/v1/wms/warehouses/all', sent],
    ['getWorkbenchBi', [record], 'GET', '/api/v1/bi/sales_workbench/info', sent],
    ['locationTransfer', [record], 'POST', '/api/v1/wms/location_transfer', sent],
    ['login', [record], 'POST', '/console/v1/user/login', sent],
    ['recoveryOrder', [7], 'PUT', '/api/v1/oms/order/7/recovery', {}],
    ['refreshStockLock', [3, 9], 'POST', '/api/v1/wms/stock/refresh_lock', { warehouse_id: '3', sku_id: '9' }],
    ['searchSpuList', [record], 'GET', '/api/v1/pms/spus/search', sent],
    ['sendCode', ['login', '13800000001'], 'POST', '/api/v1/common/send_code', { type: 'login', phone: '13800000001' }],
    ['sendLoginCode', ['login', '13800000001'], 'POST', '/console/v1/common/send_code', { type: 'login', phone: '13800000001' }],
    ['setCustomerSales', [7, 12], 'PUT', '/api/v1/crm/customer/7/sales', { sales_id: '12' }],
    ['setCustomerSalesType', [{ id: 7, sales_type: 1 }], 'PUT', '/api/v1/crm/customer/7/sales_type', { id: '7', sales_type: '1' }],
    ['stockChange', [record], 'POST', '/api/v1/wms/stock/change', sent],
    ['transformLeads', [7], 'PUT', '/api/v1/crm/leads/7/transform', {}],
    ['updateCustomer', [record], 'PUT', '/api/v1/crm/customer', sent],
    ['updateCustomerUser', [7, record], 'PUT', '/api/v1/crm/customer/7/user', sent],
    ['updateLeads', [record], 'PUT', '/api/v1/crm/leads', sent],
    ['updatePaymentPlan', [record], 'PUT', '/api/v1/crm/payment_plan', sent],
    ['updateSchedule', [record], 'PUT', '/api/v1/crm/schedule', sent],
    ['updateSpu', [record], 'PUT', '/api/v1/pms/spu', sent],
    ['updateUserAddressList', [7, record], 'PUT', '/api/v1/crm/user/7/address', sent],
    ['updateUserInfo', [record], 'PUT', '/api/v1/auth/info', sent],
    ['updateUserPassword', [record], 'PUT', '/api/v1/auth/password', sent],
    ['userTokenLogin', [], 'POST', '/api/v1/auth/login', {}],
]

/**
 * Kept out of the table because they take a file path and are checked on their headers too. They
 * still count as catalogue operations: 108 table rows and these two make the 110.
 */
const uploads = ['upload', 'uploadOSS']

// operations of our own beside the catalogue's 110
const ours: typeof table = [
  ['userLogout', [], 'POST', '/api/v1/auth/logout', {}],
]

/**
 * Holds the fake of the running test; the cases read its recorded calls and toasts after the
 * operation has returned.
 */
let fake: ReturnType<typeof createFakePlatform>

beforeEach(() => {
  // The stored token and store are what the session headers are built from: the upload case below
  // expects id 4 as CurrStoreId '4' and tk-1 as 'Bearer tk-1'. Changing either value here means
  // changing that expectation.
  fake = createFakePlatform({ storage: { token: 'tk-1', curr_store_info: { id: 4, name: '四号店' } } })
  // Must run before any operation is called, since requests go through the platform installed
  // here; otherwise they would miss this test's fake and its scripted answers.
  setPlatform(fake.platform)
})

/**
 * Looks an operation up by its name in the table. The cast drops the argument types, so the
 * compiler does not check a row's arguments against the real signature, and a misspelt name gives
 * undefined, which fails only when it is called.
 */
function operation(name: string): (...args: unknown[]) => Promise<unknown> {
  return (api as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>)[name]
}

describe('endpoint catalogue', () => {
  it('names exactly the 110 operations', () => {
    // Only functions count, so a constant exported from '@/api' is ignored. A helper function
    // exported there, such as biz or con, would be taken for an operation and fail the test.
    const names = Object.keys(api).filter((key) => typeof (api as Record<string, unknown>)[key] === 'function')
    // Both sides are sorted, so the order of exports and rows does not matter. A missing row, a
    // surplus row and a name listed twice all fail.
    expect(names.sort()).toEqual([...table.map(([name]) => name), ...uploads, ...ours.map(([name]) => name)].sort())
    // The comparison above still passes when an operation and its row are added together; this
    // fixed size does not. With one entry in ours it expects 111, so a new operation of our own
    // belongs in ours and not in the table.
    expect(names).toHaveLength(110 + ours.length)
  })

  // Only the name goes into the test title; the other columns of the row arrive as arguments.
  it.each([...table, ...ours])('%s', async (name, args, method, address, params) => {
    // The key carries the full address with its base. sendCode and sendLoginCode share the path
    // /common/send_code and differ only in that base.
    fake.backend.script(`${method} ${address}`, ok(null))
    const res = await operation(name)(...args)
    // The operation must return the whole envelope, not just its data.
    expect(res).toEqual({ code: 200, message: 'ok', data: null })
    // Exactly one request per operation: a retry or an extra lookup would fail here.
    expect(fake.backend.calls).toHaveLength(1)
    const call = fake.backend.calls[0]
    expect(call.method).toBe(method)
    // Any query is cut off before the comparison, because the fields are checked through params
    // below.
    expect(call.url.split('?')[0]).toBe(address)
    // Values are compared as text: getStockInfo(3, 9) puts both ids in the path and leaves params
    // empty, while refreshStockLock(3, 9) must send '3' and '9' as fields. toEqual skips keys
    // whose value is undefined.
    expect(call.params).toEqual(params)
  })

  // In the table these four run with a record as second argument; here it is left out, which must
  // give empty params and not a failure.
  it.each([
    ['getGoodsInfo', '/api/v1/pms/goods/7'],
    ['getGoodsTypeInfo', '/api/v1/pms/type/7'],
    ['getOrderLogisticsOrder', '/api/v1/oms/order/7/logistics_order'],
    ['getSpuInfo', '/api/v1/pms/spu/7'],
  ])('%s without a record sends nothing', async (name, address) => {
    fake.backend.script(`GET ${address}`, ok(null))
    await operation(name)(7)
    // The address is compared uncut here, so even a bare question mark at its end would fail.
    // Comparing the whole list also proves that there was just one call.
    expect(fake.backend.calls.map((c) => [c.url, c.params])).toEqual([[address, {}]])
  })

  it('upload posts a multipart form to the upload address with the session headers', async () => {
    fake.backend.script('POST /upload/file', ok(null))
    await api.upload('/tmp/avatar.png')
    // objectContaining lets the recorded call hold further properties, but the ones named must
    // match in full, so a header beyond these three would fail. The file path travels under the
    // field name file.
    expect(fake.backend.calls).toEqual([expect.objectContaining({
      op: 'POST /upload/file', url: '/api/v1/upload/file', params: { file: '/tmp/avatar.png' },
      headers: { CurrStoreId: '4', Authorization: 'Bearer tk-1', 'From-Client-Type': 'android' },
    })])
  })

  // The stored token exists in this test as well, so the empty headers show that the session is
  // not passed on to an address chosen by the caller.
  it('uploadOSS posts to the caller\'s address with its fields and no header at all', async () => {
    fake.backend.script('POST https://oss.example.com/bucket', raw(''))
    await api.uploadOSS('https://oss.example.com/bucket', '/tmp/v.jpg', { key: 'visit/v.jpg', signature: 's' })
    // The caller's fields go out unchanged, with the path added beside them as file.
    expect(fake.backend.calls).toEqual([expect.objectContaining({
      url: 'https://oss.example.com/bucket', params: { key: 'visit/v.jpg', signature: 's', file: '/tmp/v.jpg' }, headers: {},
    })])
  })

  // The table row shows that a filled record is dropped; this one shows that an empty record
  // leaves no trace in the address.
  it('getUserInfo sends nothing for an empty record either', async () => {
    fake.backend.script('GET /auth/info', ok(null))
    await api.getUserInfo({})
    expect(fake.backend.last()?.url).toBe('/api/v1/auth/info')
    expect(fake.backend.last()?.params).toEqual({})
  })

  // A code other than 200 resolves like any answer and does not reject, so callers must check code
  // themselves.
  it('hands the answer back unchanged, whatever its code', async () => {
    fake.backend.script('GET /crm/customer/7', fail(500, '客户不存在'))
    expect(await api.getCustomerInfo(7)).toMatchObject({ code: 500, message: '客户不存在' })
    // No toast appears for the failed answer either, so showing its message is left to the caller.
    expect(fake.ui.toasts).toEqual([])
  })

  it('keeps an id from changing which path is called', async () => {
    // encodeURIComponent turns each slash into %2F and leaves the dots alone, so the whole id
    // stays one path segment. Unencoded, the two .. steps would drop 7 and customer, and the
    // address would resolve to /api/v1/crm/auth/info.
    fake.backend.script('GET /crm/customer/7%2F..%2F..%2Fauth%2Finfo', fail(404, '客户不存在'))
    await api.getCustomerInfo('7/../../auth/info')
    expect(fake.backend.last()?.url).toBe('/api/v1/crm/customer/7%2F..%2F..%2Fauth%2Finfo')
  })
})
