// Location on the browser's geolocation (WGS-84) turned into GCJ-02, the system the back end and
// Chinese maps use.
import gcoord from 'gcoord'
import type { Location, Place, Position } from '../types'
import { webRuntime } from './runtime'
import { webUi } from './ui'

function wgsToGcj(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: lat, longitude: lng }
}

type PlacePicker = (opts: { latitude?: number; longitude?: number }) => Promise<Place | null>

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

export const webLocation: Location = {
  current() {
    return new Promise<Position>((resolve, reject) => {
      if (!navigator.geolocation) {
        reject(new Error('getLocation:fail unsupported'))
        return
      }
      navigator.geolocation.getCurrentPosition(
        (pos) => resolve(wgsToGcj(pos.coords.latitude, pos.coords.longitude)),
        (err) => reject(new Error('getLocation:fail ' + err.message)),
        { enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 },
      )
    })
  },
  async choosePlace(opts = {}) {
    const picker = await loadPlacePicker()
    if (!picker) {
      webUi.toast('暂不支持地图选点')
      return null
    }
    return picker(opts)
  },
  openMap({ latitude, longitude, name, address }) {
    const params = new URLSearchParams({ position: `${longitude},${latitude}`, name: name || address || '', src: 'korvane', coordinate: 'gaode', callnative: '1' })
    webRuntime.openUrl('https://uri.amap.com/marker?' + params.toString())
  },
}
