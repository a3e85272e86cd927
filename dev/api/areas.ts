// Every area's routes; each area lives in its own file beside this one.
import { contributionRoutes } from './contribution.ts'
import type { DevRoutes } from './core.ts'
import { deactivationRoutes } from './deactivation.ts'
import { driverRoutes } from './driver.ts'
import { fileRoutes } from './files.ts'
import { homeRoutes } from './home.ts'
import { identityRoutes } from './identity.ts'
import { ledgerRoutes } from './ledgers.ts'
import { messageRoutes } from './messages.ts'
import { orderRoutes } from './orders.ts'
import { payCenterRoutes, wechatPayPageRoutes } from './payCenter.ts'
import { paymentRoutes } from './payments.ts'
import { violationRoutes } from './violations.ts'
import { walletRoutes } from './wallet.ts'

/** Routes of the driver API, mounted at /api/. */
export const driverApiAreas: DevRoutes[] = [
  driverRoutes,
  homeRoutes,
  walletRoutes,
  paymentRoutes,
  messageRoutes,
  violationRoutes,
  fileRoutes,
  contributionRoutes,
  ledgerRoutes,
  orderRoutes,
  identityRoutes,
  deactivationRoutes,
]

/** Routes of the local pay centre, mounted at the dev pay-centre base (/pay-center/). */
export const payCenterAreas: DevRoutes[] = [payCenterRoutes]

/** Pages and helpers outside both APIs (stand-in third-party pages), mounted at /__dev/. */
export const devPageAreas: DevRoutes[] = [wechatPayPageRoutes]
