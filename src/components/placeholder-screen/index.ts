export { default as PlaceholderScreen } from './PlaceholderScreen.vue'
