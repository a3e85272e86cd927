/*
 * Checks how a file reference becomes a displayable link, once with a scripted host answering and
 * once with the request client faked. The module under test picks its route from a value it
 * imports, so every case first builds an environment with withHost or withoutHost and then loads a
 * fresh copy of the module. The case tables pair a reference and an answer with the expected link
 * and, where given, the path sent out. The teardown removes the host and the faked client, so one
 * case does not leak into the next.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createScriptedHost, type HostBehaviour, type ScriptedHost } from '../../../dev/host/core'
import { objectStorageHostSuffix } from '@/config'

/**
 * Carries the configured storage suffix and no query string, so it counts as a private link that
 * still needs signing.
 */
const PRIVATE = `https://bucket${objectStorageHostSuffix}/driverapp/avatar/a.jpg`

let host: ScriptedHost
let uninstall: (() => void) | undefined

// The tests load the module afresh each time; the first load transforms the whole request client, which on
// a busy machine takes longer than one test's time limit.
beforeAll(async () => {
  await import('./privateFile')
}, 30_000)

afterEach(() => {
  uninstall?.()
  uninstall = undefined
  // A doMock registration outlives the test that made it; left in place, the next withHost load
  // would get the faked client.
  vi.doUnmock('@/api/request')
})

/** The module loaded with the scripted host present. */
async function withHost(behaviour?: HostBehaviour) {
  // The order matters: hostBridgePresent is read as a plain value, so the host is scripted and
  // installed before the modules are reset and imported again.
  host = createScriptedHost()
  if (behaviour) host.script('resolveCosDisplayUrl', behaviour)
  uninstall = host.install()
  vi.resetModules()
  const pinia = await import('pinia')
  // Stores used by the freshly loaded modules need an active pinia, and a new one per load keeps
  // state from carrying over.
  pinia.setActivePinia(pinia.createPinia())
  return import('./privateFile')
}

/** The module loaded without a host, with the request client faked. */
async function withoutHost(apiPost: (...args: unknown[]) => Promise<unknown>) {
  vi.resetModules()
  const post = vi.fn(apiPost)
  vi.doMock('@/api/request', () => ({ apiPost: post }))
  return { post, mod: await import('./privateFile') }
}

describe('resolvePrivateFileUrl with a host', () => {
  // These references are settled before the bridge is reached: unusable values become "", while a
  // link outside the private storage or one with a query string comes back as it is.
  it.each([
    ['  ', ''],
    [{ path: 'driverapp/avatar/a.jpg' }, ''],
    [Number.NaN, ''],
    [true, ''],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    [PRIVATE + '?sign=1', PRIVATE + '?sign=1'],
  ])('%j gives %j without asking the host', async (ref, result) => {
    const mod = await withHost()
    await expect(mod.resolvePrivateFileUrl(ref)).resolves.toBe(result)
    expect(host.callsOf('resolveCosDisplayUrl')).toHaveLength(0)
  })

  // The optional fourth element is the path the host must receive. A private link goes out whole,
  // merely trimmed, since only the route without a host reduces it to an object path. When the
  // host fails or gives no usable url, a link falls back to itself, but a bare object path falls
  // back to "" because it cannot be displayed.
  it.each([
    [` ${PRIVATE} `, { answer: { url: ' https://signed/a ' } }, 'https://signed/a', PRIVATE],
    [
      PRIVATE.toUpperCase().replace('HTTPS', 'https'),
      { answer: { url: 'https://signed/b' } },
      'https://signed/b',
    ],
    [PRIVATE, { fail: '签名失败' }, PRIVATE],
    [PRIVATE, { answer: { url: '' } }, PRIVATE],
    [PRIVATE, { answer: { url: { href: 'https://signed/a' } } }, PRIVATE],
    [PRIVATE, { reply: { ok: true, data: 'not a record' } }, PRIVATE],
    [
      'driverapp/avatar/a.jpg',
      { answer: { url: 'https://signed/c' } },
      'https://signed/c',
      'driverapp/avatar/a.jpg',
    ],
    ['driverapp/avatar/a.jpg', { fail: '签名失败' }, ''],
  ] as [string, HostBehaviour, string, string?][])(
    '%j with the host answering %j gives %j',
    async (ref, behaviour, result, sentPath) => {
      const mod = await withHost(behaviour)
      await expect(mod.resolvePrivateFileUrl(ref)).resolves.toBe(result)
      if (sentPath) expect(host.callsOf('resolveCosDisplayUrl')[0]?.args).toEqual({ path: sentPath })
    },
  )
})

describe('resolvePrivateFileUrl without a host', () => {
  // Here the server gets an object path: the leading slash is dropped, and a link loses its scheme
  // and host. The last row ends in a cut-off percent escape, yields no path, and so returns the
  // link without a request.
  it.each([
    ['/driverapp/a.jpg', async () => ({ url: 'https://signed/a' }), 'https://signed/a', 'driverapp/a.jpg'],
    [PRIVATE, async () => ({ url: 'https://signed/b' }), 'https://signed/b', 'driverapp/avatar/a.jpg'],
    [PRIVATE, async () => Promise.reject(new Error('500')), PRIVATE, 'driverapp/avatar/a.jpg'],
    ['driverapp/a.jpg', async () => Promise.reject(new Error('500')), '', 'driverapp/a.jpg'],
    ['driverapp/a.jpg', async () => null, '', 'driverapp/a.jpg'],
    [
      `https://b${objectStorageHostSuffix}/%E0%A4%A`,
      async () => ({ url: 'x' }),
      `https://b${objectStorageHostSuffix}/%E0%A4%A`,
    ],
  ] as [string, () => Promise<unknown>, string, string?][])(
    '%j gives %j',
    async (ref, answer, result, sentPath) => {
      const { post, mod } = await withoutHost(answer)
      await expect(mod.resolvePrivateFileUrl(ref)).resolves.toBe(result)
      if (sentPath) {
        expect(post).toHaveBeenCalledWith('cos/file/getPrivateFileUrl', undefined, {
          params: { path: sentPath },
        })
      } else {
        expect(post).not.toHaveBeenCalled()
      }
    },
  )
})

describe('getPrivateFileUrl', () => {
  it('asks the server through the host with the path as query and no body', async () => {
    const mod = await withHost()
    // Scripting after the load is enough here, because the answer is needed when the request is
    // made. The body is JSON text, and the link is taken from the url inside its data.
    host.script('nativeApiRequest', {
      answer: { status: 200, body: '{"code":0,"data":{"url":"https://signed/x"}}' },
    })
    await expect(mod.getPrivateFileUrl('driverapp/x.jpg')).resolves.toBe('https://signed/x')
    expect(host.callsOf('nativeApiRequest')[0]?.args).toEqual({
      path: 'cos/file/getPrivateFileUrl',
      method: 'POST',
      query: { path: 'driverapp/x.jpg' },
      timeoutMs: 15000,
    })
  })
})
