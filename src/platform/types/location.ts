// Where the user is, and the places they pick on a map.

/** A position in the GCJ-02 system. */
export interface Position {
  latitude: number
  longitude: number
  /** Reverse-geocoded address when asked for and available. */
  address?: string
}

export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** Names a position ("浙江省杭州市西湖区"); null when it cannot tell. Given to the platform by the app. */
export type AddressLookup = (at: { latitude: number; longitude: number }) => Promise<{ name: string; address: string } | null>

export interface Location {
  /** Current position in GCJ-02; rejects when refused or unavailable. */
  current(opts?: { geocode?: boolean }): Promise<Position>
  /** Full-screen map place picker; null when cancelled. */
  choosePlace(opts?: { latitude?: number; longitude?: number }): Promise<Place | null>
  /** Opens the system map at a position with navigation. */
  openMap(opts: { latitude: number; longitude: number; name?: string; address?: string }): void
}
