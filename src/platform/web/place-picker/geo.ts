// Web Mercator arithmetic for the place picker's slippy map (256 px tiles). The tile set is taken to
// be in the same datum as the pin (GCJ-02, as Chinese map services serve it).
export const TILE = 256
export const MIN_ZOOM = 3
export const MAX_ZOOM = 18
const MAX_LAT = 85.05112878

export interface LatLng {
  latitude: number
  longitude: number
}

/** What the back end tells about a position. */
export interface PlaceText {
  name: string
  address: string
}

export interface Point {
  x: number
  y: number
}

export interface Tile {
  key: string
  url: string
  left: number
  top: number
}

const worldSize = (zoom: number) => TILE * 2 ** zoom

/** World pixel of a position at a zoom. */
export function project(p: LatLng, zoom: number): Point {
  const size = worldSize(zoom)
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, p.latitude)) * Math.PI / 180
  return {
    x: (p.longitude + 180) / 360 * size,
    y: (1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2 * size,
  }
}

/** Position of a world pixel at a zoom; longitudes wrap into -180..180. */
export function unproject(pt: Point, zoom: number): LatLng {
  const size = worldSize(zoom)
  let longitude = pt.x / size * 360 - 180
  longitude = ((longitude + 180) % 360 + 360) % 360 - 180
  const y = Math.max(0, Math.min(size, pt.y))
  const latitude = Math.atan(Math.sinh(Math.PI * (1 - 2 * y / size))) * 180 / Math.PI
  return { latitude, longitude }
}

/** The position `dx`, `dy` screen pixels away from `center`. */
export function moveBy(center: LatLng, dx: number, dy: number, zoom: number): LatLng {
  const c = project(center, zoom)
  return unproject({ x: c.x + dx, y: c.y + dy }, zoom)
}

/** Fills "{x}", "{y}", "{z}" and "{s}" (one of a, b, c) of a tile address template. */
export function tileUrl(template: string, x: number, y: number, z: number): string {
  const s = 'abc'[Math.abs(x + y) % 3]
  return template.replace(/\{x\}/g, String(x)).replace(/\{y\}/g, String(y)).replace(/\{z\}/g, String(z)).replace(/\{s\}/g, s)
}

/** Tiles covering a view of `width` x `height` px centred on `center`, with their offsets in the view. */
export function tilesFor(template: string, center: LatLng, zoom: number, width: number, height: number): Tile[] {
  const c = project(center, zoom)
  const left = c.x - width / 2
  const top = c.y - height / 2
  const count = 2 ** zoom
  const tiles: Tile[] = []
  for (let ty = Math.floor(top / TILE); ty < Math.ceil((top + height) / TILE); ty++) {
    if (ty < 0 || ty >= count) continue
    for (let tx = Math.floor(left / TILE); tx < Math.ceil((left + width) / TILE); tx++) {
      const wx = ((tx % count) + count) % count
      tiles.push({ key: `${zoom}/${tx}/${ty}`, url: tileUrl(template, wx, ty, zoom), left: tx * TILE - left, top: ty * TILE - top })
    }
  }
  return tiles
}
