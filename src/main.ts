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
import { screenRoutes } from './app/routes'
import {
  askHostSnapshotEarly,
  holdFirstDisplayForHostName,
  hostSnapshotSettled,
} from './views/home/hostSnapshot'
import { loadCachedProfileSnapshot } from './api/mine/profileSnapshot'
// The home is the screen the module is opened at nearly always: its code comes with the entry, so the first
// screen does not wait for a second round of files. Its route's lazy import then finds it loaded.
import './views/home/Home.vue'
import './app/theme.css'

// The areas' start-up work; called below, and by the root screen once it is mounted.
registerStartupHook('mockBridge', installMockBridge)
registerStartupHook('monitoring', installMonitoring)
registerStartupHook('loginState', () => useUserStore().init())

// Router first: the payment-return check is handed it.
const router = createAppRouter()
registerStartupHook('paymentReturn', () => handlePaymentReturn(router))
// Mock bridge, in a plain browser only: it must answer before anything asks the host.
if (!hostBridgePresent) startupHook('mockBridge')?.()
// Monitoring, before the store and the router are installed, so their failures are reported too.
const app = createApp(App)
startupHook('monitoring')?.(app)
// Beside the start-up order: opened at the home, the host's snapshot is asked for before the first navigation,
// which waits a moment for it when there is no cached header.
const opened = router.resolve(window.location.hash.slice(1) || '/')
if (opened.name === 'home' || opened.matched.some((record) => record.redirect)) {
  askHostSnapshotEarly()
  if (!loadCachedProfileSnapshot()) holdFirstDisplayForHostName(router)
}
// Store, router, mount.
app.use(createPinia())
app.use(router)
app.mount('#app')

// The other screens' files follow once the first screen is drawn; at the home, once the snapshot's name is on
// it too (applying styles then would hold up the frame that draws it).
void router
  .isReady()
  .catch(() => undefined)
  .then(hostSnapshotSettled)
  .then(() => fetchScreensInBackground({ warm: screenRoutes.map((route) => route.component) }))
