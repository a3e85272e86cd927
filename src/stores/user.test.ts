/*
 * Runs the user store against a scripted host, real localStorage calls and an in-memory key store.
 * A test scripts the host's replies, builds a store with freshStore, calls init or a login method,
 * then checks the store fields and the calls the host recorded. Calling freshStore twice in one
 * test plays two page loads, since storage and key store outlive the first store. Hooks renew that
 * shared state around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createScriptedHost, type HostBehaviour } from '../../dev/host/core'
import { isReloginLatched, requestRelogin } from './loginExpiry'
import { createTokenVault, setTokenVault, type CryptoKeyStore } from './storage/secureToken'
import { useUserStore } from './user'

const host = createScriptedHost()
let uninstall: () => void
/**
 * Set per test and not inside freshStore, so the second vault of a test loads the key that the
 * first one saved.
 */
let keyStore: CryptoKeyStore

function memoryKeyStore(): CryptoKeyStore {
  let kept: CryptoKey | null = null
  return {
    load: async () => kept,
    save: async (key) => {
      kept = key
    },
  }
}

/** A new page load: fresh store and vault over the same storage and key store. */
function freshStore(): ReturnType<typeof useUserStore> {
  // The new pinia must be active before useUserStore runs; otherwise the call would return the
  // previous store with its ready flag still set.
  setActivePinia(createPinia())
  setTokenVault(createTokenVault({ keyStore }))
  return useUserStore()
}

const env = { platform: 'android', appVersion: '3.4.1' }

beforeEach(() => {
  localStorage.clear()
  keyStore = memoryKeyStore()
  host.reset()
  uninstall = host.install()
})
afterEach(() => {
  uninstall()
  setTokenVault(null)
})

describe('init', () => {
  it('asks for the token and the environment at once', async () => {
    host.script('getToken', { late: 20, answer: { token: 't-1', userId: 'D17' } })
    host.script('getEnv', { late: 20, answer: env })
    const store = freshStore()
    const done = store.init()
    // Checked before awaiting done: both replies are still 20 ms away, so an init that awaited
    // getToken first would show only one call here.
    expect(host.calls.map((call) => call.method)).toEqual(['getToken', 'getEnv'])
    await done
    expect({ ...store.$state }).toEqual({
      token: 't-1',
      tokenName: 'Authorization',
      tokenValue: 't-1',
      userId: 'D17',
      platform: 'android',
      appVersion: '3.4.1',
      ready: true,
    })
  })

  // Each field falls back separately: host field, persisted pair, then a default that depends on
  // the token. For the blank name, '  ' trims to '', nothing is persisted, and token 'abc' gives
  // 'Authorization', while 'v-9' is kept as the value. A token object becomes '', so no default
  // name applies.
  it.each([
    ['token only', { token: 'abc' }, 'Authorization', 'abc'],
    ['empty token', { token: '' }, '', ''],
    ['no fields at all', {}, '', ''],
    ['own name and value', { token: 'abc', tokenName: 'X-Token', tokenValue: 'v-9' }, 'X-Token', 'v-9'],
    ['blank name', { token: 'abc', tokenName: '  ', tokenValue: 'v-9' }, 'Authorization', 'v-9'],
    ['token of the wrong type', { token: { a: 1 } }, '', ''],
  ])('falls back with nothing persisted: %s', async (_label, reply, name, value) => {
    host.script('getToken', { answer: reply })
    const store = freshStore()
    await store.init()
    expect([store.tokenName, store.tokenValue]).toEqual([name, value])
  })

  it('reads back the persisted pair on the next page load when the host reports no token', async () => {
    await freshStore().setLoginToken('Authorization', 'Bearer abc123')
    host.script('getToken', { answer: { token: '' } })
    const store = freshStore()
    await store.init()
    // The token mirrors only the host's reply, so it stays empty while name and value come from
    // storage.
    expect([store.token, store.tokenName, store.tokenValue]).toEqual(['', 'Authorization', 'Bearer abc123'])
  })

  it('prefers the host reply over the persisted pair', async () => {
    await freshStore().setLoginToken('X-Dev', 'dev-1')
    host.script('getToken', { answer: { token: 't', tokenName: 'Authorization', tokenValue: 'Bearer t' } })
    const store = freshStore()
    await store.init()
    expect([store.tokenName, store.tokenValue]).toEqual(['Authorization', 'Bearer t'])
  })

  it.each<[string, string, HostBehaviour, string]>([
    ['getToken fails', 'getToken', { fail: '宿主未登录' }, '宿主未登录'],
    ['getEnv fails', 'getEnv', { fail: '环境不可用' }, '环境不可用'],
    ['getToken answers without data', 'getToken', { reply: { ok: true } }, '宿主未返回登录信息'],
    ['getEnv answers null', 'getEnv', { answer: null }, '宿主未返回环境信息'],
  ])(
    '%s: fails, changes nothing, and a later init asks again',
    async (_label, method, behaviour, message) => {
      host.script(method, behaviour)
      const store = freshStore()
      await expect(store.init()).rejects.toThrow(message)
      expect(store.ready).toBe(false)
      expect(store.token).toBe('')

      // Drops the scripted behaviour so the host's default reply, with 'sim-token', comes through.
      // The same store can retry because the failed init left ready false.
      host.script(method, null)
      await store.init()
      expect(store.ready).toBe(true)
      expect(store.token).toBe('sim-token')
    },
  )

  it('does not ask the host again once ready', async () => {
    const store = freshStore()
    await store.init()
    // Clearing leaves ready true, so the second init returns early and the token stays empty.
    store.clearLoginToken()
    await store.init()
    expect(host.callsOf('getToken')).toHaveLength(1)
    expect(store.token).toBe('')
  })
})

