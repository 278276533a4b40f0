// What the customer screens call as they open, scripted once for their tests (and for tests that open them).
import { ok, page, type Answer } from '@/platform/test'
import { areaScript } from './create/areas.fixture'

export const CUSTOMER = {
  id: 7, name: '甲商行', avatar: '', phone: '13912345678', sales_id: 2, sales_name: '王五', sales_type: 1,
  level_text: 'A级', type_text: '', source_text: '', sex: 2, weixin: '', qq: '', email: 'a@example.com',
  store_name: '一号店', area_string: '广东省 深圳市 南山区', address: '科技园1号', remark: '', created_at: '2024-01-02 03:04:05',
}

/** The customer detail's record of customer `id`. */
export function customerScript(id: number, fields: Partial<typeof CUSTOMER> = {}): Record<string, Answer> {
  return { [`GET /crm/customer/${id}`]: ok({ ...CUSTOMER, id, ...fields }) }
}

/** The lookups of the customer form (levels, types, sources); the visit form reads its types from the same config. */
export const CUSTOMER_LOOKUPS: Record<string, Answer> = {
  'GET /crm/levels': page([{ id: 1, name: 'A级' }, { id: 2, name: 'B级' }]),
  'GET /crm/types': page([{ id: 5, name: '零售' }, { id: 6, name: '批发' }]),
  'GET /crm/config/customer': ok({ customer_source: { 1: '转介绍', 3: '地推' }, customer_visit_type: { 1: '电话沟通', 2: '上门拜访' } }),
}

/** What a new customer's form calls as it opens: its lookups and the area columns. */
export function customerFormScript(): Record<string, Answer> {
  return { ...areaScript(), ...CUSTOMER_LOOKUPS }
}

/** Contact 3 of customer 5 and its delivery address 8. */
export const CONTACT = { id: 3, customer_id: 5, name: '李四' }
export const STORED_ADDRESS = {
  id: 8, user_id: 3, customer_id: 5, name: '李四', phone: '13800000004', province_id: 2, city_id: 21, area_id: 212,
  area_string: '江苏省,南京市,鼓楼区', address: '中山路', address_name: '1号', house_number: '101室',
  longitude: '118.78', latitude: '32.06', is_default: 0,
}

/** What contact 3's address form calls as it opens: the contact, the names and phones already used, the areas. */
export function addressFormScript(): Record<string, Answer> {
  return { 'GET /crm/user/3': ok(CONTACT), 'GET /crm/user/3/addresses': page([]), ...areaScript() }
}
