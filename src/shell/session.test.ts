/*
 * Tests the session store and the permission check that reads its profile, both over a fake
 * platform with in-memory storage. `install` puts a new fake in place and must run before a store
 * function is called; a test that needs stored records calls it again with them preset. Most
 * checks go through the store functions, while writes and removals are read back from
 * `fake.storage`, so the key names are checked too.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/test'
import { checkPermissions } from './permission'
import {
  clearLoginData, getLoginInfo, getLoginToken, getStoreInfo, getStoreList, getTenantInfo, getTenantList,
  setLoginToken, setStoreList, setTenantList,
} from './session'

let fake: ReturnType<typeof createFakePlatform>

/**
 * The store calls platform() on each read and write, so a fake installed in mid-test takes over at
 * once, with nothing left of the earlier storage.
 */
function install(storage: Record<string, unknown> = {}) {
  fake = createFakePlatform({ storage })
  setPlatform(fake.platform)
}

const store = { id: 3, name: '三号店', code: 'S3', phone: '', address: '', province_id: 0, city_id: 0, area_id: 0, has_auth: 1, is_master: 1 }
const tenant = { tenant_id: 1, tenant_name: '科沃商贸', token: 'tk', valid_days: 30 }

describe('session store', () => {
  beforeEach(() => install())

  it('reads absent keys as the empty text, the tenant list as an empty list', () => {
    expect(getLoginToken()).toBe('')
    expect(getLoginInfo()).toBe('')
    expect(getStoreInfo()).toBe('')
    expect(getStoreList()).toBe('')
    expect(getTenantInfo()).toBe('')
    expect(getTenantList()).toEqual([])
  })

  it('writes each key whole under its name', () => {
    setLoginToken('tk')
    setTenantList([tenant])
    setStoreList([store])
    expect(fake.storage.get('token')).toBe('tk')
    expect(fake.storage.get('access_tenant_list')).toEqual([tenant])
    expect(fake.storage.get('store_list')).toEqual([store])
  })

  it('clearLoginData ends the session but keeps store_list', () => {
    install({
      token: 'tk', user_info: { name: '张三', permissions: [] }, access_tenant_list: [tenant], curr_store_info: store,
      curr_tenant_info: tenant, curr_tenant_id: 9, store_list: [store], other: 'kept',
    })
    // `other` is outside the session's keys: it survives because the keys are removed one by one,
    // not by wiping the storage.
    clearLoginData()
    expect(Object.fromEntries(fake.storage)).toEqual({ store_list: [store], other: 'kept' })
    expect(getStoreList()).toEqual([store])
    expect(getLoginToken()).toBe('')
  })
})

describe('checkPermissions', () => {
  const warehouse = ['qen:crm_app:wms', 'wms:stock:list', 'wms:location:stocks']

  it.each([
    ['no list', undefined, ['crm:customer'], true],
    ['an empty list', [], [], true],
    ['all codes held in another order among others', warehouse, ['wms:location:stocks', 'crm:x', 'wms:stock:list', 'qen:crm_app:wms'], true],
    ['one code missing', warehouse, ['qen:crm_app:wms', 'wms:location:stocks'], false],
    ['a code held only by prefix', ['wms:stock:list'], ['wms:stock'], false],
    ['a code differing in case', ['wms:stock:list'], ['WMS:stock:list'], false],
  ])('%s', (_label, codes, held, expected) => {
    install({ user_info: { name: '张三', permissions: held } })
    expect(checkPermissions(codes)).toBe(expected)
  })

  it('grants nothing without a stored profile', () => {
    // The beforeEach above belongs to another describe, so the empty storage is installed here.
    // The profile then reads as '', which leaves no granted codes; the empty list passes before
    // the profile is looked at.
    install()
    expect(checkPermissions(['wms:stock:list'])).toBe(false)
    expect(checkPermissions([])).toBe(true)
  })
})