describe('login token', () => {
  it('clearing forgets the token fields, the persisted pair and the profile snapshot, not the rest', async () => {
    const store = freshStore()
    await store.init()
    await store.setLoginToken('Authorization', 'Bearer abc123')
    localStorage.setItem('homeDriverProfileSnapshot', '{"name":"张师傅"}')

    store.clearLoginToken()
    expect([store.token, store.tokenName, store.tokenValue]).toEqual(['', '', ''])
    expect([store.userId, store.platform, store.ready]).toEqual(['D2024050100017', 'android', true])
    // Read with no await after clearing, so the persisted pair must be gone synchronously.
    expect(Object.keys(localStorage)).toEqual([])

    // An empty host token keeps the reply from masking a persisted pair that survived the
    // clearing.
    host.script('getToken', { answer: { token: '' } })
    const next = freshStore()
    await next.init()
    expect([next.tokenName, next.tokenValue]).toEqual(['', ''])
  })

  it('a new login makes the store ready and lets an expiry send the host to login again', async () => {
    const store = freshStore()
    requestRelogin(store)
    expect(isReloginLatched()).toBe(true)

    await store.setLoginToken('Authorization', 'Bearer new')
    expect(store.ready).toBe(true)
    expect(isReloginLatched()).toBe(false)
    // Reaches the host only because setLoginToken reset the latch: one call before the login and
    // one after make two.
    requestRelogin(store)
    expect(host.callsOf('navigateToNative')).toHaveLength(2)
    expect(store.tokenValue).toBe('')
  })

  it('survives a storage that throws on every call', async () => {
    const broken = () => {
      throw new Error('SecurityError')
    }
    const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')
    // The getter throws on merely touching localStorage, before any method is called.
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, get: broken })
    try {
      const store = freshStore()
      await store.init()
      await store.setLoginToken('Authorization', 'Bearer abc123')
      expect(() => store.clearLoginToken()).not.toThrow()
      expect(store.tokenValue).toBe('')
    } finally {
      // Restored even when an assertion fails, since localStorage.clear() in beforeEach would
      // otherwise throw for later tests.
      if (original) Object.defineProperty(globalThis, 'localStorage', original)
    }
  })
})
