// The loaders bring the request client with them; loading them lazily lets the cached header be drawn
// without waiting for it.
export const homeLoaders = () => import('@/api/mine/home')
