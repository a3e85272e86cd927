// When the page opens at the home, the host's profile snapshot is asked for at boot: its answer is on the
// way while the home's own code loads, and the home's first display takes it.
import { getBridge, type Bridge } from '@/bridge/methods'

type SnapshotReply = ReturnType<Bridge['getDriverProfileSnapshot']>

let early: SnapshotReply | null = null
let settled: Promise<void> = Promise.resolve()

export function askHostSnapshotEarly(bridge: Bridge = getBridge()): void {
  early = bridge.getDriverProfileSnapshot()
  // whoever takes it handles a failure; until then it is no unhandled rejection
  settled = early.then(
    () => undefined,
    () => undefined,
  )
}

/** Resolves once the early question has been answered either way (at once when none was asked). */
export function hostSnapshotSettled(): Promise<void> {
  return settled
}

/** The early answer, once; else a fresh question to the host. */
export function takeHostSnapshot(bridge: Pick<Bridge, 'getDriverProfileSnapshot'>): SnapshotReply {
  const reply = early ?? bridge.getDriverProfileSnapshot()
  early = null
  return reply
}

/** How long the home's first display waits for the host's name when no header is cached. */
export const FIRST_NAME_WAIT_MS = 100

/**
 * The first navigation waits for the early question's answer, at most `waitMs`: with no cached header the
 * home's first frame then draws the driver's name, not "--" and a frame later the name. Register it before
 * the router is installed.
 */
export function holdFirstDisplayForHostName(
  router: { beforeResolve: (guard: () => Promise<void>) => () => void },
  waitMs = FIRST_NAME_WAIT_MS,
): void {
  const remove = router.beforeResolve(() => {
    remove()
    return Promise.race([settled, new Promise<void>((resolve) => setTimeout(resolve, waitMs))])
  })
}
