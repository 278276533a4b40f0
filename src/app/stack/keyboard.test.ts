/*
 * Dispatches keydown events at small DOM fragments and counts the clicks that `activateOnKeys`
 * produces. Its listener sits on `document`, so the events must bubble up to it, and the returned
 * `stop` has to run after each case, or a leftover listener would answer the next one too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { activateOnKeys } from './keyboard'

describe('activateOnKeys', () => {
  let stop: (() => void) | null = null
  afterEach(() => {
    stop?.()
    document.body.innerHTML = ''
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
    stop = activateOnKeys(document)
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    expect(n).toBe(clicks)
  })

  it('leaves keys a control already handled alone', () => {
    document.body.innerHTML = '<div role="button" tabindex="0">行</div>'
    const el = document.body.firstElementChild as HTMLElement
    let n = 0
    el.addEventListener('click', () => { n++ })
    // The element's own listener runs before the one on `document` during bubbling, so
    // `defaultPrevented` is already true there; this needs the event to be cancelable.
    el.addEventListener('keydown', (e) => e.preventDefault())
    stop = activateOnKeys(document)
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(n).toBe(0)
  })
})
