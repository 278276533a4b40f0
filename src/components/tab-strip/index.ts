export { default as TabStrip, type StripTab } from './TabStrip.vue'
