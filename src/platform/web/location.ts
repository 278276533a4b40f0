// Location on the browser's geolocation (WGS-84) turned into GCJ-02, the system the back end and
// Chinese maps use.
import type { AddressLookup, Location, Place } from '../types'
import { geolocate } from './geolocation'
import { openUrl } from './runtime'
import { webUi } from './ui'

type PlacePicker = (opts: { latitude?: number; longitude?: number; lookup: AddressLookup }) => Promise<Place | null>

async function loadPlacePicker(): Promise<PlacePicker | null> {
  // The map picker is optional; a build without it says so instead of failing.
  const modules = import.meta.glob<{ default: PlacePicker }>('./place-picker/index.ts')
  const load = modules['./place-picker/index.ts']
  if (!load) return null
  try {
    return (await load()).default
  } catch (err) {
    console.error('place picker failed to load', err)
    return null
  }
}

/** Location of the browser; the place picker names places with the app's `lookup`. */
export const webLocation = (lookup: AddressLookup): Location => ({
  current() {
    return geolocate(15000)
  },
  async choosePlace(opts = {}) {
    const picker = await loadPlacePicker()
    if (!picker) {
      webUi.toast('暂不支持地图选点')
      return null
    }
    return picker({ ...opts, lookup })
  },
  openMap({ latitude, longitude, name, address }) {
    const params = new URLSearchParams({ position: `${longitude},${latitude}`, name: name || address || '', src: 'korvane', coordinate: 'gaode', callnative: '1' })
    openUrl('https://uri.amap.com/marker?' + params.toString())
  },
})
