// The map drawing on Leaflet, loaded only when a map is shown. Positions go in and come out in GCJ-02:
// Chinese tile sets are drawn in that datum, so nothing is converted here.
import 'leaflet/dist/leaflet.css'
import { divIcon, GridLayer, layerGroup, map as leafletMap, marker, tileLayer, type LatLngExpression } from 'leaflet'
import { pinSvg } from './pin'
import type { LatLng, MapPin } from './types'

export const MIN_ZOOM = 3
export const MAX_ZOOM = 18

export interface MapOptions {
  center: LatLng
  zoom: number
  /** Tile address template ({x} {y} {z} {s}); empty: the plain grid alone. */
  tileUrl: string
  /** Drag, pinch, wheel, taps and arrow keys; otherwise the map only shows. */
  interactive: boolean
  /** The user moved the map: its new centre. */
  onMove?: (center: LatLng) => void
  /** The user started dragging. */
  onGrab?: () => void
  onTap?: (at: LatLng) => void
  onZoom?: (zoom: number) => void
}

export interface MapHandle {
  /** Centres the map on a position; a no-op when it is already there. */
  setCenter(at: LatLng): void
  setPins(pins: MapPin[]): void
  zoomBy(delta: number): void
  /** Takes the box's new size, keeping the centre. */
  resize(): void
  destroy(): void
}

// Drawn on the page, so the grid needs no download and works offline; tiles, when configured, cover it.
class PlainGrid extends GridLayer {
  override createTile(): HTMLElement {
    const tile = document.createElement('div')
    tile.className = 'k-map-grid'
    return tile
  }
}

const toLeaflet = (p: LatLng): LatLngExpression => [p.latitude, p.longitude]

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

export function createMap(box: HTMLElement, opts: MapOptions): MapHandle {
  const still = reducedMotion()
  const map = leafletMap(box, {
    center: toLeaflet(opts.center),
    zoom: opts.zoom,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    zoomControl: false,
    attributionControl: false,
    zoomAnimation: !still,
    fadeAnimation: !still,
    dragging: opts.interactive,
    // the map stops where the finger lifts: the centre is the chosen place
    inertia: false,
    keyboard: opts.interactive,
    keyboardPanDelta: 40,
    // pinch and wheel keep the centre, so the place under the pin stays put
    touchZoom: opts.interactive ? 'center' : false,
    scrollWheelZoom: opts.interactive ? 'center' : false,
    // a double tap is two taps on the place
    doubleClickZoom: false,
    boxZoom: false,
  })
  new PlainGrid({ minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM }).addTo(map)
  if (opts.tileUrl) tileLayer(opts.tileUrl, { minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM }).addTo(map)
  const pins = layerGroup().addTo(map)

  // Moves closer than a pixel are rounding (resizes, the end of our own pans), not the user's.
  const near = (a: LatLng, b: LatLng) => map.project(toLeaflet(a)).distanceTo(map.project(toLeaflet(b))) < 1
  let shown = opts.center

  map.on('moveend', () => {
    const c = map.getCenter()
    const at = { latitude: c.lat, longitude: c.lng }
    if (near(at, shown)) return
    shown = at
    opts.onMove?.(at)
  })
  if (opts.interactive) {
    map.on('dragstart', () => opts.onGrab?.())
    map.on('click', (e) => opts.onTap?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }))
  }
  map.on('zoomend', () => opts.onZoom?.(map.getZoom()))

  return {
    setCenter(at) {
      const c = map.getCenter()
      const now = { latitude: c.lat, longitude: c.lng }
      shown = at
      // Leaflet animates only a pan within the box; a far jump is drawn at once
      if (!near(at, now)) map.setView(toLeaflet(at), map.getZoom(), still ? { animate: false } : {})
    },
    setPins(list) {
      pins.clearLayers()
      for (const p of list) {
        const icon = divIcon({ html: pinSvg(), className: 'k-map-pin', iconSize: [p.width, p.height], iconAnchor: [p.width / 2, p.height] })
        marker(toLeaflet(p), { icon, interactive: false, keyboard: false }).addTo(pins)
      }
    },
    zoomBy(delta) {
      map.setZoom(map.getZoom() + delta)
    },
    resize() {
      map.invalidateSize()
    },
    destroy() {
      map.remove()
    },
  }
}
