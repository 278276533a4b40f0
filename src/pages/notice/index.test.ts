import { describe, expect, it } from 'vitest'
import { openScreen } from '@/test/screen'

describe('notices', () => {
  it('shows the title 消息 without a back control, five built-in entries and asks the back end nothing', async () => {
    const { screen, backend } = await openScreen('/pages/notice/index', {})
    expect(screen.getByText('消息')).toBeTruthy()
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull()
    expect(screen.getAllByRole('listitem')).toHaveLength(5)
    expect(backend.calls).toEqual([])
  })
})
