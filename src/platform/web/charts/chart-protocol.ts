// Messages between the page and the chart worker; every chart is known by a number.
export type ToWorker =
  | { type: 'init'; id: number; canvas: OffscreenCanvas; width: number; height: number; dpr: number }
  | { type: 'option'; id: number; option: Record<string, unknown> }
  | { type: 'resize'; id: number; width: number; height: number }
  | { type: 'dispose'; id: number }

export type ToPage =
  | { type: 'drawn'; id: number }
  | { type: 'failed'; id: number; message: string }
