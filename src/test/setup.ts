// Setup of the app tests: covered screens stay out of text queries, and every test starts clean.
import { cleanup, configure } from '@testing-library/vue'
import { afterEach } from 'vitest'

// Covered screens are inert; queries by text see only what the user can reach.
configure({ defaultIgnore: 'script, style, [inert], [inert] *' })

// happy-dom lacks these; Vant and our scroll areas call them.
if (typeof window !== 'undefined') {
  const proto = window.HTMLElement.prototype as any
  if (!proto.scrollIntoView) proto.scrollIntoView = function () {}
  if (!window.scrollTo) (window as any).scrollTo = () => {}
}

afterEach(() => {
  cleanup()
})
