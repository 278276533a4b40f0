import { ref } from 'vue'
import { getAreaList } from '@/api'
import { readAnswer } from '@/utils/util'

/** One element of `data.list` of `getAreaList`. */
export interface AreaEntry {
  area_id: number
  area_name: string
  merge_name: string
}

export interface AreaIds {
  province_id: number
  city_id: number
  area_id: number
}

export interface AreaColumnsState {
  areaArr: AreaEntry[][]
  areaValue: number[]
  defaultAreaId: number[]
}

export interface AreaColumnStep {
  areaArr: AreaEntry[][]
  areaValue: number[]
  /** Parent id for the next column; null when column k was the last. */
  next: number | null
}

/**
 * What the answer for column k does to the picker: the column is replaced, the ones after it emptied,
 * and the next parent chosen (the preselected id, else the first entry). null: the cascade stops.
 * `keepValue` forms store the chosen indexes (starting from areaValue) back with the columns; the
 * others leave areaValue as it is until the user confirms.
 */
export function applyAreaColumn(
  state: AreaColumnsState,
  k: number,
  list: unknown,
  opts: { preselect: boolean; keepValue: boolean },
): AreaColumnStep | null {
  if (!Array.isArray(list) || list.length === 0) return null
  const entries = list as AreaEntry[]
  const areaArr = [0, 1, 2].map((i) => (i < k ? state.areaArr[i] ?? [] : i === k ? entries : []))
  const indexes = state.areaValue.length > 0 ? [...state.areaValue] : [0, 0, 0]
  let next = Number(entries[0].area_id)
  const wanted = Number(state.defaultAreaId[k] ?? 0)
  if (opts.preselect && wanted > 0) {
    next = wanted
    const found = entries.findIndex((e) => Number(e.area_id) === wanted)
    if (found >= 0) indexes[k] = found
  }
  return {
    areaArr,
    areaValue: opts.keepValue ? indexes : state.areaValue,
    next: k < 2 ? next : null,
  }
}

/** Ids of the rows at `indexes`, 0 for a column without such a row. */
export function idsAt(areaArr: AreaEntry[][], indexes: number[]): AreaIds {
  const id = (k: number) => Number(areaArr[k]?.[indexes[k] ?? 0]?.area_id ?? 0) || 0
  return { province_id: id(0), city_id: id(1), area_id: id(2) }
}

/**
 * State and cascade of the three-column province / city / district picker, fed one level at a time.
 * The customer and delivery-address forms pass `keepValue: true`.
 */
export function useAreaPicker(opts: { keepValue: boolean }) {
  const areaArr = ref<AreaEntry[][]>([[], [], []])
  const areaValue = ref<number[]>([])
  const areaMergeName = ref('')
  const defaultAreaId = ref<number[]>([0, 0, 0])
  const loading = ref(false)

  // Each cascade gets a number; answers of an older one are dropped so the newest choice wins.
  let run = 0
  // Columns as they were before the user turned one in the open picker, for cancelling.
  let beforeTurn: AreaEntry[][] | null = null

  async function loadColumn(k: number, parent: number, preselect: boolean, token: number): Promise<void> {
    // without an answer (the request layer has told the user) or on a refusal the columns loaded so far stay
    const res = await readAnswer(getAreaList(parent), { quiet: true })
    if (token !== run || !res.ok) return
    const step = applyAreaColumn(
      { areaArr: areaArr.value, areaValue: areaValue.value, defaultAreaId: defaultAreaId.value },
      k, res.data?.list, { preselect, keepValue: opts.keepValue },
    )
    if (!step) return
    areaArr.value = step.areaArr
    areaValue.value = step.areaValue
    if (step.next !== null) await loadColumn(k + 1, step.next, preselect, token)
  }

  async function cascade(k: number, parent: number, preselect: boolean): Promise<void> {
    const token = ++run
    loading.value = true
    try {
      await loadColumn(k, parent, preselect, token)
    } finally {
      if (token === run) loading.value = false
    }
  }

  /** Loads the picker from the provinces down. */
  function load(preselect = false): Promise<void> {
    return cascade(0, 0, preselect)
  }

  /** The user turned column n to row v: reload the column below, without preselection. */
  function turn(n: number, v: number): Promise<void> {
    const row = areaArr.value[n]?.[v]
    if (n >= 2 || !row) return Promise.resolve()
    if (!beforeTurn) beforeTurn = areaArr.value
    return cascade(n + 1, Number(row.area_id), false)
  }

  /** The picker opened: nothing turned yet. */
  function begin(): void {
    beforeTurn = null
  }

  /** The picker was dismissed: columns turned meanwhile go back, so they keep matching areaValue. */
  function cancel(): void {
    if (!beforeTurn) return
    run++
    loading.value = false
    areaArr.value = beforeTurn
    beforeTurn = null
  }

  /** The user confirmed rows `indexes`: they become areaValue; the ids of those rows are returned. */
  function confirm(indexes: number[]): AreaIds {
    beforeTurn = null
    areaValue.value = [0, 1, 2].map((k) => indexes[k] ?? -1)
    const district = areaArr.value[2]?.[areaValue.value[2]]
    if (district) areaMergeName.value = district.merge_name
    return idsAt(areaArr.value, areaValue.value)
  }

  /** Ids of the rows the picker stands on now (the first rows until something moved them). */
  function currentIds(): AreaIds {
    return idsAt(areaArr.value, areaValue.value)
  }

  return { areaArr, areaValue, areaMergeName, defaultAreaId, loading, load, turn, begin, cancel, confirm, currentIds }
}

export type AreaPickerState = ReturnType<typeof useAreaPicker>
