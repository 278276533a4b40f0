/** A position in GCJ-02, decimal degrees. */
export interface LatLng {
  latitude: number
  longitude: number
}

/** A pin drawn on the map, its tip at the position; sizes in CSS px. */
export interface MapPin extends LatLng {
  id: number
  width: number
  height: number
}
