export { default as CenterDialog } from './CenterDialog.vue'
