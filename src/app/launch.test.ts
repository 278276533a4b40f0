/*
 * Exercises the start of the app against a fake platform: launch and login, store selection,
 * profile refresh, the outbox and the version check. A test installs a fake, scripts answers by
 * method and path, calls the launch functions, and then compares the recorded requests, toasts,
 * storage and display metrics. Time moves only when a test advances the fake clock, which is how
 * the delays are pinned to the millisecond. The event bus and the global data are shared between
 * tests, so they are reset around each one. Scripting has to follow the last install, because the
 * scripts belong to the fake that was current.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appOutbox, resetAppOutbox } from '@/components/outbox'
import { setPlatform } from '@/platform'
import { createFakePlatform, fail, noAnswer, ok, pending } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'
import { appEvents } from '@/shell/events'
import { globalData, metrics } from '@/shell/global-data'
import { getApp } from './index'
import { checkVersion, getUserInfo, initBarHeight, onLaunch, onLogin } from './launch'

/**
 * Replaced by each `install`; the helpers read it when they are called, so they follow the newest
 * fake.
 */
let fake: ReturnType<typeof createFakePlatform>

/**
 * May run again inside a test that needs its own storage or system data. That drops the fake from
 * `beforeEach` together with its scripts and recorded calls.
 */
function install(opts: Parameters<typeof createFakePlatform>[0] = {}) {
  fake = createFakePlatform(opts)
  setPlatform(fake.platform)
}

/** A store entry of the given (has_auth, is_master), named by its place in the list. */
function stores(...pairs: [number, number][]) {
  // Ids follow the position: `stores([1, 0], [0, 1])` gives id 1, authorised and not master, and
  // id 2, an unauthorised master. Expectations can therefore find a store by `chosenId - 1`.
  return pairs.map(([has_auth, is_master], i) => ({ id: i + 1, name: `店${i + 1}`, has_auth, is_master }))
}

/**
 * Id 99 lies outside the small ids that `stores` hands out here, so a kept current store cannot be
 * mistaken for a newly chosen one.
 */
const previous = { id: 99, name: '原来的店', has_auth: 1, is_master: 0 }
// what the start sequence is answered when nothing is to be done
const quietStart = {
  'GET /stores/all': ok({ list: [previous] }),
  'GET /auth/info': ok({ name: '张三', permissions: [] }),
  'GET /common/app_version': fail(404, '已是最新版本'),
}

/**
 * The outbox test depends on a later script for the same operation replacing the earlier one.
 */
function script(answers: Record<string, ReturnType<typeof ok>>) {
  for (const [op, answer] of Object.entries(answers)) fake.backend.script(op, answer)
}

// Listeners left on the shared bus by an earlier launch would answer this test's events too and
// add calls to its record.
beforeEach(() => {
  appEvents.clear()
  globalData.platform = ''
  globalData.productTag = ''
  install()
})

afterEach(() => {
  appEvents.clear()
  globalData.platform = ''
})

describe('start sequence', () => {
  // The tag is set during `onLaunch` itself, the requests are not: 999 ms leave the record empty,
  // and one more millisecond reaches the 1000 ms mark.
  it('with a token: store selection and profile refresh at 1000 ms, then the version check', async () => {
    install({ storage: { token: 'tk-1' } })
    script(quietStart)
    onLaunch()
    expect(globalData.productTag).toBe('korvane_app')
    await fake.clock.advance(999)
    expect(fake.backend.calls).toEqual([])
    await fake.clock.advance(1)
    expect(fake.backend.calls.map((c) => c.op)).toEqual(['GET /stores/all', 'GET /auth/info', 'GET /common/app_version'])
  })

  // Both requests fail with the same code and text, yet the exact list allows one toast; two
  // entries would mean the user sees the message twice.
  it('with a suspended tenant\'s token the store selection and the profile refresh show one toast', async () => {
    install({ storage: { token: 'tk-1' } })
    script({ ...quietStart, 'GET /stores/all': fail(402, '企业服务已暂停'), 'GET /auth/info': fail(402, '企业服务已暂停') })
    onLaunch()
    await fake.clock.advance(1000)
    await settle()
    expect(fake.ui.toasts).toEqual(['企业服务已暂停'])
  })

  it('without a token only the version check runs', async () => {
    script(quietStart)
    onLaunch()
    await fake.clock.advance(1000)
    expect(fake.backend.calls.map((c) => c.op)).toEqual(['GET /common/app_version'])
  })

  // Both answers are held back until after the check, so a sequence that waited for the stores
  // would show one call. The slice leaves any later call out of the comparison.
  it('sends both first calls before either answers', async () => {
    install({ storage: { token: 'tk-1' } })
    script(quietStart)
    const held = { stores: pending(), profile: pending() }
    fake.backend.script('GET /stores/all', held.stores.answer)
    fake.backend.script('GET /auth/info', held.profile.answer)
    onLaunch()
    await fake.clock.advance(1000)
    expect(fake.backend.calls.map((c) => c.op).slice(0, 2)).toEqual(['GET /stores/all', 'GET /auth/info'])
    held.stores.release()
    held.profile.release()
  })

  // Launching twice would give two store requests if the listener were added twice. The clock is
  // not advanced, so the delayed start sequence cannot account for the one call seen.
  it('runs the store selection on each "login", ignoring its payload, subscribed once', async () => {
    script(quietStart)
    onLaunch()
    onLaunch()
    appEvents.emit('login', { anything: 1 })
    await settle()
    expect(fake.backend.calls.map((c) => c.op)).toEqual(['GET /stores/all'])
    expect(fake.backend.last()?.params).toEqual({})
  })

  it('measures the display metrics when the system answers', async () => {
    install({ system: { platform: 'ios', statusBarHeight: 20 } })
    onLaunch()
    await settle()
    expect(metrics).toMatchObject({ StatusBar: 20, CustomBar: 65 })
    expect(globalData.platform).toBe('ios')
  })
})

