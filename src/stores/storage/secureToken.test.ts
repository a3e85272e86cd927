/*
 * Exercises the token vault and the key-value helpers beneath it, with a fake key store in place
 * of IndexedDB and deliberately failing storage. A page reload is played by building a second
 * vault over the same key store and localStorage: the first vault would answer from its own
 * memory. The cases cover what is written, what tampered or clear entries read as, and how the
 * vault falls back to memory when a browser feature is missing, stalled or throwing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { kvGet, kvGetJson, kvRemove, kvSet, kvSetJson, type KvStorage } from './kv'
import { createTokenVault, indexedDbKeyStore, type CryptoKeyStore, type StoredToken } from './secureToken'

/** Stands in for IndexedDB: keeps the CryptoKey object as structured cloning would. */
function memoryKeyStore(): CryptoKeyStore & { key: CryptoKey | null } {
  // load and save reach the key through `this`, so they must be called as methods of this object.
  // The key stays visible for tests to inspect.
  return {
    key: null,
    async load() {
      return this.key
    },
    async save(key) {
      this.key = key
    },
  }
}

/**
 * Lists names as well as values, so an empty result proves that no entry at all was left behind.
 */
const storedTexts = (): string[] =>
  Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`)

const throwingStorage: KvStorage = {
  getItem: () => {
    throw new Error('SecurityError')
  },
  setItem: () => {
    throw new Error('QuotaExceededError')
  },
  removeItem: () => {
    throw new Error('SecurityError')
  },
}

// Each test builds its own vaults, which leaves localStorage as the state that would carry over
// between them.
beforeEach(() => localStorage.clear())

describe('encrypted credential', () => {
  it('keeps only ciphertext at rest, under a key that cannot be exported, and reads it back after a reload', async () => {
    const keyStore = memoryKeyStore()
    await createTokenVault({ keyStore }).saveToken('Authorization', 'Bearer abc123')

    expect(storedTexts().join('\n')).not.toMatch(/abc123|Bearer|Authorization|YWJjMTIz/)
    for (const key of ['tokenName', 'tokenValue']) {
      // The IV is random for every save, so only the shape of an entry can be compared, not its
      // text.
      expect(kvGetJson(key)).toEqual({ v: 1, iv: expect.any(String), ct: expect.any(String) })
    }
    expect(keyStore.key?.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', keyStore.key!)).rejects.toThrow()

    // a reload: new vault, same key store and storage
    expect(await createTokenVault({ keyStore }).loadToken()).toEqual({
      name: 'Authorization',
      value: 'Bearer abc123',
    })
    // another key (the key store was wiped) cannot read it
    expect(await createTokenVault({ keyStore: memoryKeyStore() }).loadToken()).toEqual({
      name: '',
      value: '',
    })
  })

  // The malformed text is dropped by the clear-entry sweep, as it does not parse. The other two
  // rows keep a well-formed entry and must fail in decryption instead.
  it.each([
    ['malformed JSON', () => localStorage.setItem('tokenValue', '{"v":1,')],
    [
      'entries swapped',
      () => {
        // Both texts remain genuine ciphertext under the right key. Each was sealed with its entry
        // name as additional data, though, so under the other name authentication fails.
        const name = localStorage.getItem('tokenName')!
        localStorage.setItem('tokenName', localStorage.getItem('tokenValue')!)
        localStorage.setItem('tokenValue', name)
      },
    ],
    [
      'ciphertext altered',
      () => {
        const entry = JSON.parse(localStorage.getItem('tokenValue')!) as { ct: string }
        // Changes the first Base64 character whatever it was: "A" becomes "B", anything else
        // becomes "A". The text still decodes to the same length, so the failure comes from the
        // authentication tag.
        entry.ct = (entry.ct[0] === 'A' ? 'B' : 'A') + entry.ct.slice(1)
        localStorage.setItem('tokenValue', JSON.stringify(entry))
      },
    ],
  ])('reads a tampered value as absent: %s', async (_label, tamper) => {
    const keyStore = memoryKeyStore()
    await createTokenVault({ keyStore }).saveToken('Authorization', 'Bearer abc123')
    tamper()
    // Needs a new vault: the one that saved still holds the pair in memory and would never read
    // the altered entry.
    const loaded = await createTokenVault({ keyStore }).loadToken()
    expect(loaded.value).toBe('')
  })

  it('removes an entry held in clear instead of using it', async () => {
    const keyStore = memoryKeyStore()
    await createTokenVault({ keyStore }).saveToken('Authorization', 'x')
    localStorage.setItem('tokenValue', 'Bearer abc123')
    // The two entries are opened separately, so the loss of the value leaves the name readable.
    expect(await createTokenVault({ keyStore }).loadToken()).toEqual({ name: 'Authorization', value: '' })
    expect(localStorage.getItem('tokenValue')).toBeNull()
  })

  // The sweep runs before loadToken looks at the key or at Web Crypto, so all three set-ups must
  // end the same way.
  it.each([
    ['no key yet', () => ({ keyStore: memoryKeyStore() })],
    ['no Web Crypto', () => ({ subtle: null, keyStore: memoryKeyStore() })],
    ['no IndexedDB', () => ({ keyStore: null })],
  ])('removes a credential an older build left in clear at start, with %s', async (_label, options) => {
    localStorage.setItem('tokenName', 'Authorization')
    localStorage.setItem('tokenValue', 'Bearer abc123')
    // A neighbour the vault does not own; the sweep touches the two token entries and must leave
    // this one.
    localStorage.setItem('openId', 'o-1')
    expect(await createTokenVault(options()).loadToken()).toEqual({ name: '', value: '' })
    expect(storedTexts()).toEqual(['openId=o-1'])
  })

  it('gives up on an IndexedDB that never answers its open and keeps the credential in memory', async () => {
    const timers: { fn: () => void; ms: number }[] = []
    let opens = 0
    // The returned request accepts handlers but never fires them, so the open can end only through
    // the timer. Timers are collected rather than started, which lets the test choose the moment
    // of the timeout.
    const stalling = {
      open: () => {
        opens += 1
        return {}
      },
    } as unknown as IDBFactory
    const keyStore = indexedDbKeyStore(stalling, { setTimer: (fn, ms) => timers.push({ fn, ms }) })
    const vault = createTokenVault({ keyStore })
    let loaded: StoredToken | undefined
    void vault.loadToken().then((token) => (loaded = token))
    // Gives pending promises time to run, so that a still undefined result means loadToken is
    // really waiting for the open.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(loaded).toBeUndefined()

    expect(timers.map(({ ms }) => ms)).toEqual([1500])
    timers[0]?.fn()
    await vi.waitFor(() => expect(loaded).toEqual({ name: '', value: '' }))
    // from now on the page counts as having no IndexedDB: no second wait, nothing written
    await vault.saveToken('Authorization', 'Bearer abc123')
    expect(await vault.loadToken()).toEqual({ name: 'Authorization', value: 'Bearer abc123' })
    // The stalled state belongs to the key store, not the vault: a second vault sharing it is
    // refused at once, and the count of opens stays at 1.
    expect(await createTokenVault({ keyStore }).loadToken()).toEqual({ name: '', value: '' })
    expect(opens).toBe(1)
    expect(storedTexts()).toEqual([])
  })

  it.each([
    ['no Web Crypto', { subtle: null, keyStore: memoryKeyStore() }],
    ['no IndexedDB', { keyStore: null }],
  ])('with %s writes nothing and keeps the credential in memory', async (_label, options) => {
    const vault = createTokenVault(options)
    await vault.saveToken('Authorization', 'Bearer abc123')
    expect(storedTexts()).toEqual([])
    // Must be the same vault, since nothing was written that another one could read.
    expect(await vault.loadToken()).toEqual({ name: 'Authorization', value: 'Bearer abc123' })
    await vault.removeToken()
    expect(await vault.loadToken()).toEqual({ name: '', value: '' })
  })

  it('does not write a save that a removal overtook', async () => {
    const keyStore = memoryKeyStore()
    // The promise executor runs at once, so release is already the real resolver when it is called
    // below.
    let release: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (release = resolve))
    const slowStore: CryptoKeyStore = {
      load: async () => {
        await gate
        return keyStore.load()
      },
      save: (key) => keyStore.save(key),
    }
    const vault = createTokenVault({ keyStore: slowStore })
    // Deliberately not awaited. The save takes generation 1 and then waits for the key; the
    // removal raises the count to 2. Once released, the save still seals its texts, but 1 no
    // longer equals 2 and it writes nothing.
    const saving = vault.saveToken('Authorization', 'Bearer abc123')
    await vault.removeToken()
    release()
    await saving
    expect(storedTexts()).toEqual([])
  })
})

describe('storage that throws on every call', () => {
  it('reads as absent and refuses writes without throwing', () => {
    expect(kvGet('openId', throwingStorage)).toBeNull()
    expect(kvGetJson('openId', throwingStorage)).toBeNull()
    expect(kvSet('openId', 'x', throwingStorage)).toBe(false)
    expect(kvSetJson('openId', { a: 1 }, throwingStorage)).toBe(false)
    expect(() => kvRemove('openId', throwingStorage)).not.toThrow()
  })

  // The rows fail at different depths: in the first the key-value helpers catch each call, in the
  // second the vault catches the getter and goes on with null storage.
  it.each([
    ['every call throws', () => throwingStorage],
    [
      'reading localStorage itself throws',
      () => {
        throw new Error('SecurityError')
      },
    ],
  ])('leaves the vault working in memory: %s', async (_label, storage) => {
    const vault = createTokenVault({ keyStore: memoryKeyStore(), storage })
    await vault.saveToken('Authorization', 'Bearer abc123')
    expect(await vault.loadToken()).toEqual({ name: 'Authorization', value: 'Bearer abc123' })
    await expect(vault.removeToken()).resolves.toBeUndefined()
    expect(await createTokenVault({ keyStore: memoryKeyStore(), storage }).loadToken()).toEqual({
      name: '',
      value: '',
    })
  })

  it('treats malformed JSON and values without JSON form as absent', () => {
    localStorage.setItem('recharge_pending_record', '{not json')
    expect(kvGetJson('recharge_pending_record')).toBeNull()
    // JSON.stringify throws on a BigInt. That happens before any write, so the earlier text must
    // still be there afterwards.
    expect(kvSetJson('recharge_pending_record', 10n)).toBe(false)
    expect(kvGet('recharge_pending_record')).toBe('{not json')
  })
})
