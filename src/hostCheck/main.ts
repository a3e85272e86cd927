// The bridge check page: opened by the host team in the page view in place of the module's entry page. It calls
// the host through the module's own bridge layer, so it checks what the module will call.
import { getBridge } from '@/bridge/methods'
import { bridgeTimeoutFor, hostBridgePresent } from '@/bridge/protocol'
import { MODULE_VERSION } from '@/config'
import { LATE_WATCH_MS } from './checks'
import { mountHostCheckPage } from './page'
import { watchHostEntry } from './wire'

const entry = (window as unknown as { __bridge_invoke__?: unknown }).__bridge_invoke__
const root = document.getElementById('host-check')

if (root) {
  mountHostCheckPage(
    root,
    {
      bridge: getBridge(),
      wire: watchHostEntry({ limitOf: bridgeTimeoutFor, watchMs: LATE_WATCH_MS }),
      presentAtLoad: hostBridgePresent,
      entryArity: typeof entry === 'function' ? entry.length : 0,
      pageUrl: window.location.href,
    },
    { moduleVersion: MODULE_VERSION },
  )
}
