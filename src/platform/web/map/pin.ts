// The red map pin, drawn inline: no picture to fetch, nothing for the page's policy to allow.
export const PIN_VIEW_BOX = '0 0 24 36'
export const PIN_PATH = 'M12 0C5.4 0 0 5.4 0 12c0 9 12 24 12 24s12-15 12-24C24 5.4 18.6 0 12 0z'
export const PIN_COLOR = '#ee0a24'

/** The pin as SVG markup, filling its box, its tip at the bottom centre. */
export function pinSvg(): string {
  return `<svg viewBox="${PIN_VIEW_BOX}" width="100%" height="100%" aria-hidden="true" focusable="false">`
    + `<path d="${PIN_PATH}" fill="${PIN_COLOR}"/><circle cx="12" cy="12" r="4.5" fill="#fff"/></svg>`
}
