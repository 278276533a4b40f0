/*
 * Copies text and starts phone calls from the browser. Copying tries the asynchronous clipboard
 * first and turns to a temporary textarea when that is absent or rejects.
 */
import type { Device } from '../types'

async function copyByCommand(text: string): Promise<void> {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0;'
  document.body.appendChild(area)
  // The copy command takes the current selection, so the textarea must be attached and selected
  // first.
  area.select()
  const done = document.execCommand('copy')
  area.remove()
  if (!done) throw new Error('setClipboardData:fail')
}

export const webDevice: Device = {
  async copy(text) {
    // The clipboard API needs a secure origin; plain http falls back to the old command.
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // fall through
      }
    }
    await copyByCommand(text)
  },
  call(phone) {
    const link = document.createElement('a')
    // Whitespace is removed before encoding: '138 0000' becomes tel:1380000.
    link.href = 'tel:' + encodeURIComponent(String(phone).replace(/\s+/g, ''))
    link.click()
  },
}
