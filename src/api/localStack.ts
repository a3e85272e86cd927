// Whether the page runs on the local stack, kept apart from the transports so the entry's payment-return
// check can ask without loading the HTTP client.
const LOCAL_HOST_NAMES = ['localhost', '127.0.0.1', '::1', '[::1]']

/** A web page of the local stack (http or https on this machine's own names). */
export function isLocalStackPage(location: Pick<Location, 'protocol' | 'hostname'> | undefined): boolean {
  const web = location?.protocol === 'http:' || location?.protocol === 'https:'
  return web && LOCAL_HOST_NAMES.includes(location.hostname)
}
