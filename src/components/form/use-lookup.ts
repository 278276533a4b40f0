// A form field chosen from a lookup list (level, type, source, visit type, payment type ...).
import { computed, ref } from 'vue'
import type { Envelope, Listed, Lookup } from '@/api'
import { readAnswer } from '@/utils/util'
import { platform } from '@/platform'

export interface LookupOptions {
  /** Picker title. */
  title: string
  /** The entries; a failed load gives none. */
  load: () => Promise<Lookup[]>
}

/** Entries of a `{ list }` answer; none when refused or missing, and the refusal is not shown. */
export async function listOf(call: Promise<Envelope<Listed<Lookup>>>): Promise<Lookup[]> {
  const outcome = await readAnswer(call, { quiet: true })
  return outcome.ok && Array.isArray(outcome.data?.list) ? outcome.data.list : []
}

/** Entries of a code → text map, in the map's order. */
export function entriesOf(map: Record<string, string> | null | undefined): Lookup[] {
  return map && typeof map === 'object' ? Object.keys(map).map((key) => ({ id: key, name: String(map[key]) })) : []
}

export function useLookup(opts: LookupOptions) {
  const list = ref<Lookup[]>([])
  const index = ref(-1)
  const name = computed(() => list.value[index.value]?.name)

  /** Loads the entries and selects the one with `id` (ids compared as text). */
  async function load(id?: number | string): Promise<void> {
    list.value = await opts.load()
    if (id !== undefined && Number(id) > 0) select(id)
  }

  function select(id: number | string): void {
    index.value = list.value.findIndex((e) => String(e.id) === String(id))
  }

  /** Opens the picker on the current entry; the entry chosen, or null when cancelled or empty. */
  async function pick(): Promise<Lookup | null> {
    if (list.value.length === 0) return null
    const picked = await platform().ui.picker({ title: opts.title, columns: [list.value.map((e) => e.name)], selected: [Math.max(index.value, 0)] })
    const i = picked?.[0]
    if (i === undefined || !list.value[i]) return null
    index.value = i
    return list.value[i]
  }

  return { list, index, name, load, select, pick }
}
