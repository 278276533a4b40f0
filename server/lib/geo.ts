// Geography every area shares.

const RAD = Math.PI / 180

/** Distance in km, flat-earth approximation; good enough to rank district centres. */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const x = (lng2 - lng1) * RAD * Math.cos(((lat1 + lat2) / 2) * RAD)
  const y = (lat2 - lat1) * RAD
  return Math.sqrt(x * x + y * y) * 6371
}
