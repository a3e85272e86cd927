/*
 * Browser tests of the login's life in the app: the boot handshake with the host, a failed token
 * request, expiry, encrypted storage, plus the report of a picture that fails to load. They
 * compare two views of the same run, the user store read out of the mounted Vue app and the list
 * of calls recorded by the simulated host. Host answers and API failures are set up before the
 * page opens, because boot uses them at once. Most checks poll, as the store and the call list
 * fill asynchronously.
 */
import type { Page } from '@playwright/test'
import { test, expect, openModule, devApi } from './fixtures'

interface UserState {
  token: string
  tokenName: string
  tokenValue: string
  userId: string
  platform: string
  appVersion: string
  ready: boolean
}

/**
 * The store as the page sees it: the plain state plus the one action the storage test calls to
 * plant a login.
 */
type StoreHandle = UserState & { setLoginToken(name: string, value: string): Promise<void> }
type PiniaWindow = Window & {
  __hostSim?: { calls: { method: string; args: Record<string, unknown> }[] }
}

// The running app's own store, reached through the mounted app (no test hook in the product).
function userStore(page: Page): Promise<UserState | null> {
  return page.evaluate(() => {
    // Vue keeps the app instance on its mount element as `__vue_app__`, and Pinia keeps its stores
    // in the map `_s`, keyed by store id. Both are internals, so an upgrade of either library can
    // break this lookup.
    const app = (document.querySelector('#app') as (Element & { __vue_app__?: unknown }) | null)
      ?.__vue_app__ as
      { config: { globalProperties: { $pinia?: { _s: Map<string, StoreHandle> } } } } | undefined
    const store = app?.config.globalProperties.$pinia?._s.get('user')
    // Before the app is mounted there is no store. Returning null instead of throwing lets a
    // polling check simply try again.
    if (!store) return null
    // Only plain fields are copied out, since the result of evaluate is serialized on its way to
    // the test and the store's methods cannot make that trip.
    const { token, tokenName, tokenValue, userId, platform, appVersion, ready } = store
    return { token, tokenName, tokenValue, userId, platform, appVersion, ready }
  })
}

function hostCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window as PiniaWindow).__hostSim?.calls ?? []).map((call) => call.method))
}

test('boot asks the host for the token and the environment at once and fills the store', async ({ page }) => {
  await openModule(page, '#/', {
    host: true,
    hostConfig: {
      scripts: {
        getToken: { late: 1500, answer: { token: 'tk-1', userId: 'D2024050100017' } },
        getEnv: { late: 1500, answer: { platform: 'android', appVersion: '3.4.1.214' } },
      },
    },
  })

  // Both answers are delayed, so the two calls can be seen while the store is still not ready.
  // arrayContaining leaves their order open.
  await expect.poll(() => hostCalls(page)).toEqual(expect.arrayContaining(['getToken', 'getEnv']))
  expect((await userStore(page))?.ready).toBe(false)

  // The host supplies only a token and a user id, yet the store also holds a header pair: the name
  // falls to Authorization and the value repeats the token, tk-1.
  await expect
    .poll(() => userStore(page))
    .toEqual({
      token: 'tk-1',
      tokenName: 'Authorization',
      tokenValue: 'tk-1',
      userId: 'D2024050100017',
      platform: 'android',
      appVersion: '3.4.1.214',
      ready: true,
    })
  // Counted only after the store is ready, so a repeated question during boot would show up here.
  const calls = await hostCalls(page)
  expect(calls.filter((method) => method === 'getToken')).toHaveLength(1)
  expect(calls.filter((method) => method === 'getEnv')).toHaveLength(1)
})

test('a failing getToken is shown under the page', async ({ page }) => {
  await openModule(page, '#/', { host: true, hostConfig: { scripts: { getToken: { fail: '宿主未登录' } } } })
  await expect(page.getByText('初始化失败：宿主未登录')).toBeVisible()
  // Held in view at the bottom while the page below which it stands is taller than the screen.
  await expect(page.getByText('初始化失败：宿主未登录')).toBeInViewport()
  // A failed token request leaves the store not ready, so whatever waits for `ready` does not go
  // ahead.
  expect((await userStore(page))?.ready).toBe(false)
})

