/*
 * Drives the simulator the way a page would: each call passes JSON arguments and the name of a
 * global callback to window.__bridge_invoke__, and the assertions compare the reply that callback
 * receives. Before each test the module is loaded afresh with fetch stubbed, so requests end in
 * the mock and state starts from its seeds. Besides the replies, the tests inspect the arguments
 * given to fetch and the overlays marked with data-host-sim. Afterwards the entry, the stubs and
 * the page body are cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HostSim } from './simulator.ts'

type Win = Window & Record<string, unknown>
const win = window as unknown as Win

let sim: HostSim
let fetchMock: ReturnType<typeof vi.fn>

async function loadSimulator(config?: Window['__hostSimConfig']): Promise<HostSim> {
  // Set before the import because the config is read while the module executes; passing undefined
  // also clears what an earlier test left.
  window.__hostSimConfig = config
  // Without the reset a second import would return the cached module and no new simulator would
  // start.
  vi.resetModules()
  await import('./simulator')
  return window.__hostSim!
}

let seq = 0
/**
 * Turns the callback-by-name protocol into a promise. A reply with ok false still resolves, so
 * refusals are compared like successes.
 */
function call(method: string, args: object = {}): Promise<{ ok: boolean; data?: unknown; msg?: string }> {
  return new Promise((resolve) => {
    // The counter keeps names apart when two calls fall in the same millisecond.
    const name = `__bridge_cb_${Date.now()}_${seq++}`
    win[name] = (reply: { ok: boolean }) => {
      delete win[name]
      resolve(reply)
    }
    ;(win.__bridge_invoke__ as (m: string, a: string, c: string) => void)(method, JSON.stringify(args), name)
  })
}

beforeEach(async () => {
  // Builds a new Response per call, since a body can be read only once. Tests that need another
  // answer queue it with a Once variant, which is used up first.
  fetchMock = vi.fn(async () => new Response('{"code":0,"data":{"url":"https://cos.example/a.jpg?sign=1"}}'))
  vi.stubGlobal('fetch', fetchMock)
  sim = await loadSimulator()
})

afterEach(() => {
  vi.unstubAllGlobals()
  delete win.__bridge_invoke__
  // Overlays are found again by their attribute, so one left behind would satisfy the next test's
  // lookups.
  document.body.replaceChildren()
})

