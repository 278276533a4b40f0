export { default as InfoCells } from './InfoCells.vue'
export { cellText } from './cell-text'