describe('the outbox', () => {
  const signedIn = { token: 'tk-1', user_info: { id: 5, name: '张三', permissions: [] }, curr_tenant_info: { tenant_id: 3, token: 'tk-1', valid_days: 30 } }
  const sent = () => fake.backend.callsOf('POST /crm/customer').map((c) => c.params.name)

  it('sends what waited at start once the store is chosen, after a login, and when the network comes back', async () => {
    resetAppOutbox()
    install({ storage: signedIn })
    // The profile answer repeats the stored user, so the refresh at start leaves the same person
    // signed in while the outbox is tested.
    script({ ...quietStart, 'GET /auth/info': ok(signedIn.user_info), 'POST /crm/customer': ok({ id: 41 }) })
    const stores = pending()
    fake.backend.script('GET /stores/all', stores.answer)
    const outbox = appOutbox()
    // Added before the launch, so that the entry is already waiting when the app starts.
    await outbox.add('customer', '客户 甲', { name: '甲' })
    onLaunch()
    await fake.clock.advance(1000)
    await settle()
    // an order names its store: nothing goes before the store is known
    expect(sent()).toEqual([])
    stores.release(ok({ list: [previous] }))
    await settle()
    expect(sent()).toEqual(['甲'])

    // Takes the place of the held answer, so the store selection after the login completes without
    // another release.
    fake.backend.script('GET /stores/all', ok({ list: [previous] }))
    await outbox.add('customer', '客户 乙', { name: '乙' })
    appEvents.emit('login', {})
    await settle()
    expect(sent()).toEqual(['甲', '乙'])

    await outbox.add('customer', '客户 丙', { name: '丙' })
    // Neither a login nor a clock step comes in between, so the third name can only be due to the
    // network's return. The list is cumulative, which also shows that nothing was sent twice.
    fake.appState.setOnline(true)
    await settle()
    expect(sent()).toEqual(['甲', '乙', '丙'])
  })
})

describe('initBarHeight', () => {
  // The bar is the status bar plus a fixed height: 24 + 50 = 74 on Android, 20 + 45 = 65 on iOS, 0
  // + 45 = 45 on the web.
  it.each([
    ['android', 24, 74, 'android'],
    ['ios', 20, 65, 'ios'],
    ['web', 0, 45, 'ios'], // every other platform is laid out and announced as iOS
  ])('%s with a status bar of %i', async (name, statusBar, customBar, named) => {
    install({ system: { platform: name, statusBarHeight: statusBar } })
    await initBarHeight()
    expect(metrics.StatusBar).toBe(statusBar)
    expect(metrics.CustomBar).toBe(customBar)
    expect(globalData.platform).toBe(named)
  })
})

