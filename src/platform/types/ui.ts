// What the user sees and answers: toasts, loading, dialogs, sheets and pickers.

/** One choice of an action sheet or a picker column. */
export interface Choice {
  text: string
  /** Shown greyed out and not choosable. */
  disabled?: boolean
}

export interface PickerColumnOption {
  text: string
  value: string | number
  children?: PickerColumnOption[]
}

export interface Ui {
  /** Text toast, no icon. */
  toast(text: string): void
  /** Loading indicator with a text; stays until `hideLoading`. Showing again replaces the text. */
  loading(text: string): void
  hideLoading(): void
  /** true on confirm, false on cancel. `cancelText` absent shows a cancel button with "取消". */
  confirm(opts: { title: string; content: string; confirmText?: string; cancelText?: string; showCancel?: boolean }): Promise<boolean>
  /** Index of the chosen item, or -1 when the sheet was dismissed. */
  actionSheet(items: string[], opts?: { title?: string; cancelText?: string }): Promise<number>
  /** Text prompt (e.g. a nickname dialog): the typed text, or null on cancel. */
  prompt(opts: { title: string; value?: string; placeholder?: string; maxLength?: number }): Promise<string | null>
  /** One- or multi-column picker: the chosen index per column, or null on cancel. */
  picker(opts: { title?: string; columns: string[][]; selected?: number[] }): Promise<number[] | null>
  /** Date picker (fields 'day' gives yyyy-MM-dd, 'month' yyyy-MM) or time picker ('time' gives hh:mm). */
  datePicker(opts: { title?: string; fields: 'day' | 'month' | 'time'; value?: string; min?: string; max?: string }): Promise<string | null>
  /** Image viewer over `urls`, opened at `current`. */
  previewImages(urls: string[], current: number): void
}
