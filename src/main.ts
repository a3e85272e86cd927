import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app/App.vue'
import { createAppRouter } from './app/pageStack'
import { registerStartupHook, startupHook } from './app/startupHooks'
import { hostBridgePresent } from './bridge/protocol'
import { installMockBridge } from './bridge/mock/installMockBridge'
import { installMonitoring } from './app/monitoring'
import { useUserStore } from './stores/user'
import { handlePaymentReturn } from './payment/paymentReturn'
import { fetchScreensInBackground } from './app/backgroundFetch'
import { askHostSnapshotEarly } from './views/home/hostSnapshot'
import './app/theme.css'

registerStartupHook('mockBridge', installMockBridge)
registerStartupHook('monitoring', installMonitoring)
registerStartupHook('loginState', () => useUserStore().init())

// 1. router  2. mock bridge when no host  3. app  4. monitoring  5. store  6. router  7. mount
const router = createAppRouter()
registerStartupHook('paymentReturn', () => handlePaymentReturn(router))
if (!hostBridgePresent) startupHook('mockBridge')?.()
const app = createApp(App)
startupHook('monitoring')?.(app)
app.use(createPinia())
app.use(router)
app.mount('#app')

// Not boot steps: the home's host snapshot is asked for before the home's code has arrived, and the other
// screens' files follow once the first screen is drawn.
const opened = router.resolve(window.location.hash.slice(1) || '/')
if (opened.name === 'home' || opened.matched.some((record) => record.redirect)) askHostSnapshotEarly()
void router
  .isReady()
  .catch(() => undefined)
  .then(() => fetchScreensInBackground())
