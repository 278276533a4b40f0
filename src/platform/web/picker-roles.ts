// The toolkit draws a picker column as a list whose items are buttons: a list without list items
// misleads a screen reader, so the column is announced as what it is, a group of buttons.
import type { Directive } from 'vue'

function plainColumns(el: HTMLElement): void {
  for (const column of el.querySelectorAll('ul.van-picker-column__wrapper')) column.setAttribute('role', 'none')
}

/** On a toolkit picker (one/multi column, date, time). */
export const vPickerRoles: Directive<HTMLElement> = { mounted: plainColumns, updated: plainColumns }
