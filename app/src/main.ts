import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/base.css'
import App from './App.vue'
import { readDeploymentSettings } from './config/settings'
import { createBrowserPlatform } from './platform/browser/index'
import { routeFromHash } from './platform/browser/history'
import { createAppContext } from './units/context'
import { appKey } from './units/screen'

const settings = readDeploymentSettings(location.origin)
const { platform, cashier } = createBrowserPlatform(settings.host)
const app = createAppContext(platform, settings)

// The platform tab bar stays hidden at start and whenever the app returns to the foreground.
platform.hideTabBar()
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') platform.hideTabBar()
})

platform.nav.launch(routeFromHash())
createApp(App, { cashier }).provide(appKey, app).mount('#app')
