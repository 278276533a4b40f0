// The screens the stack can open, handed to it at start: the stack itself knows no route.
import type { Component } from 'vue'

export interface ScreenDef {
  /** Route path with its leading slash: '/pages/worker/customer/detail'. */
  route: string
  /** Text of the tab bar item when the route is a tab. */
  tab?: string
  enablePullDownRefresh?: boolean
  /** Not reopened by a reload: it only makes sense while its opener is there to feed it. */
  transient?: boolean
  /** Opens over the current screen with a transparent background. */
  transparent?: boolean
}

export interface ScreenTable {
  findPage(route: string): ScreenDef | undefined
  loadScreen(route: string): Promise<Component>
  tabBar: readonly { text: string; route: string; icon: string }[]
}

let table: ScreenTable | null = null

export function useScreenTable(t: ScreenTable): void {
  table = t
}

export function screenTable(): ScreenTable {
  if (!table) throw new Error('no screen table: call useScreenTable first')
  return table
}
