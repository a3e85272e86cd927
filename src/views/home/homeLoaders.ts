// The loaders bring the request client with them. They are loaded once the host's snapshot has been
// answered (or has taken too long) and the next frame is drawn, so neither the cached header nor the
// host's name waits behind the client being fetched and run.
import { hostSnapshotSettled } from './hostSnapshot'

type HomeLoaders = typeof import('@/api/mine/home')

const SNAPSHOT_WAIT_MS = 300

let loading: Promise<HomeLoaders> | null = null

// A hidden page draws no frames: the timer lets the loaders come anyway.
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 200)
    if (typeof requestAnimationFrame !== 'function') return
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer)
        resolve()
      }, 0),
    )
  })
}

export function homeLoaders(): Promise<HomeLoaders> {
  loading ??= Promise.race([
    hostSnapshotSettled(),
    new Promise<void>((resolve) => setTimeout(resolve, SNAPSHOT_WAIT_MS)),
  ])
    .then(afterNextFrame)
    .then(() => import('@/api/mine/home'))
  // a failed load is tried again on the next display
  loading.catch(() => (loading = null))
  return loading
}
