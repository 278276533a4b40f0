// The tile address template every map box draws with unless it is given one; told when the platform is
// installed. Empty draws the plain grid.
let tiles = ''

export function useMapTiles(template: string): void {
  tiles = template.trim()
}

export function mapTiles(): string {
  return tiles
}
