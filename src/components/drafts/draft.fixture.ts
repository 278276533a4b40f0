// For a form's own tests: a signed-in session drafts can belong to, and a reopening of the form
// that answers its draft offer.
import { expect } from 'vitest'
import { navigateBack, navigateTo } from '@/shell/stack'
import type { FakePlatform } from '@/platform/test'
import { defaultSession, settle, TEST_PROFILE, TEST_TENANT } from '@/test/screen'
import { DRAFT_SAVE_MS, DISCARD_TEXT, RESTORE_TEXT } from '.'

export const draftSession = (): Record<string, unknown> => ({
  ...defaultSession(),
  user_info: { ...TEST_PROFILE, id: 5 },
  curr_tenant_info: { ...TEST_TENANT, tenant_id: 3 },
})

/** Lets the draft be kept, leaves the form and opens `url` again, answering the offer with `restore`. */
export async function reopenForm(fake: FakePlatform, url: string, restore = true): Promise<void> {
  await fake.clock.advance(DRAFT_SAVE_MS)
  await navigateBack()
  await settle()
  await navigateTo(url)
  await settle()
  const offered = fake.ui.dialog('confirm')
  expect(offered?.opts).toMatchObject({ confirmText: RESTORE_TEXT, cancelText: DISCARD_TEXT })
  offered?.answer(restore)
  await settle()
}

/** The drafts kept on the device, after what is pending was written. */
export async function keptDrafts(fake: FakePlatform): Promise<string[]> {
  await fake.clock.advance(DRAFT_SAVE_MS)
  await settle()
  return (await fake.records.list('drafts', '')).map((r) => r.key)
}
