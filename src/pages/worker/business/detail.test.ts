/*
 * Opens the opportunity list, follows one sample into its detail and checks the menu there. No
 * back-end answers are scripted for it, and the sample tapped must arrive as query id 3, a string.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle } from '@/test/screen'

describe('opportunity list and detail', () => {
  it('lists the samples, opens one, and offers transfer, edit and delete', async () => {
    const { user, screen, fake, pages } = await openScreen('/pages/worker/business/index', {}, { tabs: true })
    expect(screen.getByText('商机列表')).toBeTruthy()
    await user.click(screen.getByRole('button', { name: /世纪新城卫浴配套/ }))
    await settle()
    expect(pages().at(-1)).toMatchObject({ route: '/pages/worker/business/detail', query: { id: '3' } })
    expect(screen.getByText('商机详情')).toBeTruthy()
    expect(screen.getByText('预计成交:2025-05-20')).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '更多操作' }))
    expect(fake.ui.dialogs.at(-1)?.opts.items).toEqual(['转移', '编辑', '删除'])
    // Index 2 is 删除 in the items above. The confirmation it raises is left unanswered, so the test
    // covers the question and not a deletion.
    fake.ui.dialogs.at(-1)!.answer(2)
    await settle()
    expect(fake.ui.dialogs.at(-1)?.opts).toMatchObject({ content: '确定要删除这条数据吗？', cancelText: '取消', confirmText: '确定' })
  })
})
