/*
 * Drives the update screen through the fake platform, from receiving a version record to closing,
 * downloading and installing. Two ways lead in: checkVersion() on the home tab, where the record
 * follows the screen 500 ms later on the fake clock, and offer(), which opens the screen and emits
 * the record itself. After an action settle() has to run before the screen or the fakes are read.
 * Downloads do not advance by themselves: a test moves them with progress, finish or fail.
 */
import { describe, expect, it } from 'vitest'
import { appEvents, checkVersion } from '@/app'
import { ok } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'

const UPDATE = '/pages/check_version/update_app'
const HOME = '/pages/index/index'

/**
 * The extra fields are spread last, so a test overrides just what it is about. The default is an
 * optional update to a ".wgt" package; its update_scale of 0 counts as unset, which readVersion
 * turns into 68.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  update_scale: 0, version: '1.2.0', version_code: 120, is_force: 0,
  url: 'https://dl.example.cn/korvane_1.2.0.wgt', remark: '修复问题<br>新增日程提醒', ...extra,
})

/** The update screen over the home tab, given a version record the way the app object sends it. */
async function offer(extra: Record<string, unknown> = {}, osName = 'Android') {
  const opened = await openScreen(UPDATE, {}, { tabs: true })
  // Set before the record is sent; the system name decides what happens to a full package, while a
  // ".wgt" is installed inside the app on either system.
  opened.fake.platform.runtime.appInfo = async () => ({ version: '1.0.0', versionCode: 100, osName })
  // Sent by hand once the screen is open, so no clock has to be advanced on this path.
  appEvents.emit('versionInfo', record(extra))
  await settle()
  return opened
}

