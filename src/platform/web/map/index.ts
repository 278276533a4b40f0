// The map box shared by the place picker and the screens that show a position. Leaflet itself is
// fetched by the box when it first shows a map.
export { default as MapView } from './MapView.vue'
export type { LatLng, MapPin } from './types'
export { PIN_COLOR, PIN_PATH, PIN_VIEW_BOX } from './pin'
export { mapTiles, useMapTiles } from './tiles'
