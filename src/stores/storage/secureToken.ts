// The login credential at rest: AES-GCM with a non-extractable key that lives in IndexedDB, so the
// key-value store only ever holds ciphertext. Without Web Crypto or IndexedDB the credential stays
// in memory for the life of the page and nothing is written.
import { kvGet, kvRemove, kvSet, type KvStorage } from './kv'

export const TOKEN_NAME_KEY = 'tokenName'
export const TOKEN_VALUE_KEY = 'tokenValue'

export interface StoredToken {
  name: string
  value: string
}

/** Where the encryption key is kept between page loads. */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | null>
  save(key: CryptoKey): Promise<void>
}

export interface TokenVault {
  saveToken(name: string, value: string): Promise<void>
  loadToken(): Promise<StoredToken>
  removeToken(): Promise<void>
}

export interface TokenVaultOptions {
  /** Key store; default IndexedDB, null when the page has none. */
  keyStore?: CryptoKeyStore | null
  /** Web Crypto; default `globalThis.crypto.subtle`, null when missing. */
  subtle?: SubtleCrypto | null
  /** Where the ciphertext goes; default the page's localStorage. */
  storage?: () => KvStorage | null
}

const KEY_DB = 'mine_h5_secure'
const KEY_DB_STORE = 'keys'
const KEY_ID = 'loginToken'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

export interface IndexedDbKeyStoreOptions {
  /** How long the database may take to open before the page is treated as having none. Default 1500 ms. */
  openTimeoutMs?: number
  /** Default: the global setTimeout. */
  setTimer?: (fn: () => void, ms: number) => unknown
}

/** IndexedDB key store: CryptoKey objects survive structured cloning without becoming extractable. */
export function indexedDbKeyStore(idb: IDBFactory, options: IndexedDbKeyStoreOptions = {}): CryptoKeyStore {
  const openTimeoutMs = options.openTimeoutMs ?? 1500
  const setTimer = options.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  let db: Promise<IDBDatabase> | null = null
  // Some web views never answer the open request: after the time limit the page counts as having no
  // IndexedDB for its whole life, so the login state is not held up by it again.
  let stalled = false
  const open = (): Promise<IDBDatabase> => {
    if (stalled) return Promise.reject(new Error('IndexedDB unavailable'))
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(KEY_DB, 1)
      let settled = false
      setTimer(() => {
        if (settled) return
        settled = true
        stalled = true
        reject(new Error('IndexedDB open timed out'))
      }, openTimeoutMs)
      req.onupgradeneeded = () => req.result.createObjectStore(KEY_DB_STORE)
      req.onsuccess = () => {
        if (settled) {
          req.result.close()
          return
        }
        settled = true
        resolve(req.result)
      }
      req.onerror = () => {
        settled = true
        reject(req.error ?? new Error('IndexedDB open failed'))
      }
      req.onblocked = () => {
        settled = true
        reject(new Error('IndexedDB blocked'))
      }
    }).catch((error: unknown) => {
      db = null
      throw error
    })
    return db
  }
  return {
    async load() {
      const store = (await open()).transaction(KEY_DB_STORE, 'readonly').objectStore(KEY_DB_STORE)
      const key: unknown = await request(store.get(KEY_ID))
      return isAesKey(key) ? key : null
    },
    async save(key) {
      const tx = (await open()).transaction(KEY_DB_STORE, 'readwrite')
      tx.objectStore(KEY_DB_STORE).put(key, KEY_ID)
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'))
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'))
      })
    },
  }
}

function isAesKey(value: unknown): value is CryptoKey {
  const key = value as Partial<CryptoKey> | null
  return (
    typeof key === 'object' && key !== null && key.algorithm?.name === 'AES-GCM' && key.extractable === false
  )
}

function pageSubtle(): SubtleCrypto | null {
  try {
    return globalThis.crypto?.subtle ?? null
  } catch {
    return null
  }
}

