// Requests for the popup host: one popup at a time, the oldest first.
import { shallowReactive } from 'vue'

export type PopupRequest =
  | { kind: 'actionSheet'; items: string[]; title?: string; cancelText?: string; answer(index: number): void }
  | { kind: 'picker'; title?: string; columns: string[][]; selected?: number[]; answer(indexes: number[] | null): void }
  | { kind: 'datePicker'; title?: string; fields: 'day' | 'month' | 'time'; value?: string; min?: string; max?: string; answer(value: string | null): void }
  | { kind: 'prompt'; title: string; value?: string; placeholder?: string; maxLength?: number; answer(text: string | null): void }

export const popups = shallowReactive<PopupRequest[]>([])

type Without<T> = T extends unknown ? Omit<T, 'answer'> : never

/** Queues a popup and resolves with its answer once the user closes it. */
export function ask<T>(request: Without<PopupRequest>): Promise<T> {
  return new Promise<T>((resolve) => {
    const entry = {
      ...request,
      answer(value: T) {
        const at = popups.indexOf(entry)
        if (at !== -1) popups.splice(at, 1)
        resolve(value)
      },
    } as PopupRequest
    popups.push(entry)
  })
}
