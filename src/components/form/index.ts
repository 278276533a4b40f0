// The form kit: choice rows, lookup pickers, picking on another screen, and sending once.
export { default as ChoiceCell } from './ChoiceCell.vue'
export { useSubmit, QUEUED_TEXT, type QueueOptions, type SubmitOptions } from './use-submit'
export { useLookup, listOf, entriesOf, type LookupOptions } from './use-lookup'
export { pickFromScreen } from './pick-from-screen'