describe('update screen', () => {
  it('opens from the version check and fills the offer 500 ms later', async () => {
    const { screen, fake, pages } = await openScreen(HOME, {
      'GET /common/app_version': ok(record({ remark: ['一', '二', '三', '四', '五', '六', '七'].join('<br>') })),
    })
    await checkVersion()
    await settle()
    expect(pages().map((p) => p.route)).toEqual([HOME, UPDATE])
    // The screen is already on the stack but still without its record, so not even the default
    // share is shown.
    expect(screen.queryByText('68%的用户已经升级')).toBeNull()
    await fake.clock.advance(500)
    await settle()
    expect(screen.getByText('68%的用户已经升级')).toBeTruthy()
    expect(screen.getByText('1.2.0')).toBeTruthy()
    // Seven lines went in; readVersion keeps the first five, so the last two are dropped.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['一', '二', '三', '四', '五'])
  })

  it.each([
    ['optional', 0, true],
    ['forced', 1, false],
  ])('shows no "关闭" before the record arrives, then only for an %s update', async (_kind, force, closable) => {
    const { screen, fake } = await openScreen(HOME, {
      'GET /common/app_version': ok(record({ is_force: force })),
    })
    await checkVersion()
    await settle()
    // Holds for the optional case too: until the record is there the screen can't tell whether the
    // update is forced, so it offers no way out.
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull()
    expect(screen.getByRole('button', { name: '更新' })).toBeTruthy()
    await fake.clock.advance(500)
    await settle()
    expect(screen.queryByRole('button', { name: '关闭' }) !== null).toBe(closable)
  })

  it('closes back to the screen below when the update is optional', async () => {
    const { screen, user, pages } = await offer({ update_scale: 35 })
    expect(screen.getByText('35%的用户已经升级')).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '关闭' }))
    await settle()
    expect(pages().map((p) => p.route)).toEqual([HOME])
  })

  it('cannot be left when forced: no close button, browser back does nothing', async () => {
    const { screen, pages, fake } = await offer({ is_force: 1 })
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull()
    expect(screen.getByRole('button', { name: '更新' })).toBeTruthy()
    // Leaving by history must be refused as well as by button, so the stack keeps both routes.
    fake.address.back()
    await settle()
    expect(pages().map((p) => p.route)).toEqual([HOME, UPDATE])
  })

  // An empty url fails before a download is started. The optional update then closes to the home
  // tab, while the forced one adds a second toast and stays open.
  it.each([
    ['optional', 0, ['更新失败'], [HOME]],
    ['forced', 1, ['更新失败', '此版本包含重要更新，必须升级'], [HOME, UPDATE]],
  ])('without an address an %s update fails and follows the close rule', async (_kind, force, toasts, routes) => {
    const { screen, user, fake, pages } = await offer({ is_force: force, url: '' })
    await user.click(screen.getByRole('button', { name: '更新' }))
    await settle()
    expect(fake.ui.toasts).toEqual(toasts)
    expect(fake.http.downloads).toEqual([])
    expect(pages().map((p) => p.route)).toEqual(routes)
  })

  it('downloads with progress, then installs the resource package and restarts', async () => {
    const { screen, user, fake } = await offer({}, 'iOS')
    await user.click(screen.getByRole('button', { name: '更新' }))
    await settle()
    const download = fake.http.downloads[0]
    expect(download.url).toBe('https://dl.example.cn/korvane_1.2.0.wgt')
    expect(screen.getByText('新版本正在更新,请稍等')).toBeTruthy()
    // The sizes are bytes: 2621440 / 1048576 = 2.5 and 5242880 / 1048576 = 5, each shown with two
    // decimals.
    download.progress(50, 2621440, 5242880)
    await settle()
    expect(screen.getByText('50%')).toBeTruthy()
    expect(screen.getByText('2.50m/5.00m')).toBeTruthy()
    download.finish('/downloads/korvane_1.2.0.wgt')
    await settle()
    expect(screen.getByText('新版本下载完成,正在安装')).toBeTruthy()
    expect(fake.runtime.installs).toEqual([{ path: '/downloads/korvane_1.2.0.wgt', kind: 'resource' }])
    expect(fake.runtime.restarts).toBe(1)
  })

  // An ".ipa" is not a resource package, so on iOS its url is opened by the runtime and no
  // download is started.
  it('hands a full package on a phone other than Android to the system and keeps the offer', async () => {
    const url = 'https://dl.example.cn/korvane_1.2.0.ipa'
    const { screen, user, fake } = await offer({ url }, 'iOS')
    await user.click(screen.getByRole('button', { name: '更新' }))
    await settle()
    expect(fake.runtime.opened).toEqual([url])
    expect(fake.http.downloads).toEqual([])
    expect(screen.getByRole('button', { name: '更新' })).toBeTruthy()
  })

  it('downloads and installs a full package inside the app on Android', async () => {
    const { screen, user, fake } = await offer({ url: 'https://dl.example.cn/korvane_1.2.0.apk' })
    await user.click(screen.getByRole('button', { name: '更新' }))
    await settle()
    fake.http.downloads[0].finish('/downloads/k.apk')
    await settle()
    expect(fake.runtime.installs).toEqual([{ path: '/downloads/k.apk', kind: 'full' }])
  })

  it('cancels a running download back to the offer, and its late reports change nothing', async () => {
    const { screen, user, fake } = await offer()
    await user.click(screen.getByRole('button', { name: '更新' }))
    await settle()
    const download = fake.http.downloads[0]
    await user.click(screen.getByRole('button', { name: '取消下载' }))
    await settle()
    expect(download.aborted).toBe(true)
    expect(screen.getByRole('button', { name: '更新' })).toBeTruthy()
    // This report arrives after the abort. It must not bring the progress panel back in place of
    // the offer.
    download.progress(80, 80, 100)
    await settle()
    expect(fake.ui.toasts).toEqual([])
    expect(fake.runtime.installs).toEqual([])
    expect(screen.getByRole('button', { name: '更新' })).toBeTruthy()
  })

  it('stays on the download panel when the download fails', async () => {
    const { screen, user, fake } = await offer()
    await user.click(screen.getByRole('button', { name: '更新' }))
    await settle()
    fake.http.downloads[0].fail()
    await settle()
    expect(fake.ui.toasts).toEqual(['更新失败'])
    expect(screen.getByRole('button', { name: '取消下载' })).toBeTruthy()
  })

  it('offers "重新下载" and "安装" when the runtime refuses the package', async () => {
    const { screen, user, fake } = await offer()
    const installs: string[] = []
    // Replaces the fake's own install, so the paths are collected here; throwing in an async
    // function gives the screen a rejected promise.
    fake.platform.runtime.install = async (path) => {
      installs.push(path)
      throw new Error('install refused')
    }
    await user.click(screen.getByRole('button', { name: '更新' }))
    await settle()
    fake.http.downloads[0].finish('/downloads/a.wgt')
    await settle()
    expect(fake.ui.toasts).toEqual(['安装失败'])
    expect(fake.runtime.restarts).toBe(0)
    await user.click(screen.getByRole('button', { name: '安装' }))
    await settle()
    // The same path twice: "安装" tries the file already downloaded again, without fetching it anew.
    expect(installs).toEqual(['/downloads/a.wgt', '/downloads/a.wgt'])
    expect(fake.ui.toasts).toEqual(['安装失败', '安装失败'])

    await user.click(screen.getByRole('button', { name: '重新下载' }))
    await settle()
    expect(fake.http.downloads).toHaveLength(2)
    expect(screen.getByRole('button', { name: '取消下载' })).toBeTruthy()
  })

  it('stops listening once closed', async () => {
    const { screen, user } = await offer()
    await user.click(screen.getByRole('button', { name: '关闭' }))
    await settle()
    // No earlier record had a share of 12, so finding it would mean the closed screen had still
    // taken the event.
    appEvents.emit('versionInfo', record({ update_scale: 12 }))
    await settle()
    expect(screen.queryByText('12%的用户已经升级')).toBeNull()
  })
})
