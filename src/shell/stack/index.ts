// The screen stack: navigation, lifecycle hooks and the page result channel.
export {
  navigateTo, redirectTo, navigateBack, reLaunch, switchTab, currentPages,
  onLoad, onShow, onHide, onUnload, onPullDownRefresh, stopPullDownRefresh, onReachBottom, useScreenAtBottom,
  useEventChannel, useScreen, inScreen, blockBack, resetStack, screensLoaded, standInScreen,
} from './stack'
export type { EventChannel } from './channel'
export { startStack } from './history'
export { useScreenTable, type ScreenTable, type ScreenDef } from './table'
export { useModal } from './modal'
export { useBarSlot } from './bar-slot'
