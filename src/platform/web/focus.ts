// What the keyboard and a screen reader reach. While a popup is open only the popup is reachable:
// everything beside the path from the popup up to the body is made inert, so neither Tab nor a screen
// reader wanders onto the covered screen. Popups nest (a picker over a filter dialog); the newest one
// open is the one that counts.
import type { Focus, HoldOptions } from '../types'

interface Hold {
  els: Element[]
  returnTo: HTMLElement | null
  /** Modals closed beneath this one that handed it their way back. */
  closed: Element[]
}

const holds: Hold[] = []
// Only what this module made inert is ever made reachable again.
const marked = new Set<Element>()

function insideOwnInert(el: Element): boolean {
  for (let n: Element | null = el; n; n = n.parentElement) {
    if (n.hasAttribute('inert') && !marked.has(n)) return true
  }
  return false
}

/** The newest hold whose modal is on screen; one left open in a covered screen waits its turn. */
function activeHold(): Hold | undefined {
  for (let i = holds.length - 1; i >= 0; i--) {
    const h = holds[i]
    if (h.els.some((el) => el.isConnected && !insideOwnInert(el))) return h
  }
  return undefined
}

function apply(): void {
  const active = activeHold()
  const wanted = new Set<Element>()
  if (active) {
    const keep = new Set<Element>()
    for (const el of active.els) {
      for (let n: Element | null = el; n && n !== document.body && n !== document.documentElement; n = n.parentElement) keep.add(n)
    }
    for (const n of keep) {
      for (const sibling of Array.from(n.parentElement?.children ?? [])) {
        if (!keep.has(sibling) && !['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE'].includes(sibling.tagName)) wanted.add(sibling)
      }
    }
  }
  for (const el of [...marked]) {
    if (wanted.has(el)) continue
    el.removeAttribute('inert')
    marked.delete(el)
  }
  for (const el of wanted) {
    if (marked.has(el) || el.hasAttribute('inert')) continue
    el.setAttribute('inert', '')
    marked.add(el)
  }
}

/** Focuses the dialog itself when it can take the focus (a reader then reads its name), else its first control. */
function focusInto(els: Element[]): void {
  const active = document.activeElement
  if (active && els.some((el) => el.contains(active))) return
  for (const el of els) {
    const target = el.matches('[role="dialog"],[role="alertdialog"]') && el.hasAttribute('tabindex')
      ? el
      : el.querySelector('[role="dialog"][tabindex],[role="alertdialog"][tabindex]')
        ?? el.querySelector('button:not([disabled]),input:not([disabled]),textarea,select,[href],[tabindex]:not([tabindex="-1"])')
    if (target instanceof HTMLElement) {
      target.focus()
      if (document.activeElement === target) return
    }
  }
}

function focusable(el: HTMLElement | null): el is HTMLElement {
  return Boolean(el && el.isConnected && !el.closest('[inert]'))
}

/**
 * Makes everything outside `els` unreachable until the returned release is called (once is enough).
 * Give a toolkit popup together with its overlay, so a tap outside still closes it.
 */
function holdModal(els: Element | Element[], opts: HoldOptions = {}): () => void {
  const list = (Array.isArray(els) ? els : [els]).filter(Boolean)
  const active = document.activeElement
  const hold: Hold = {
    els: list,
    returnTo: opts.returnTo !== undefined ? opts.returnTo : active instanceof HTMLElement && active !== document.body ? active : null,
    closed: [],
  }
  holds.push(hold)
  apply()
  if (opts.focus !== false) focusInto(list)
  let released = false
  return () => {
    if (released) return
    released = true
    const at = holds.indexOf(hold)
    const wasActive = activeHold() === hold
    holds.splice(at, 1)
    // A modal opened from this one goes back to where this one would have.
    for (const later of holds.slice(at)) {
      if (later.returnTo && list.some((el) => el.contains(later.returnTo))) {
        later.returnTo = hold.returnTo
        later.closed.push(...hold.els, ...hold.closed)
      }
    }
    // The focus is lost when it was on what closes or on what was out of reach (browsers drop it there).
    const now = document.activeElement
    const lost = !now || now === document.body || [...list, ...hold.closed, ...marked].some((el) => el.contains(now))
    apply()
    if (wasActive && lost && focusable(hold.returnTo)) hold.returnTo.focus()
  }
}

/** How many modals are held; for tests and diagnostics. */
export function heldModals(): number {
  return holds.length
}

/** A toolkit popup's element with the overlay drawn just before it; the overlay is named as the close control it is. */
function popupParts(popup: Element): Element[] {
  // Each may sit in a lone wrapper of its own (a transition stand-in in tests).
  let node = popup
  while (!node.previousElementSibling && node.parentElement && node.parentElement !== document.body && node.parentElement.children.length === 1) {
    node = node.parentElement
  }
  const before = node.previousElementSibling
  const overlay = before?.classList.contains('van-overlay')
    ? before
    : before?.children.length === 1 && before.firstElementChild?.classList.contains('van-overlay') ? before.firstElementChild : null
  if (!overlay) return [popup]
  if (overlay.getAttribute('role') === 'button' && !overlay.hasAttribute('aria-label')) overlay.setAttribute('aria-label', '关闭')
  return [overlay, popup]
}

// Toolkit rows and grid cells say they are buttons (role="button", focusable) but answer only taps.
// Keyboard users press Enter or Space on them as on a real button; this makes both work app-wide.
function activateOnKeys(root: Document | HTMLElement): () => void {
  const onKey = (event: Event) => {
    const e = event as KeyboardEvent
    if ((e.key !== 'Enter' && e.key !== ' ') || e.defaultPrevented || e.repeat) return
    const el = e.target
    if (!(el instanceof HTMLElement) || el.getAttribute('role') !== 'button') return
    // real buttons and links already answer the keyboard
    if (el instanceof HTMLButtonElement || el instanceof HTMLAnchorElement || el instanceof HTMLInputElement) return
    e.preventDefault()
    el.click()
  }
  root.addEventListener('keydown', onKey)
  return () => root.removeEventListener('keydown', onKey)
}

function focused(): HTMLElement | null {
  const active = document.activeElement
  return active instanceof HTMLElement && active !== document.body ? active : null
}

export const webFocus: Focus = {
  holdModal,
  // a screen covered or uncovered changes which modal is on screen
  recheck: apply,
  popupParts,
  focused,
  activateOnKeys: () => activateOnKeys(document),
}