describe('store selection', () => {
  // Authorised masters win over other authorised stores, and within a group the last one wins. In
  // the first row ids 3 and 4 are both authorised masters, so 4 is chosen; in the last row the
  // master lacks authorisation, so store 1 is.
  it.each([
    ['the last authorised master', stores([1, 0], [0, 1], [1, 1], [1, 1]), 4],
    ['the last authorised other store without a master', stores([1, 0], [1, 0]), 2],
    ['a master even before other stores', stores([1, 1], [1, 0]), 1],
    ['never an unauthorised master', stores([1, 0], [0, 1]), 1],
  ])('chooses %s', async (_label, list, chosenId) => {
    install({ storage: { curr_store_info: previous } })
    fake.backend.script('GET /stores/all', ok({ list }))
    await onLogin()
    // The list is stored whole, unauthorised stores included; the choice affects only
    // `curr_store_info`.
    expect(fake.storage.get('store_list')).toEqual(list)
    expect(fake.storage.get('curr_store_info')).toEqual(list[chosenId - 1])
    expect(fake.ui.toasts).toEqual([])
  })

  // A successful answer without a usable store still replaces the list, but must not overwrite the
  // store in use.
  it.each([
    ['only unauthorised stores', stores([0, 1], [0, 0])],
    ['an empty list', []],
  ])('with %s: toast, list replaced, current store kept', async (_label, list) => {
    install({ storage: { curr_store_info: previous, store_list: [previous] } })
    fake.backend.script('GET /stores/all', ok({ list }))
    await onLogin()
    expect(fake.ui.toasts).toEqual(['当前店铺您尚无权限'])
    expect(fake.storage.get('store_list')).toEqual(list)
    expect(fake.storage.get('curr_store_info')).toEqual(previous)
  })

  // Differs from a missing answer, tested next: an answer with a failing code clears `store_list`,
  // while silence leaves it as it was.
  it('another code empties the list and keeps the current store, silently', async () => {
    install({ storage: { curr_store_info: previous, store_list: [previous] } })
    fake.backend.script('GET /stores/all', fail(500, '出错了'))
    await onLogin()
    expect(fake.storage.get('store_list')).toEqual([])
    expect(fake.storage.get('curr_store_info')).toEqual(previous)
    expect(fake.ui.toasts).toEqual([])
  })

  it('no answer changes nothing beyond the network toast', async () => {
    install({ storage: { curr_store_info: previous, store_list: [previous] } })
    fake.backend.script('GET /stores/all', noAnswer())
    await onLogin()
    expect(fake.storage.get('store_list')).toEqual([previous])
    expect(fake.ui.toasts).toEqual(['网络异常,请稍后再试'])
  })
})

describe('profile refresh', () => {
  // The old name differs from the one in the answer, so replacing and keeping the profile can be
  // told apart.
  const stored = { name: '旧名', permissions: [] }

  it('stores the profile and sends no parameters', async () => {
    install({ storage: { user_info: stored } })
    const profile = { name: '张三', permissions: ['wms:stock:list'], roles: [], department: { name: '销售部' } }
    fake.backend.script('GET /auth/info', ok(profile))
    await getUserInfo()
    expect(fake.storage.get('user_info')).toEqual(profile)
    expect(fake.backend.last()?.params).toEqual({})
  })

  it('another code toasts the message and keeps the profile', async () => {
    install({ storage: { user_info: stored } })
    fake.backend.script('GET /auth/info', fail(500, '获取用户信息失败'))
    await getUserInfo()
    expect(fake.ui.toasts).toEqual(['获取用户信息失败'])
    expect(fake.storage.get('user_info')).toEqual(stored)
  })
})

describe('checkVersion', () => {
  // The numeric `versionCode` 120 is expected as the text '120', since the parameters are compared
  // in the form they were sent.
  it.each([
    ['Android', '1'],
    ['iOS', '2'],
  ])('asks with client_platform of %s', async (osName, clientPlatform) => {
    install({ appInfo: { version: '1.2.0', versionCode: 120, osName } })
    // Set by hand because `onLaunch`, which normally fills it, does not run here and `beforeEach`
    // has blanked it.
    globalData.productTag = 'korvane_app'
    fake.backend.script('GET /common/app_version', fail(404, '已是最新版本'))
    await checkVersion()
    expect(fake.backend.last()?.url.split('?')[0]).toBe('/console/v1/common/app_version')
    expect(fake.backend.last()?.params).toEqual({
      version: '1.2.0', version_code: '120', product_tag: 'korvane_app', client_platform: clientPlatform,
    })
  })

  // Code 404 stands for "no newer version"; its message is shown only when the caller passes true,
  // so the silent check at start does not disturb the user.
  it.each([
    [false, []],
    [true, ['已是最新版本']],
  ])('without a newer version, message flag %s', async (flag, toasts) => {
    fake.backend.script('GET /common/app_version', fail(404, '已是最新版本'))
    await checkVersion(flag)
    expect(fake.ui.toasts).toEqual(toasts)
  })

  // This `fake` is the one `openScreen` returns and hides the outer variable, so clock and toasts
  // must be read from it. The listener is added before the check, and the record arrives at 500
  // ms, not at 499, when the update screen is already open.
  it('opens the update screen and hands it the record 500 ms later', async () => {
    const record = { version: '1.3.0', version_code: 130, is_force: 0, url: 'https://x/app.apk', remark: '修复' }
    const { fake, pages } = await openScreen('/pages/user/setting', { 'GET /common/app_version': ok(record) })
    const received: unknown[] = []
    appEvents.on('versionInfo', (payload) => received.push(payload))
    await getApp().checkVersion(true)
    await settle()
    expect(pages().at(-1)?.route).toBe('/pages/check_version/update_app')
    await fake.clock.advance(499)
    expect(received).toEqual([])
    await fake.clock.advance(1)
    expect(received).toEqual([record])
    expect(fake.ui.toasts).toEqual([])
  })
})
