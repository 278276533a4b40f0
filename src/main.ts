/*
 * Starts the web app: installs the web platform, creates the root app, registers three components
 * globally and mounts it, with the service worker registered last.
 */
import 'vant/es/style/base.css'
import { createApp } from 'vue'
import App from './App.vue'
import { Custom } from './components/custom'
import { Stepper } from './components/stepper'
import { SelectSpec } from './components/select-spec'
import { lookupAddress } from './app/address-lookup'
import { appVersion, appVersionCode, mapTileUrl } from './config'
import { setPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { registerServiceWorker } from './platform/web/service-worker'
import './styles/index.css'

// Comes before the app is created and mounted, so components find a platform from their first
// setup; code run at import time is still earlier than this.
setPlatform(createWebPlatform({ lookupAddress, version: { name: appVersion, code: appVersionCode }, mapTileUrl }))

const app = createApp(App)
// The registered names screens use in their templates.
// eslint-disable-next-line vue/component-definition-name-casing
app.component('custom', Custom)
// eslint-disable-next-line vue/component-definition-name-casing
app.component('stepper', Stepper)
// eslint-disable-next-line vue/component-definition-name-casing
app.component('selectSpec', SelectSpec)
app.mount('#app')
registerServiceWorker()
