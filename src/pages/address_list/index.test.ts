/*
 * Opens the address book with no stubbed answers, so the empty call list shows that the screen
 * needs no data to draw.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/test/screen'

describe('address book', () => {
  it('shows the title 通讯录 without a back control and asks the back end nothing', async () => {
    const { screen, backend } = await openScreen('/pages/address_list/index', {})
    expect(screen.getByText('通讯录')).toBeTruthy()
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull()
    expect(backend.calls).toEqual([])
  })
})
