// The app object as plain modules; App.vue only calls `onLaunch`.
import { copyText } from '@/utils/format'
import { appEvents } from '@/shell/events'
import { globalData, metrics } from '@/shell/global-data'
import { checkVersion, getUserInfo, initBarHeight, onLaunch, onLogin } from './launch'

export { appEvents, createEventBus, type EventBus } from '@/shell/events'
export { globalData, metrics } from '@/shell/global-data'
export { checkVersion, chooseStore, getUserInfo, initBarHeight, onLaunch, onLogin, NO_STORE_TEXT, UPDATE_PAGE } from './launch'

const app = { globalData, metrics, appEvents, onLaunch, onLogin, getUserInfo, initBarHeight, checkVersion, copyText }

export type App = typeof app

/** The one app object, as screens reach it. */
export function getApp(): App {
  return app
}
