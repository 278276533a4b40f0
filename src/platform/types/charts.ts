// Charts drawn into a box of the screen.

export interface ChartHandle {
  /** Draws `option` (an ECharts option), replacing the one before. */
  setOption(option: Record<string, unknown>): void
  dispose(): void
}

export interface Charts {
  /** A chart filling `box`; `onDrawn` runs once it is painted. Draws nothing where the device cannot. */
  mount(box: HTMLElement, onDrawn: () => void): ChartHandle
}
