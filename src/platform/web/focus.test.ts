/*
 * Exercises the modal hold and the key activation on a small DOM. Holds go through a local wrapper
 * that remembers their releases, because the list of holds and the set of elements made inert live
 * at module level and would leak into the next case. Reachability is read from inert ancestors and
 * focus from document.activeElement.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { heldModals, webFocus } from './focus'

const releases: (() => void)[] = []
function hold(...args: Parameters<typeof webFocus.holdModal>) {
  const release = webFocus.holdModal(...args)
  releases.push(release)
  return release
}

/** A window like the app's: a covered screen, the top screen with a popup of its own, the tab bar, a body-level popup. */
function windowFixture() {
  // #covered is inert before any hold, which tells what the module marked apart from what was
  // inert already.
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

const inert = () => Array.from(document.querySelectorAll('[inert]')).map((el) => el.id).sort()
/**
 * Inert applies to the whole subtree, so an ancestor carrying it counts too.
 */
const unreachable = (el: Element) => el.closest('[inert]') !== null

afterEach(() => {
  // Releases a case has already called do nothing here, so every one can be popped without
  // tracking.
  while (releases.length) releases.pop()!()
  document.body.innerHTML = ''
})

describe('modal hold', () => {
  it('makes everything beside the popup\'s path inert, keeps the popup and its overlay, restores only what it changed', () => {
    const { $ } = windowFixture()
    const release = hold([$('overlay'), $('screen-popup')])

    // The kept path is overlay, popup, #top, .stack and #app. Their siblings #opener, #tabs and
    // #host become inert; #covered is one too, but it is skipped because it already was.
    expect(unreachable($('opener'))).toBe(true)
    expect(unreachable($('tabs'))).toBe(true)
    expect(unreachable($('host'))).toBe(true)
    expect(unreachable($('inner'))).toBe(false)
    expect(unreachable($('overlay'))).toBe(false)

    release()
    // the screen the stack covered stays covered
    expect(inert()).toEqual(['covered'])
    // The second call must return early: the hold is no longer in the list, and splicing at index
    // -1 would drop another modal's hold.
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
    // Index 1 is the sheet. Releasing it hands control back to the screen popup; releasing index 0
    // first leaves the sheet in charge.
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
    // The popup sits under an inert element the module did not mark, so no hold is active and
    // nothing gets marked.
    hold(popup)
    expect(unreachable($('opener'))).toBe(false)
    expect(inert()).toEqual(['covered'])
  })

  it('moves the focus into the dialog and back to the opener on release', () => {
    const { $ } = windowFixture()
    $('opener').focus()
    const release = hold($('screen-popup'))
    // The popup has a dialog role and a tabindex, so it takes the focus itself instead of its
    // button.
    expect(document.activeElement).toBe($('screen-popup'))
    release()
    expect(document.activeElement).toBe($('opener'))
  })

  it('a popup opened from another goes back to the first opener when the first closed meanwhile', () => {
    const { $ } = windowFixture()
    $('opener').focus()
    const first = hold($('screen-popup'))
    $('inner').focus()
    // The focus stays on #inner, which becomes this hold's way back. Releasing the first hold
    // finds #inner inside its popup, so it swaps that way back for #opener and passes its own
    // elements on as closed. The second release then sees the focus in a closed popup and moves it
    // to #opener.
    const second = hold($('sheet'), { focus: false })
    first()
    $('screen-popup').style.display = 'none'
    second()
    expect(document.activeElement).toBe($('opener'))
  })

  it('leaves the focus alone when the user has moved it elsewhere', () => {
    const { $ } = windowFixture()
    $('opener').focus()
    const release = hold($('screen-popup'))
    const elsewhere = document.createElement('button')
    // Added after the hold was applied, this button is not inert, and it lies outside the popup,
    // so the release does not count the focus as lost.
    $('screen-popup').after(elsewhere)
    elsewhere.focus()
    release()
    expect(document.activeElement).toBe(elsewhere)
  })
})

describe('activateOnKeys', () => {
  let stop: (() => void) | null = null
  afterEach(() => {
    // The listener sits on document, so emptying the body would not remove it.
    stop?.()
  })

  it.each([
    ['<div role="button" tabindex="0">行</div>', 'Enter', 1],
    ['<div role="button" tabindex="0">行</div>', ' ', 1],
    ['<div role="button" tabindex="0">行</div>', 'a', 0],
    ['<div tabindex="0">不是按钮</div>', 'Enter', 0],
    // a real button answers Enter by itself; a second click would run its action twice
    ['<button role="button">按钮</button>', 'Enter', 0],
    ['<input role="button" value="x">', ' ', 0],
  ])('%s with %j clicks %d time(s)', (html, key, clicks) => {
    document.body.innerHTML = html
    const el = document.body.firstElementChild as HTMLElement
    let n = 0
    el.addEventListener('click', () => { n++ })
    stop = webFocus.activateOnKeys()
    // It must bubble to reach the listener on document. A scripted keydown does not set off a
    // button's own click, so a counted click comes from activateOnKeys.
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    expect(n).toBe(clicks)
  })

  it('leaves keys a control already handled alone', () => {
    document.body.innerHTML = '<div role="button" tabindex="0">行</div>'
    const el = document.body.firstElementChild as HTMLElement
    let n = 0
    el.addEventListener('click', () => { n++ })
    el.addEventListener('keydown', (e) => e.preventDefault())
    stop = webFocus.activateOnKeys()
    // Without cancelable, the element's preventDefault would have no effect and the document
    // listener would click.
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(n).toBe(0)
  })
})