describe('host simulator', () => {
  it('installs the host entry at load and applies the scripts, settings and profile it is given', async () => {
    // This second load replaces the simulator from beforeEach; sim must be reassigned, or the
    // calls checked below would be those of the old one.
    sim = await loadSimulator({
      scripts: { verifyFace: { fail: '已取消' } },
      settings: { flashlight: { supported: false } },
      profile: { nickname: '李师傅' },
    })
    expect(await call('verifyFace')).toEqual({ ok: false, msg: '已取消' })
    expect(await call('getDriverProfileSnapshot')).toEqual({ ok: true, data: { nickname: '李师傅' } })
    // Only supported was configured; enabled comes from the seeded flashlight entry, which shows
    // that settings are merged rather than replaced.
    expect(((await call('getSettings')).data as Record<string, unknown>).flashlight).toEqual({
      supported: false,
      enabled: false,
    })
    expect(sim.calls.map((c) => c.method)).toEqual(['verifyFace', 'getDriverProfileSnapshot', 'getSettings'])
  })

  it('performs nativeApiRequest against the local driver API with the login header', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{"code":0}', { status: 201, headers: { 'x-a': '1' } }))
    const reply = await call('nativeApiRequest', {
      path: 'order/details/a%2Fb',
      method: 'post',
      query: { page: '2' },
      body: '{"x":1}',
    })
    expect(reply).toMatchObject({ ok: true, data: { status: 201, body: '{"code":0}' } })
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    // The encoded slash has to stay %2F, otherwise one path segment would turn into two.
    expect(url).toBe(`${location.origin}/api/order/details/a%2Fb?page=2`)
    expect(init).toMatchObject({ method: 'POST', body: '{"x":1}', credentials: 'same-origin' })
    expect(init.headers).toMatchObject({
      Authorization: 'Bearer sim-token',
      'Content-Type': 'application/json',
    })
  })

  // The URL parser resolves dots and treats a backslash as a slash: /api/a/../../b becomes /b,
  // which is outside /api/.
  it.each(['../secret', '..\\secret', 'a/../../b'])(
    'refuses the path %s that leaves the API',
    async (path) => {
      expect(await call('nativeApiRequest', { path, method: 'GET' })).toEqual({
        ok: false,
        msg: '[host] 非法请求路径',
      })
      expect(fetchMock).not.toHaveBeenCalled()
    },
  )

  it('answers ok false with the message when no HTTP response came', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    expect(await call('nativeApiRequest', { path: 'driver/get-info', method: 'GET' })).toEqual({
      ok: false,
      msg: 'Failed to fetch',
    })
  })

  it('resolves a private file through the driver API and answers its url', async () => {
    expect(await call('resolveCosDisplayUrl', { path: 'driverapp/a.jpg' })).toEqual({
      ok: true,
      data: { url: 'https://cos.example/a.jpg?sign=1' },
    })
    expect(fetchMock.mock.calls[0]?.[0]).toBe(
      `${location.origin}/api/cos/file/getPrivateFileUrl?path=driverapp%2Fa.jpg`,
    )
  })

  it('uploads a handed evidence picture into the local storage, or lets the driver choose one', async () => {
    fetchMock.mockResolvedValueOnce(
      new Response(
        '{"code":0,"data":{"path":"documents/1_1.png","url":"/api/__dev/files/documents/1_1.png?sign=a"}}',
      ),
    )
    const handed = {
      cosModuleName: 'documents/',
      base64: 'iVBORw==',
      fileName: 'a.png',
      mimeType: 'image/png',
    }
    expect(await call('uploadAppealEvidence', handed)).toEqual({
      ok: true,
      data: { id: 'documents/1_1.png', url: '/api/__dev/files/documents/1_1.png?sign=a' },
    })
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe(`${location.origin}/api/cos/file/uploadPrivateFile?cosModuleName=documents%2F`)
    const part = (init.body as FormData).get('file') as File
    // Eight base64 characters with two of padding decode to 8 / 4 * 3 - 2 = 4 bytes.
    expect([part.name, part.type, part.size]).toEqual(['a.png', 'image/png', 4])

    // Not awaited yet: the reply comes only after the click on the chooser below.
    const chosen = call('uploadAppealEvidence', { cosModuleName: 'documents/' })
    await vi.waitFor(() => expect(document.querySelector('[data-host-sim="evidence-cancel"]')).not.toBeNull())
    document.querySelector<HTMLElement>('[data-host-sim="evidence-cancel"]')!.click()
    expect(await chosen).toEqual({ ok: false, msg: '已取消选择图片' })
    // Still the one request of the handed picture, so cancelling sent nothing.
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('refuses floatingWindow until it is allowed in the stand-in system settings', async () => {
    expect(await call('setSetting', { key: 'floatingWindow', enabled: true })).toEqual({
      ok: true,
      data: { enabled: false, permission: 'denied', pendingPermission: false },
    })
    // Asking again does not help: the first refusal left the permission at denied.
    expect(await call('setSetting', { key: 'floatingWindow', enabled: true })).toMatchObject({
      data: { enabled: false, permission: 'denied' },
    })
    await call('openAppSettings')
    const resumed = vi.fn()
    window.addEventListener('nativeAppResume', resumed)
    // The toggle turns denied into granted; going back then hides the screen and raises the resume
    // event once.
    document.querySelector<HTMLElement>('[data-host-sim="allow-floating-window"]')!.click()
    document.querySelector<HTMLElement>('[data-host-sim="back-to-app"]')!.click()
    window.removeEventListener('nativeAppResume', resumed)
    expect(resumed).toHaveBeenCalledTimes(1)
    expect(document.querySelector<HTMLElement>('[data-host-sim="app-settings"]')!.style.display).toBe('none')
    expect(await call('setSetting', { key: 'floatingWindow', enabled: true })).toMatchObject({
      data: { enabled: true, permission: 'granted' },
    })
  })

  it('shows toasts, the login screen and the closed notice as the host would', async () => {
    await call('toast', { msg: '<b>已保存</b>' })
    const toast = document.querySelector<HTMLElement>('[data-host-sim="toast"]')!
    // The tags appear literally because the message is set as text, not parsed as markup.
    expect(toast.textContent).toBe('<b>已保存</b>')
    expect(toast.querySelector('b')).toBeNull()
    expect(sim.state.toasts).toEqual(['<b>已保存</b>'])

    // Routes other than login are answered but show no screen.
    await call('navigateToNative', { route: 'order' })
    expect(document.querySelector('[data-host-sim="login"]')).toBeNull()
    await call('navigateToNative', { route: 'login' })
    expect(document.querySelector('[data-host-sim="login"]')).not.toBeNull()
    await call('closeWebview')
    expect(document.querySelector('[data-host-sim="closed"]')).not.toBeNull()
    expect(sim.state).toMatchObject({ loginShown: true, closed: true })
  })
})
