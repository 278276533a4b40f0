import 'vant/es/style/base.css'
import { createApp } from 'vue'
import App from './App.vue'
import { Custom } from './components/custom'
import { Stepper } from './components/stepper'
import { setPlatform } from './platform'
import { web } from './platform/web'
import './styles/index.css'

setPlatform(web)

const app = createApp(App)
// The registered names screens use in their templates.
// eslint-disable-next-line vue/component-definition-name-casing
app.component('custom', Custom)
// eslint-disable-next-line vue/component-definition-name-casing
app.component('stepper', Stepper)
app.mount('#app')
