// Form drafts: what was typed survives a reload or a crash until the form is saved.
export { useDraft, clearOwnDrafts, keptDraft, putDraft, DRAFT_SAVE_MS, RESTORE_TEXT, DISCARD_TEXT, type Draft, type DraftOptions, type StoredDraft } from './use-draft'
export { draftOf } from './draft-data'
export { ownerKey } from './owner'
