/*
 * Mounts the map component and checks it from the outside: which tiles it asks for, how it follows
 * its props, and what it reports through `onMove` and `onTap`. `showMap` renders it, waits until
 * it is no longer busy and returns arrays that fill as events arrive. `tileOf` works out the
 * expected tile path independently of the map library, so a shifted datum or a wrong zoom shows up
 * as a different path.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import type { LatLng, MapPin } from './types'
import MapView from './MapView.vue'

const SHANGHAI = { latitude: 31.23, longitude: 121.47 }
const HANGZHOU = { latitude: 30.25, longitude: 120.16 }
const TILES = 'https://t{s}.example/{z}/{x}/{y}.png'

// The slippy-map tile holding a position, the position taken as it is (no datum shift).
function tileOf(p: LatLng, z: number) {
  // The world is `n` tiles wide and high: 65536 at zoom 16.
  const n = 2 ** z
  const lat = p.latitude * Math.PI / 180
  // Longitude 121.47 at zoom 16 is 301.47 / 360 × 65536 = 54880.9, so column 54880.
  const x = Math.floor((p.longitude + 180) / 360 * n)
  // Rows count from the north. At the equator the logarithm is 0, which gives n / 2, row 32768 at
  // zoom 16.
  const y = Math.floor((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2 * n)
  return `/${z}/${x}/${y}.png`
}

async function showMap(props: { center: LatLng | null; interactive?: boolean; tileUrl?: string; zoom?: number; pins?: MapPin[] }) {
  const moves: LatLng[] = []
  const taps: LatLng[] = []
  // `tileUrl` is empty unless a test passes one, because `props` is spread after it.
  const view = render(MapView, { props: { label: '地图', tileUrl: '', ...props, onMove: (c: LatLng) => moves.push(c), onTap: (c: LatLng) => taps.push(c) } })
  const map = screen.getByLabelText('地图')
  await waitFor(() => expect(map.getAttribute('aria-busy')).toBe('false'))
  // A function, not a list, so a test sees the images present when it asks, also after a rerender
  // or a zoom.
  const tiles = () => [...map.querySelectorAll('img')].map((img) => img.getAttribute('src'))
  return { ...view, map, moves, taps, tiles }
}

describe('map view', () => {
  it('draws the plain grid and downloads nothing without a tile address', async () => {
    const { map, tiles } = await showMap({ center: SHANGHAI })
    expect(map.querySelectorAll('.k-map-grid').length).toBeGreaterThan(0)
    expect(tiles()).toEqual([])
  })

  it('loads the tiles of the position, in the datum it is given', async () => {
    const { tiles } = await showMap({ center: SHANGHAI, tileUrl: TILES })
    expect(tiles()).toHaveLength(1)
    // Leaflet fills {s} with a, b or c depending on the tile, so the host is matched loosely and
    // the path is checked on its own.
    expect(tiles()[0]).toMatch(/^https:\/\/t[abc]\.example\//)
    // No zoom was passed, so this also pins the component's default zoom to 16.
    expect(tiles()[0]!.endsWith(tileOf(SHANGHAI, 16))).toBe(true)
  })

  it('waits for a position before it loads the map', async () => {
    const view = await showMap({ center: null, tileUrl: TILES })
    expect(view.tiles()).toEqual([])
    expect(screen.queryByRole('button', { name: '放大' })).toBeNull()
    await view.rerender({ center: HANGZHOU })
    await screen.findByRole('button', { name: '放大' })
    expect(view.tiles()[0]!.endsWith(tileOf(HANGZHOU, 16))).toBe(true)
  })

  it('follows a centre set from outside without reporting it back as a move', async () => {
    const view = await showMap({ center: SHANGHAI, tileUrl: TILES })
    await view.rerender({ center: HANGZHOU })
    // Looks for the new tile anywhere in the list, as tiles of the old centre may still be in the
    // page.
    expect(view.tiles().some((src) => src!.endsWith(tileOf(HANGZHOU, 16)))).toBe(true)
    // `setCenter` records its target before moving the map, so the `moveend` that follows finds
    // the centre already known and stays silent.
    expect(view.moves).toEqual([])
  })

  it('steps the zoom with its buttons and stops at the closest zoom', async () => {
    const user = userEvent.setup()
    // One step below `MAX_ZOOM` (18), so a single click reaches the limit and must disable the
    // button.
    const { tiles } = await showMap({ center: SHANGHAI, tileUrl: TILES, zoom: 17 })
    const zoomIn = screen.getByRole('button', { name: '放大' })
    await user.click(zoomIn)
    expect(tiles().some((src) => src!.endsWith(tileOf(SHANGHAI, 18)))).toBe(true)
    expect((zoomIn as HTMLButtonElement).disabled).toBe(true)
    await user.click(screen.getByRole('button', { name: '缩小' }))
    expect(tiles().some((src) => src!.endsWith(tileOf(SHANGHAI, 17)))).toBe(true)
    expect((zoomIn as HTMLButtonElement).disabled).toBe(false)
  })

  it('draws pins inline, at their size, out of the way of taps and the tab order', async () => {
    const { map } = await showMap({ center: SHANGHAI, pins: [{ id: 1, ...SHANGHAI, width: 40, height: 40 }] })
    const pin = map.querySelector<HTMLElement>('.k-map-pin')!
    expect(pin.querySelector('svg')).not.toBeNull()
    // No tile address is set, so an `img` here could only come from a pin.
    expect(map.querySelector('img')).toBeNull()
    expect(pin.style.width).toBe('40px')
    // Leaflet gives a marker a tab stop and a button role unless its `keyboard` option is off.
    expect(pin.hasAttribute('tabindex')).toBe(false)
    expect(pin.getAttribute('role')).toBeNull()
  })

  it.each([
    [true, 'application', 1],
    [false, 'img', 0],
  ])('interactive %s: a map of role %s that reports %i taps', async (interactive, role, count) => {
    const { map, taps } = await showMap({ center: SHANGHAI, interactive })
    expect(map.getAttribute('role')).toBe(role)
    expect(map.tabIndex >= 0).toBe(interactive)
    // The same click goes to both maps; the click handler is attached only when the map is
    // interactive.
    map.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 100, clientY: 0 }))
    expect(taps).toHaveLength(count)
  })

  it('moves with the arrow keys and reports the new centre', async () => {
    const user = userEvent.setup()
    const { map, moves } = await showMap({ center: SHANGHAI, interactive: true })
    // Leaflet listens for keys only while the map has focus, so it is clicked first.
    await user.click(map)
    await fireEvent.keyDown(map, { key: 'ArrowRight', keyCode: 39 })
    // The pan may be animated, and the new centre is reported only when it ends.
    await waitFor(() => expect(moves).toHaveLength(1))
    expect(moves[0]!.longitude).toBeGreaterThan(SHANGHAI.longitude)
    // The right arrow moves the map sideways only, so the latitude must hold to about six
    // decimals.
    expect(moves[0]!.latitude).toBeCloseTo(SHANGHAI.latitude, 6)
  })
})
