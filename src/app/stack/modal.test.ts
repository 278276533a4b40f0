/*
 * Checks that holding a popup makes the page around it inert and moves the focus, and that a
 * release undoes both. The first group calls holdModal on the plain DOM that windowFixture builds
 * and reads the result from inert attributes. The second mounts a Vue screen whose Vant popup is
 * tied to the hold by useModal. The count of holds outlives a single test, so the local hold
 * helper records its releases and afterEach runs them before the page is emptied.
 */
import { render, screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { Popup as VanPopup } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { heldModals, holdModal, useModal } from './modal'

/**
 * Releases that a test has already called stay in this list and are called again in afterEach, so
 * a release has to tolerate a second call.
 */
const releases: (() => void)[] = []
function hold(...args: Parameters<typeof holdModal>) {
  const release = holdModal(...args)
  releases.push(release)
  return release
}

/** A window like the app's: a covered screen, the top screen with a popup of its own, the tab bar, a body-level popup. */
function windowFixture() {
  // The covered section is inert from the start, which lets the tests tell a hold's own changes
  // from what was there before. The sheet sits outside #app, so holding it has to shut off the
  // whole app branch.
  document.body.innerHTML = `
    <div id="app">
      <div class="stack">
        <section id="covered" inert><button>旧屏幕</button></section>
        <section id="top">
          <button id="opener">筛选</button>
          <div class="van-overlay" role="button" tabindex="0" id="overlay"></div>
          <div id="screen-popup" class="van-popup" role="dialog" tabindex="0"><button id="inner">确认</button></div>
        </section>
        <nav id="tabs"><button>首页</button></nav>
      </div>
    </div>
    <div id="host"><div id="sheet" role="dialog" tabindex="0"><button>删除</button></div></div>
  `
  const $ = (id: string) => document.getElementById(id)!
  return { $ }
}

/**
 * An inert element without an id appears as an empty string, so it still breaks a comparison with
 * ['covered'].
 */
const inert = () => Array.from(document.querySelectorAll('[inert]')).map((el) => el.id).sort()
/**
 * The attribute covers a whole subtree, so an inert ancestor counts as much as the element itself.
 */
const unreachable = (el: Element) => el.closest('[inert]') !== null

afterEach(() => {
  while (releases.length) releases.pop()!()
  document.body.innerHTML = ''
})

describe('modal hold', () => {
  it('makes everything beside the popup\'s path inert, keeps the popup and its overlay, restores only what it changed', () => {
    const { $ } = windowFixture()
    const release = hold([$('overlay'), $('screen-popup')])

    expect(unreachable($('opener'))).toBe(true)
    expect(unreachable($('tabs'))).toBe(true)
    expect(unreachable($('host'))).toBe(true)
    expect(unreachable($('inner'))).toBe(false)
    expect(unreachable($('overlay'))).toBe(false)

    release()
    // the screen the stack covered stays covered
    expect(inert()).toEqual(['covered'])
    // The repeated release must change nothing: the count ends at 0, not below it.
    release()
    expect(heldModals()).toBe(0)
  })

  it.each([
    ['newest first', [1, 0]],
    ['oldest first', [0, 1]],
  ])('nests: the newest popup is the reachable one, releasing %s ends clean', (_order, sequence) => {
    const { $ } = windowFixture()
    const held = [hold($('screen-popup')), hold($('sheet'))]

    expect(unreachable($('sheet'))).toBe(false)
    expect(unreachable($('inner'))).toBe(true)

    held[sequence[0]]()
    // The sequence indexes held: [1, 0] releases the sheet first and leaves screen-popup, [0, 1]
    // leaves the sheet. The opener lies outside both, so it stays unreachable until the second
    // release.
    const left = sequence[0] === 1 ? 'screen-popup' : 'sheet'
    expect(unreachable($(left))).toBe(false)
    expect(unreachable($('opener'))).toBe(true)

    held[sequence[1]]()
    expect(inert()).toEqual(['covered'])
  })

  it('a popup left open in a covered screen holds nothing', () => {
    const { $ } = windowFixture()
    const covered = $('covered')
    const popup = document.createElement('div')
    covered.appendChild(popup)
    // This popup is itself inside an inert section; shutting off everything beside it would leave
    // the user nothing to reach.
    hold(popup)
    expect(unreachable($('opener'))).toBe(false)
    expect(inert()).toEqual(['covered'])
  })

  it('moves the focus into the dialog and back to the opener on release', () => {
    const { $ } = windowFixture()
    $('opener').focus()
    const release = hold($('screen-popup'))
    expect(document.activeElement).toBe($('screen-popup'))
    release()
    expect(document.activeElement).toBe($('opener'))
  })

  it('a popup opened from another goes back to the first opener when the first closed meanwhile', () => {
    const { $ } = windowFixture()
    $('opener').focus()
    const first = hold($('screen-popup'))
    $('inner').focus()
    const second = hold($('sheet'), { focus: false })
    first()
    // The focus was on the inner button when the second hold began. That button is still in the
    // document but now hidden, so the focus has to fall back to the opener.
    $('screen-popup').style.display = 'none'
    second()
    expect(document.activeElement).toBe($('opener'))
  })

  it('leaves the focus alone when the user has moved it elsewhere', () => {
    const { $ } = windowFixture()
    $('opener').focus()
    const release = hold($('screen-popup'))
    const elsewhere = document.createElement('button')
    $('screen-popup').after(elsewhere)
    elsewhere.focus()
    release()
    expect(document.activeElement).toBe(elsewhere)
  })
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
    // The click only flips show; the popup's DOM follows when Vue flushes.
    await nextTick()

    expect(unreachable(opener)).toBe(true)
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: '昵称' }))
    const overlay = screen.getByRole('button', { name: '关闭' })
    expect(unreachable(overlay)).toBe(false)

    await user.click(overlay)
    await nextTick()
    expect(unreachable(opener)).toBe(false)
    expect(document.activeElement).toBe(opener)

    await user.click(opener)
    await nextTick()
    expect(heldModals()).toBe(1)
    // show is still true here, so the hold has to be dropped by the unmount itself.
    unmount()
    expect(heldModals()).toBe(0)
  })
})
