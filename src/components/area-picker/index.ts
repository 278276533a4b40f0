// Three-column province / city / district picker fed level by level from the back end.
export { default as AreaPicker } from './AreaPicker.vue'
export { useAreaPicker, applyAreaColumn, idsAt } from './use-area-picker'
export { areaText, placeText } from './area-text'
export type { AreaEntry, AreaIds, AreaPickerState, AreaColumnsState, AreaColumnStep } from './use-area-picker'
