// The records the back end sends, by area. Free of browser imports, so the server can import them
// type-only and its tests can check its answers against them.
export type * from './common'
export type * from './account'
export type * from './customers'
export type * from './visits'
export type * from './sales'
export type * from './goods'
export type * from './orders'
export type * from './products'
export type * from './warehouse'
