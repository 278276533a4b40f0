// The app object's behaviour: start sequence, store selection, profile refresh, version check.
import { getAllStore, getAppVersion, getUserInfo as fetchProfile, type Store } from '@/api'
import { navigateTo } from '@/shell/stack'
import { sendAppOutbox } from '@/components/outbox'
import { platform } from '@/platform'
import { setLoginInfo, getLoginToken, setStoreInfo, setStoreList } from '@/shell/session'
import { readAnswer, RequestError, showErrorToast } from '@/utils/util'
import { appEvents } from '@/shell/events'
import { globalData, metrics } from '@/shell/global-data'
import { productTag } from '@/config'

export const UPDATE_PAGE = '/pages/check_version/update_app'
export const NO_STORE_TEXT = '当前店铺您尚无权限'

// Transport failures reaching here were already shown by the request layer; anything else is a fault.
function ignoreFailure(err: unknown): void {
  if (!(err instanceof RequestError)) console.error(err)
}

/**
 * Measures the navigation bar and names the platform. The header `From-Client-Type` only knows
 * "android" and "ios": every platform that is not Android (desktop browsers say "web") is laid out
 * and announced as iOS, so the bar height and the header never disagree.
 */
export async function initBarHeight(): Promise<void> {
  const info = await platform().system.info()
  const android = String(info.platform ?? '').toLowerCase() === 'android'
  const statusBar = Number(info.statusBarHeight) || 0
  metrics.StatusBar = statusBar
  metrics.CustomBar = statusBar + (android ? 50 : 45)
  globalData.platform = android ? 'android' : 'ios'
}

/** The store becoming current: the last authorised master store, else the last authorised other one. */
export function chooseStore(list: readonly Store[]): Store | undefined {
  let master: Store | undefined
  let other: Store | undefined
  for (const entry of list) {
    if (!entry || Number(entry.has_auth) !== 1) continue
    if (Number(entry.is_master) === 1) master = entry
    else other = entry
  }
  return master ?? other
}

/** Handler of "login" (its payload is ignored): chooses the current store. Never rejects. */
export async function onLogin(): Promise<void> {
  const res = await readAnswer(getAllStore(), { quiet: true })
  if (!res.ok) {
    if (res.kind === 'refused') setStoreList([])
    else ignoreFailure(res.error)
    return
  }
  const list = Array.isArray(res.data?.list) ? res.data.list : []
  setStoreList(list)
  const chosen = chooseStore(list)
  if (chosen) setStoreInfo(chosen)
  else showErrorToast(NO_STORE_TEXT)
}

/** Profile refresh. Never rejects. */
export async function getUserInfo(): Promise<void> {
  const res = await readAnswer(fetchProfile())
  if (res.ok) setLoginInfo(res.data)
  else if (res.kind === 'failed') ignoreFailure(res.error)
}

// Between opening the update screen and handing it the record: the offer may yet turn out forced.
let recordPending = false

/** Whether the update screen has been opened for a record it has not received yet. */
export function versionRecordPending(): boolean {
  return recordPending
}

/** Asks the console for a newer version and opens the update screen when there is one. Never rejects. */
export async function checkVersion(showMessage = false): Promise<void> {
  try {
    const info = await platform().runtime.appInfo()
    const res = await getAppVersion({
      version: info.version,
      version_code: info.versionCode,
      product_tag: globalData.productTag,
      client_platform: String(info.osName ?? '').toLowerCase() === 'android' ? 1 : 2,
    })
    if (res.code !== 200) {
      if (showMessage) showErrorToast(res.message)
      return
    }
    recordPending = true
    await navigateTo(UPDATE_PAGE)
    platform().clock.setTimeout(() => {
      recordPending = false
      appEvents.emit('versionInfo', res.data)
    }, 500)
  } catch (err) {
    ignoreFailure(err)
  }
}

// What waited on the phone goes out once the current store is known: an order names its store.
function handleLogin(): void {
  void onLogin().then(sendAppOutbox)
}

/** The start sequence, run once when the process starts. */
export function onLaunch(): void {
  globalData.productTag = productTag
  initBarHeight().catch(ignoreFailure)
  appEvents.off('login', handleLogin)
  appEvents.on('login', handleLogin)
  const { clock } = platform()
  clock.setTimeout(() => {
    if (getLoginToken() === '') return
    // Both go out at once; neither waits for the other's answer.
    handleLogin()
    void getUserInfo()
  }, 1000)
  clock.setTimeout(() => {
    void checkVersion(false)
  }, 1000)
}
