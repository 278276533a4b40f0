// Pages the test browser was asked to load in a frame. It loads none and would print a stack trace
// for each; tests read the addresses here instead.
const asked: string[] = []
const NOT_LOADED = /^Failed to load iframe page "(.*)"\. Iframe page loading is disabled\.$/

/** True when the console error is a frame page the test browser refused; its address is kept. */
export function takeFrameRefusal(args: unknown[]): boolean {
  const err = args[0]
  const match = args.length === 1 && err instanceof Error ? NOT_LOADED.exec(err.message) : null
  if (!match) return false
  asked.push(match[1])
  return true
}

/** Frame pages asked for since the test began. */
export function framePagesAsked(): string[] {
  return [...asked]
}

export function resetFramePages(): void {
  asked.length = 0
}
