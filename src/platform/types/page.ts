// The page the app lives in: its address bar, keyboard focus, what is in view.

/** The address bar and the session history the screen stack mirrors itself into. */
export interface AddressBar {
  /** What follows '#' in the address, decoded; '' when nothing does. */
  read(): string
  /** The state kept with the current history entry; null when it has none. */
  state(): unknown
  /** Adds a history entry showing '#' + `url`. */
  push(url: string, state: unknown): void
  /** Replaces the current history entry. */
  replace(url: string, state: unknown): void
  /** Calls `fn` with the entry's state when the user goes back or forward or types an address; returns stop. */
  onPop(fn: (state: unknown) => void): () => void
  /** `text` read as an address against the app's own one, made absolute; null when it is none. */
  resolve(text: string): string | null
}

export interface HoldOptions {
  /** Move the focus into the modal (default true); a loading indicator has nothing to focus. */
  focus?: boolean
  /** Where the focus goes back on release; by default what had it when the hold began. */
  returnTo?: HTMLElement | null
}

/** What the keyboard and a screen reader can reach. */
export interface Focus {
  /**
   * Makes everything outside `els` unreachable until the returned release is called (once is enough).
   * Give a toolkit popup together with its overlay (`popupParts`), so a tap outside still closes it.
   */
  holdModal(els: Element | Element[], opts?: HoldOptions): () => void
  /** Screens were covered or uncovered: decides again which held modal is on screen. */
  recheck(): void
  /** A toolkit popup's element with the overlay drawn before it, the overlay named as the close control. */
  popupParts(popup: Element): Element[]
  /** The element that has the focus; null when nothing does. */
  focused(): HTMLElement | null
  /** Lets Enter and Space press the toolkit's rows that say they are buttons; returns stop. */
  activateOnKeys(): () => void
}

export interface Viewport {
  /**
   * Calls `fn` with whether `el` is in view within `root` (the window when null), at once and on each
   * change, counting the 50 px below the view; the returned function stops watching.
   */
  watchVisible(el: Element, root: Element | null, fn: (visible: boolean) => void): () => void
  /** Whether `el` is in view within `root` now, measured once the page has been laid out. */
  inView(el: Element, root: Element | null): Promise<boolean>
}
