/*
 * Mounts a small screen with a vant popup and follows its modal through the web focus code: open,
 * close by the overlay, open again, unmount. The state is read from outside, by `inert` ancestors,
 * the focused element and the count of held modals.
 */
import { render, screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { Popup as VanPopup } from 'vant'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/test'
import { heldModals } from '@/platform/web/focus'
import { useModal } from './modal'

/**
 * `inert` covers a whole subtree, so a marked ancestor counts as well as the element itself.
 */
const unreachable = (el: Element) => el.closest('[inert]') !== null

beforeEach(() => {
  setPlatform(createFakePlatform().platform)
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('useModal', () => {
  const Screen = defineComponent({
    setup() {
      const show = ref(false)
      const popup = ref(null)
      useModal(show, popup)
      return () => h('main', [
        h('button', { onClick: () => { show.value = true } }, '打开'),
        h(VanPopup, { ref: popup, show: show.value, 'onUpdate:show': (v: boolean) => { show.value = v }, 'aria-label': '昵称' }, () => [
          h('button', { onClick: () => { show.value = false } }, '取消'),
        ]),
      ])
    },
  })

  it('holds while shown, keeps the overlay as a named close control, gives the focus back', async () => {
    const user = userEvent.setup()
    const { unmount } = render(Screen)
    const opener = screen.getByRole('button', { name: '打开' })
    await user.click(opener)
    await nextTick()

    expect(unreachable(opener)).toBe(true)
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: '昵称' }))
    const overlay = screen.getByRole('button', { name: '关闭' })
    expect(unreachable(overlay)).toBe(false)

    await user.click(overlay)
    await nextTick()
    expect(unreachable(opener)).toBe(false)
    expect(document.activeElement).toBe(opener)

    // Unmounting while the popup is open never turns `show` false, so the release has to come from
    // useModal's onBeforeUnmount; otherwise the count would stay at 1.
    await user.click(opener)
    await nextTick()
    expect(heldModals()).toBe(1)
    unmount()
    expect(heldModals()).toBe(0)
  })
})
