// The order config record: code-to-label maps, walked in ascending numeric order of their codes.
import { ref } from 'vue'
import { getOrderConfig, type OrderConfig } from '@/api'
import { readAnswer } from '@/utils/util'

export type { OrderConfig }
export type CodeMap = Record<string, string>

export interface CodeEntry {
  id: string
  name: string
}

export function emptyConfig(): OrderConfig {
  return {
    order_step: {}, order_source: {}, order_delivery_type: {}, order_urgent_type: {},
    order_stair_type: {}, sub_order_step: {}, order_pay: {}, order_type: {},
  }
}

/** The entries of a map in ascending numeric order of their codes. */
export function entriesOf(map: CodeMap | null | undefined): CodeEntry[] {
  return Object.entries(map ?? {})
    .map(([id, name]) => ({ id, name: String(name) }))
    .sort((a, b) => Number(a.id) - Number(b.id))
}

export function labelOf(map: CodeMap | null | undefined, code: unknown): string {
  return map?.[String(code)] ?? ''
}

/** The config as a ref, empty maps until (and unless) the answer arrives. */
export function useOrderConfig() {
  const config = ref<OrderConfig>(emptyConfig())
  async function load(): Promise<boolean> {
    const res = await readAnswer(getOrderConfig(), { quiet: true })
    if (res.ok) config.value = { ...emptyConfig(), ...res.data }
    return res.ok
  }
  return { config, load }
}

export const PAID_TEXT: Record<number, { text: string; tone: string }> = {
  0: { text: '(未支付)', tone: 'red' },
  1: { text: '(已支付)', tone: 'green' },
  2: { text: '(部分支付)', tone: 'orange' },
}
