// The contract between the app and its back end, by area.
export * from './common'
export * from './operation'
