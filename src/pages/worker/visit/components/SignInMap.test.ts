/*
 * Renders the sign-in map by itself and checks its pins and zoom button for a missing position, a
 * given one and one that changes. The tests go through show(), which waits until the map has
 * stopped reporting itself busy, so that they do not read a half-drawn map.
 */
import { render, screen, waitFor } from '@testing-library/vue'
import { describe, expect, it } from 'vitest'
import SignInMap, { type MapMarker } from './SignInMap.vue'

const MARKER: MapMarker = { id: 1, longitude: 113.93, latitude: 22.53, width: 40, height: 40, iconPath: '/static/img/map/mp/address.png' }

async function show(longitude: number | string, latitude: number | string, markers: MapMarker[]) {
  const view = render(SignInMap, { props: { longitude, latitude, markers, label: '当前位置地图' } })
  const map = screen.getByRole('img', { name: '当前位置地图' })
  await waitFor(() => expect(map.getAttribute('aria-busy')).toBe('false'))
  return { ...view, map }
}

describe('sign-in map', () => {
  it('shows the grid alone until a position is taken', async () => {
    // Empty texts stand for no position yet; the zoom button is missing as well as the pin.
    const { map } = await show('', '', [])
    expect(map.querySelector('.k-map-pin')).toBeNull()
    expect(screen.queryByRole('button', { name: '放大' })).toBeNull()
  })

  it.each([
    ['numbers', 113.93, 22.53],
    ['texts', '113.93', '22.53'],
  ])('draws the marker at a position given as %s, without fetching its picture', async (_kind, longitude, latitude) => {
    const { map } = await show(longitude, latitude, [MARKER])
    await screen.findByRole('button', { name: '放大' })
    const pins = map.querySelectorAll<HTMLElement>('.k-map-pin')
    expect(pins).toHaveLength(1)
    // The pin takes its height from the marker, 40 here, although the marker's iconPath is not
    // loaded as an image.
    expect(pins[0]!.style.height).toBe('40px')
    expect(map.querySelector('img')).toBeNull()
  })

  it('re-centres on a position taken again, its marker still in the middle', async () => {
    const view = await show(113.93, 22.53, [MARKER])
    await screen.findByRole('button', { name: '放大' })
    const centred = view.map.querySelector<HTMLElement>('.k-map-pin')!.style.left
    // Position and marker move together from 113.93 to 113.95. A map that kept its old centre
    // would draw the pin further to the side, so an unchanged left offset shows that the view
    // followed.
    await view.rerender({ longitude: 113.95, latitude: 22.53, markers: [{ ...MARKER, longitude: 113.95 }] })
    const pins = view.map.querySelectorAll<HTMLElement>('.k-map-pin')
    expect(pins).toHaveLength(1)
    expect(pins[0]!.style.left).toBe(centred)
  })
})
