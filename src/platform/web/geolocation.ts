// The one reading of the browser's position: WGS-84 from the browser, GCJ-02 out, the system the
// back end and Chinese maps use.
import gcoord from 'gcoord'

export function geolocate(timeout = 15000): Promise<{ latitude: number; longitude: number }> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation
    if (!geo) {
      reject(new Error('getLocation:fail unsupported'))
      return
    }
    geo.getCurrentPosition(
      (pos) => {
        const [longitude, latitude] = gcoord.transform([pos.coords.longitude, pos.coords.latitude], gcoord.WGS84, gcoord.GCJ02)
        resolve({ latitude, longitude })
      },
      (err) => reject(new Error('getLocation:fail ' + (err.message || 'position refused'))),
      { enableHighAccuracy: true, timeout, maximumAge: 30000 },
    )
  })
}
