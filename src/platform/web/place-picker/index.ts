// Full-screen map place picker: the user puts a pin on the map (starting at the current position)
// and gets its address from the back end. Positions are GCJ-02 throughout.
import gcoord from 'gcoord'
import { Button } from 'vant'
import { createApp } from 'vue'
import { getAddressByLocation } from '@/api'
import * as settings from '@/config'
import type { Place } from '../../types'
import type { LatLng, PlaceText } from './geo'
import PlacePicker from './PlacePicker.vue'

export interface ChoosePlaceOptions {
  latitude?: number
  longitude?: number
  /** Tile address template ({x} {y} {z} {s}); defaults to the `mapTileUrl` setting, else a plain grid. */
  tileUrl?: string
  /** Current position; defaults to the browser's, converted to GCJ-02. */
  locate?: () => Promise<LatLng>
}

// Tian'anmen: where the pin starts when the position is unknown.
const FALLBACK: LatLng = { latitude: 39.908823, longitude: 116.39747 }

function configuredTiles(): string {
  const value = (settings as unknown as Record<string, unknown>).mapTileUrl
  return typeof value === 'string' ? value.trim() : ''
}

/** The browser's position (WGS-84) converted to GCJ-02. */
export function browserPosition(timeout = 10000): Promise<LatLng> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation
    if (!geo) return reject(new Error('geolocation unavailable'))
    geo.getCurrentPosition(
      (pos) => {
        const [longitude, latitude] = gcoord.transform([pos.coords.longitude, pos.coords.latitude], gcoord.WGS84, gcoord.GCJ02)
        resolve({ latitude, longitude })
      },
      (err) => reject(new Error(err.message || 'position refused')),
      { enableHighAccuracy: true, timeout, maximumAge: 30000 },
    )
  })
}

/** Address of a position from the back end; null when it could not tell. */
export async function lookupAddress(at: LatLng): Promise<PlaceText | null> {
  const res = await getAddressByLocation({ longitude: at.longitude, latitude: at.latitude })
  if (res.code !== 200 || !res.data) return null
  const d = res.data
  const address = String(d.address || String(d.area_string ?? '').replace(/,/g, ''))
  const name = String(d.name ?? '')
  return address === '' && name === '' ? null : { name, address }
}

const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

export default function choosePlace(opts: ChoosePlaceOptions = {}): Promise<Place | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const initial = isCoordinate(opts.latitude) && isCoordinate(opts.longitude)
      ? { latitude: opts.latitude, longitude: opts.longitude }
      : null
    const app = createApp(PlacePicker, {
      initial,
      tileUrl: opts.tileUrl ?? configuredTiles(),
      locate: opts.locate ?? (() => browserPosition()),
      lookup: lookupAddress,
      fallback: FALLBACK,
      onDone(place: Place | null) {
        app.unmount()
        host.remove()
        resolve(place)
      },
    })
    app.use(Button)
    app.mount(host)
  })
}