function pageKeyStore(): CryptoKeyStore | null {
  try {
    return globalThis.indexedDB ? indexedDbKeyStore(globalThis.indexedDB) : null
  } catch {
    return null
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
  return bytes
}

interface SealedEntry {
  v: 1
  iv: string
  ct: string
}

function parseEntry(text: string): SealedEntry | null {
  try {
    const raw = JSON.parse(text) as Partial<SealedEntry> | null
    if (raw && raw.v === 1 && typeof raw.iv === 'string' && typeof raw.ct === 'string') {
      return { v: 1, iv: raw.iv, ct: raw.ct }
    }
  } catch {
    // not one of ours
  }
  return null
}

export function createTokenVault(options: TokenVaultOptions = {}): TokenVault {
  const subtle = options.subtle === undefined ? pageSubtle() : options.subtle
  const keyStore = options.keyStore === undefined ? pageKeyStore() : options.keyStore
  const storage = options.storage ?? ((): KvStorage | null => globalThis.localStorage ?? null)
  const persistent = subtle !== null && keyStore !== null
  const encoder = new TextEncoder()
  const decoder = new TextDecoder()

  let memory: StoredToken = { name: '', value: '' }
  // Bumped by every save and remove, so a slow save never writes over a later remove.
  let generation = 0
  let keyPromise: Promise<CryptoKey | null> | null = null

  const readStorage = (): KvStorage | null => {
    try {
      return storage()
    } catch {
      return null
    }
  }

  async function loadOrCreateKey(): Promise<CryptoKey | null> {
    if (!subtle || !keyStore) return null
    const existing = await keyStore.load()
    if (existing) return existing
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await keyStore.save(key)
    return key
  }

  function encryptionKey(): Promise<CryptoKey | null> {
    keyPromise ??= loadOrCreateKey().catch(() => {
      keyPromise = null
      return null
    })
    return keyPromise
  }

  // Reading never creates a key: without one nothing stored can be decrypted anyway.
  async function existingKey(): Promise<CryptoKey | null> {
    if (keyPromise) return keyPromise
    if (!keyStore) return null
    const key = await keyStore.load().catch(() => null)
    if (key) keyPromise ??= Promise.resolve(key)
    return key
  }

  async function seal(key: CryptoKey, entryKey: string, text: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12))
    // The entry's own key is bound in, so the two entries cannot be swapped.
    const ct = await subtle!.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(entryKey) },
      key,
      encoder.encode(text),
    )
    const entry: SealedEntry = { v: 1, iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) }
    return JSON.stringify(entry)
  }

  async function open(key: CryptoKey, entryKey: string): Promise<string> {
    const text = kvGet(entryKey, readStorage())
    if (text === null) return ''
    const entry = parseEntry(text)
    if (!entry) {
      // Not ciphertext of ours: it may be a credential in clear, which must not stay at rest.
      kvRemove(entryKey, readStorage())
      return ''
    }
    try {
      const plain = await subtle!.decrypt(
        { name: 'AES-GCM', iv: fromBase64(entry.iv), additionalData: encoder.encode(entryKey) },
        key,
        fromBase64(entry.ct),
      )
      return decoder.decode(plain)
    } catch {
      return ''
    }
  }

  // Entries that are not our ciphertext were left in clear by an older build: they go at every start,
  // whether or not a key exists yet and even without Web Crypto.
  function removeClearEntries(): void {
    const target = readStorage()
    for (const entryKey of [TOKEN_NAME_KEY, TOKEN_VALUE_KEY]) {
      const text = kvGet(entryKey, target)
      if (text !== null && !parseEntry(text)) kvRemove(entryKey, target)
    }
  }

  function removeEntries(): void {
    kvRemove(TOKEN_NAME_KEY, readStorage())
    kvRemove(TOKEN_VALUE_KEY, readStorage())
  }

  return {
    async saveToken(name, value) {
      const mine = (generation += 1)
      memory = { name, value }
      if (!persistent) return
      try {
        const key = await encryptionKey()
        if (!key) return
        const sealedName = name ? await seal(key, TOKEN_NAME_KEY, name) : null
        const sealedValue = value ? await seal(key, TOKEN_VALUE_KEY, value) : null
        if (mine !== generation) return
        const target = readStorage()
        for (const [entryKey, sealed] of [
          [TOKEN_NAME_KEY, sealedName],
          [TOKEN_VALUE_KEY, sealedValue],
        ] as const) {
          if (sealed === null) kvRemove(entryKey, target)
          else kvSet(entryKey, sealed, target)
        }
      } catch {
        // persistence is best effort: the credential stays in memory
      }
    },

    async loadToken() {
      removeClearEntries()
      // What this page saved is the truth for this page; ciphertext matters after a reload.
      if (!persistent || memory.name || memory.value) return { ...memory }
      try {
        const key = await existingKey()
        if (!key) return { name: '', value: '' }
        return { name: await open(key, TOKEN_NAME_KEY), value: await open(key, TOKEN_VALUE_KEY) }
      } catch {
        return { name: '', value: '' }
      }
    },

    async removeToken() {
      generation += 1
      memory = { name: '', value: '' }
      removeEntries()
    },
  }
}

let vault: TokenVault | null = null

function pageVault(): TokenVault {
  vault ??= createTokenVault()
  return vault
}

/** Swaps the vault behind the functions below (tests use a fake key store). */
export function setTokenVault(next: TokenVault | null): void {
  vault = next
}

export function saveToken(name: string, value: string): Promise<void> {
  return pageVault().saveToken(name, value)
}

/** The persisted pair; empty texts when absent or undecryptable. Never fails. */
export function loadToken(): Promise<StoredToken> {
  return pageVault().loadToken()
}

export function removeToken(): Promise<void> {
  return pageVault().removeToken()
}
