import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/base.css'
import iconFontUrl from 'virtual:vant-icon-font'
import App from './App.vue'
import { readDeploymentSettings } from './config/settings'
import { nameVantWidgets } from './platform/browser/a11y'
import { readPaymentReturn } from './platform/browser/cashier'
import { createBrowserPlatform } from './platform/browser/index'
import { routeFromHash } from './platform/browser/history'
import { ensureClientSeed } from './units/clientSeed'
import { createAppContext } from './units/context'
import { appKey } from './units/screen'

// Registered, not loaded: the browser fetches the icon font only once an icon is drawn, and
// until then the page paints without it.
document.fonts.add(new FontFace('vant-icon', `url(${iconFontUrl}) format("woff2")`, { display: 'block' }))

const settings = readDeploymentSettings(location.origin)
const { platform, cashier } = createBrowserPlatform(settings.host)
const app = createAppContext(platform, settings)
ensureClientSeed(platform)
// Back from a payment provider: the screen the buyer left from is put back before the app starts.
const paymentReturn = readPaymentReturn(location.search)
if (paymentReturn) history.replaceState(history.state, '', `${location.pathname}#${paymentReturn.route}`)
const launchRoute = routeFromHash()

// The platform tab bar stays hidden at start and whenever the app returns to the foreground.
platform.hideTabBar()
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') platform.hideTabBar()
})

platform.nav.launch(launchRoute)
createApp(App, { cashier }).provide(appKey, app).mount('#app')
nameVantWidgets()

// The sheet waits for the server's word on the order (what the address says proves nothing);
// once paid, the screen loads again and shows what the payment settled.
if (paymentReturn) {
  void cashier.resume(paymentReturn.orderNo).then((outcome) => outcome === 'success' && launchRoute && platform.nav.redirect(launchRoute))
}

// The offline shell; registered once the page has loaded so that it never competes with it.
if ('serviceWorker' in navigator && import.meta.env.PROD) {
  const WARM_AFTER_MS = 8000
  addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').then(
      () => navigator.serviceWorker.ready.then((reg) => setTimeout(() => reg.active?.postMessage('warm'), WARM_AFTER_MS)),
      () => {},
    )
  })
}
