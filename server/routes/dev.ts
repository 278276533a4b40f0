// server/app.ts registers the development routes from here.
export { default } from '../dev/routes'
