/*
 * Drives the stepper the way a user does, through its two buttons and its text box, found by their
 * accessible names. Each case mounts it through one helper, which stores every change report as a
 * pair of value and ext. That list keeps filling after the helper returns, so a case acts first
 * and compares the pairs afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { Stepper } from '.'

function mount(props: Record<string, unknown>) {
  const changes: [number, unknown][] = []
  render(Stepper, { props: { ...props, onChange: (v: number, ext: unknown) => changes.push([v, ext]) } })
  return {
    changes,
    minus: screen.getByRole('button', { name: '减少' }) as HTMLButtonElement,
    plus: screen.getByRole('button', { name: '增加' }) as HTMLButtonElement,
    input: screen.getByRole('textbox', { name: '数量' }) as HTMLInputElement,
  }
}

describe('stepper', () => {
  // A limit turns off only the button that would pass it: 9999 with max 9999 disables plus and
  // leaves minus usable. The first row gives no max, and plus stays on.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ value: 1, min: 1 }, true, false],
    [{ value: 9999, min: 1, max: 9999 }, false, true],
    [{ value: 5, min: 1, max: 9999 }, false, false],
    [{ value: 5, min: 1, max: 9999, disabled: true }, true, true],
  ])('%o: minus disabled %s, plus disabled %s', (props, minusOff, plusOff) => {
    const { minus, plus, input } = mount(props)
    expect([minus.disabled, plus.disabled]).toEqual([minusOff, plusOff])
    expect(input.disabled).toBe(Boolean(props.disabled))
  })

  it('steps by one and reports the value with ext', async () => {
    const user = userEvent.setup()
    // The value prop stays 2 because nothing feeds the reports back, so 3, 4, 3 must come from a
    // number the component keeps itself.
    const { plus, minus, changes, input } = mount({ value: 2, min: 1, ext: { index: 3 } })
    await user.click(plus)
    await user.click(plus)
    await user.click(minus)
    expect(changes).toEqual([[3, { index: 3 }], [4, { index: 3 }], [3, { index: 3 }]])
    expect(input.value).toBe('3')
  })

  it('reports a typed whole number and brings one out of range back on blur', async () => {
    const user = userEvent.setup()
    const { input, changes } = mount({ value: 1, min: 1, max: 50 })
    await user.clear(input)
    await user.type(input, '12')
    expect(changes.at(-1)).toEqual([12, undefined])
    await user.clear(input)
    await user.type(input, '80')
    await fireEvent.blur(input)
    expect(changes.at(-1)).toEqual([50, undefined])
    expect(input.value).toBe('50')
    await user.clear(input)
    await fireEvent.blur(input)
    // An emptied field goes back to the last reported number.
    expect(input.value).toBe('50')
    // Covers the moments when the field was empty as well: clearing it must not report 0 or a
    // non-number.
    expect(changes.every(([v]) => Number.isInteger(v) && v >= 1)).toBe(true)
  })
})
