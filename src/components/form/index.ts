// The form kit: choice rows, lookup pickers, picking on another screen, sending once, and detail actions.
export { default as ChoiceCell } from './ChoiceCell.vue'
export { useSubmit, QUEUED_TEXT, type QueueOptions, type SubmitOptions } from './use-submit'
export { useAction, type ActionOptions } from './use-action'
export { useLookup, listOf, entriesOf, type LookupOptions } from './use-lookup'
export { pickFromScreen } from './pick-from-screen'
