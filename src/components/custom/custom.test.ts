import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { metrics } from '@/shell/global-data'
import { standInScreen, currentPages, navigateTo } from '@/shell/stack'
import { page } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'
import { Custom } from '.'

const LIST = '/pages/worker/customer/index'
const DETAIL = '/pages/worker/customer/detail'

const Stacked = defineComponent({
  setup() {
    return () => h('div', [h(Custom, { bgColor: 'bg-blue', isBack: true }, {
      backText: () => '返回',
      content: () => '客户详情',
    })])
  },
})

describe('navigation bar', () => {
  it.each(['arrow', 'text'])('shows 返回 and the title; tapping the %s goes back', async (where) => {
    standInScreen(DETAIL, Stacked)
    try {
      // The list is opened first so that there is a screen below to go back to.
      const { user, screen } = await openScreen(LIST, { 'GET /crm/customers': page([]) })
      await navigateTo(DETAIL)
      await settle()
      const back = screen.getByRole('button', { name: '返回' })
      expect(screen.getByRole('heading', { name: '客户详情' })).toBeTruthy()
      // The icon is looked up inside the back button and the label by its text; a tap on either
      // must go back.
      await user.click(where === 'arrow' ? back.querySelector('.van-icon')! : screen.getByText('返回'))
      await settle()
      expect(currentPages().map((p) => p.route)).toEqual([LIST])
    } finally {
      standInScreen(DETAIL, null)
    }
  })

  it('is CustomBar high with the status bar kept free, and reserves its height', async () => {
    standInScreen(DETAIL, Stacked)
    try {
      await openScreen(DETAIL)
      // initBarHeight adds 50 to the status bar on Android, so 20 gives 70; on other platforms it
      // adds 45, which would give 65.
      expect(metrics).toMatchObject({ StatusBar: 20, CustomBar: 70 })
      const bar = document.querySelector('header.custom') as HTMLElement
      expect([bar.style.height, bar.style.paddingTop, bar.classList.contains('bg-blue')]).toEqual(['70px', '20px', true])
      expect((document.querySelector('.custom__space') as HTMLElement).style.height).toBe('70px')
    } finally {
      standInScreen(DETAIL, null)
    }
  })

  it('is the screen\'s banner, beside the main part that holds the rest of the screen', async () => {
    standInScreen(DETAIL, Stacked)
    try {
      const { screen } = await openScreen(DETAIL)
      const banner = screen.getByRole('banner')
      const main = screen.getByRole('main')
      // Stacked renders the bar within its own content, yet the header must end up outside main
      // while the spacer that reserves its height stays inside.
      expect(main.contains(banner)).toBe(false)
      expect(main.querySelector('.custom__space')).toBeTruthy()
      // both inside the one screen, so covering the screen covers its bar too
      expect(banner.closest('.screen')).toBe(main.closest('.screen'))
    } finally {
      standInScreen(DETAIL, null)
    }
  })
})

describe('navigation bar of a tab screen', () => {
  it('shows its bold title as a heading and no back control', async () => {
    const Tab = {
      setup: () => () => h(Custom, { bgColor: 'bg-blue', isTitle: true }, { title: () => '工作台', right: () => h('button', { 'aria-label': '扫一扫' }) }),
    }
    standInScreen('/pages/worker/index', Tab)
    try {
      const { screen } = await openScreen('/pages/worker/index')
      expect(screen.getByRole('heading', { name: '工作台' }).className).toContain('custom__title')
      // queryByRole returns null for a missing element, where getByRole would throw.
      expect(screen.queryByRole('button', { name: '返回' })).toBeNull()
      expect(screen.getByRole('button', { name: '扫一扫' })).toBeTruthy()
    } finally {
      standInScreen('/pages/worker/index', null)
    }
  })
})
