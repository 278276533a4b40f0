// Toolkit rows and grid cells say they are buttons (role="button", focusable) but answer only taps.
// Keyboard users press Enter or Space on them as on a real button; this makes both work app-wide.
export function activateOnKeys(root: Document | HTMLElement): () => void {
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
