// Full-screen map place picker: the user puts a pin on the map (starting at the current position)
// and gets its address from the back end. Positions are GCJ-02 throughout.
import { Button } from 'vant'
import { createApp } from 'vue'
import type { AddressLookup, Place } from '../../types'
import { geolocate } from '../geolocation'
import { mapTiles, type LatLng } from '../map'
import PlacePicker from './PlacePicker.vue'

export interface ChoosePlaceOptions {
  latitude?: number
  longitude?: number
  /** Tile address template ({x} {y} {z} {s}); defaults to the maps' own, else a plain grid. */
  tileUrl?: string
  /** Current position; defaults to the browser's, converted to GCJ-02. */
  locate?: () => Promise<LatLng>
  /** Names the place under the pin; null when it cannot tell. */
  lookup: AddressLookup
}

// Tian'anmen: where the pin starts when the position is unknown.
const FALLBACK: LatLng = { latitude: 39.908823, longitude: 116.39747 }

const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

export default function choosePlace(opts: ChoosePlaceOptions): Promise<Place | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const initial = isCoordinate(opts.latitude) && isCoordinate(opts.longitude)
      ? { latitude: opts.latitude, longitude: opts.longitude }
      : null
    const app = createApp(PlacePicker, {
      initial,
      tileUrl: opts.tileUrl ?? mapTiles(),
      locate: opts.locate ?? (() => geolocate(10000)),
      lookup: opts.lookup,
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
