// Setup of the app tests: covered screens stay out of text queries, and every test starts clean.
import nodeConsole from 'node:console'
import { cleanup, configure } from '@testing-library/vue'
import { afterEach, beforeEach } from 'vitest'
import { connectRequests } from '@/shell/requests'
import { useScreenTable } from '@/shell/stack'
import { findPage, loadScreen, tabBar } from '@/pages'
import { takeUnscripted } from '@/platform/test'
import { resetFramePages, takeFrameRefusal } from './frames'
import { unscriptedAllowed } from './unscripted'

// wired as App.vue wires the app
useScreenTable({ findPage, loadScreen, tabBar })
connectRequests()

// Covered screens are inert; queries by text see only what the user can reach.
configure({ defaultIgnore: 'script, style, [inert], [inert] *' })

// happy-dom lacks these; Vant and our scroll areas call them.
if (typeof window !== 'undefined') {
  const proto: Partial<HTMLElement> = window.HTMLElement.prototype
  if (!proto.scrollIntoView) proto.scrollIntoView = function () {}
  if (!window.scrollTo) window.scrollTo = () => {}
}

// happy-dom loads no frame page and reports each refusal on the process's own console (not the
// test's); tests read them from frames.ts.
for (const target of [nodeConsole, console]) {
  const print = target.error.bind(target)
  target.error = (...args: unknown[]) => {
    if (!takeFrameRefusal(args)) print(...args)
  }
}

beforeEach(() => {
  resetFramePages()
  takeUnscripted()
})

afterEach(() => {
  cleanup()
  const unscripted = takeUnscripted()
  if (unscripted.length > 0 && !unscriptedAllowed()) {
    throw new Error(`the screen called operations the test did not script: ${[...new Set(unscripted)].join(', ')}`)
  }
})