test('an expired login sends the host to its login screen once, however many requests report it', async ({
  page,
}) => {
  const api = devApi(page)
  // Two kinds of expiry are set up, one by code and one by wording, and both must lead to the same
  // single trip to the login screen.
  await api.fail({ path: 'driver/*', mode: 'code401' })
  // a server message holding an expiry phrase, on a non-401 code
  await api.fail({ path: 'account/*', mode: 'phrase' })
  const failedRequests = async (): Promise<number> =>
    (await api.requests()).filter((r) => /^(driver|account)\//.test(r.path)).length

  await openModule(page, '#/', { host: true })
  await expect(page.locator('[data-host-sim="login"]')).toBeVisible()

  // the wallet's requests expire too while the host's login screen is up
  await page.evaluate(() => (window.location.hash = '#/wallet'))
  await expect.poll(failedRequests).toBeGreaterThanOrEqual(3)
  // That something does not happen cannot be polled for, so a fixed half second gives a late
  // second navigation the chance to appear before the count.
  await page.waitForTimeout(500)
  const calls = await hostCalls(page)
  expect(calls.filter((method) => method === 'navigateToNative')).toHaveLength(1)
  // Expiry empties the token and the header pair but leaves `ready` true: boot is over, only the
  // login is gone.
  expect(await userStore(page)).toMatchObject({ token: '', tokenName: '', tokenValue: '', ready: true })

  // every expiry is still reported, and no toast repeats it to the driver
  const posted = await page.evaluate(() =>
    ((window as PiniaWindow).__hostSim?.calls ?? []).map((call): Record<string, unknown> => ({
      ...call.args,
      method: call.method,
    })),
  )
  const expiredEvents = posted.filter(
    (call) => call.method === 'trackEvent' && call.eventId === 'h5_token_expired',
  )
  // At least two reports against exactly one navigation shows that only the navigation is limited
  // to one, not the tracking.
  expect(expiredEvents.length).toBeGreaterThanOrEqual(2)
  const toasts = posted.filter((call) => call.method === 'toast').map((call) => String(call.msg))
  expect(toasts.filter((text) => /登录态失效|请重新登录/.test(text))).toEqual([])
})

test('the persisted login is neither in localStorage nor in IndexedDB in clear, and survives a reload', async ({
  page,
}) => {
  // The host answers with an empty token, so the login found after the reload can only have come
  // from storage.
  const hostConfig = { scripts: { getToken: { answer: { token: '' } } } }
  await openModule(page, '#/', { host: true, hostConfig })
  await expect.poll(async () => (await userStore(page))?.ready).toBe(true)

  await page.evaluate(async () => {
    const app = (document.querySelector('#app') as Element & { __vue_app__?: unknown }).__vue_app__ as {
      config: { globalProperties: { $pinia: { _s: Map<string, StoreHandle> } } }
    }
    await app.config.globalProperties.$pinia._s.get('user')!.setLoginToken('Authorization', 'Bearer abc123')
  })

  // Collects everything at rest: all localStorage entries, and each record in every IndexedDB
  // store, with crypto keys set apart from other values.
  const atRest = await page.evaluate(async () => {
    const local = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`)
    const records: string[] = []
    const keys: { extractable: boolean; exportable: boolean }[] = []
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!)
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll()
          req.onsuccess = () => resolve(req.result)
          req.onerror = () => reject(req.error)
        })
        for (const value of values) {
          if (value instanceof CryptoKey) {
            // exportKey rejects for a key that may not leave the browser. The rejection is turned
            // into false, so the outcome is recorded instead of aborting the scan.
            const exportable = await crypto.subtle.exportKey('raw', value).then(
              () => true,
              () => false,
            )
            keys.push({ extractable: value.extractable, exportable })
          } else {
            records.push(JSON.stringify(value))
          }
        }
      }
      db.close()
    }
    return { local, records, keys }
  })

  // Proves that something was stored under tokenValue. Without it, the searches for clear text
  // below would also pass on empty storage.
  expect(atRest.local.some((entry) => entry.startsWith('tokenValue='))).toBe(true)
  expect(atRest.local.join('\n')).not.toMatch(/abc123|Bearer/)
  expect(atRest.records.join('\n')).not.toMatch(/abc123|Bearer/)
  // Exactly one key is expected, and both its flag and a real export attempt must say that it
  // cannot be read out.
  expect(atRest.keys).toEqual([{ extractable: false, exportable: false }])

  // a new page load with the host reporting no token reads the pair back
  await page.reload()
  // `token` stays empty because the host gave none, while the header name and value come back
  // decrypted from storage.
  await expect
    .poll(() => userStore(page))
    .toMatchObject({ token: '', tokenName: 'Authorization', tokenValue: 'Bearer abc123', ready: true })
})

test('a picture that fails to load in the page is reported to the host as a resource failure', async ({
  page,
}) => {
  await openModule(page, '#/', { host: true })
  await expect.poll(async () => (await userStore(page))?.ready).toBe(true)
  await page.evaluate(() => {
    const img = document.createElement('img')
    img.src = '/images/no-such-picture.png'
    document.body.append(img)
  })
  const errorEvents = async (): Promise<unknown[]> =>
    page.evaluate(() =>
      ((window as PiniaWindow).__hostSim?.calls ?? [])
        .filter((call) => call.method === 'trackEvent' && call.args.eventId === 'h5_error')
        .map((call) => call.args.params),
    )
  // The source was set as a path, but the reported message holds the absolute address, hence the
  // `http` in the pattern. Other error events may stand beside this one.
  await expect.poll(errorEvents).toContainEqual(
    expect.objectContaining({
      kind: 'resource',
      message: expect.stringMatching(/^img 加载失败: http.*no-such-picture\.png$/),
    }),
  )
})
