// The module's key-value store over localStorage. Web views may disable storage (reading
// `localStorage` itself throws then) or run out of quota: every failure reads as "absent".

/** The part of `Storage` the module uses; tests hand in their own. */
export type KvStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

function pageStorage(): KvStorage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

/** The stored text, or null when absent or unreadable. */
export function kvGet(key: string, storage: KvStorage | null = pageStorage()): string | null {
  try {
    const text = storage?.getItem(key)
    return typeof text === 'string' ? text : null
  } catch {
    return null
  }
}

/** Stores the text; a refused write is dropped. Returns whether it was stored. */
export function kvSet(key: string, text: string, storage: KvStorage | null = pageStorage()): boolean {
  if (!storage) return false
  try {
    storage.setItem(key, text)
    return true
  } catch {
    return false
  }
}

export function kvRemove(key: string, storage: KvStorage | null = pageStorage()): void {
  try {
    storage?.removeItem(key)
  } catch {
    // nothing to undo
  }
}

/** The parsed value, or null when absent or not valid JSON. */
export function kvGetJson(key: string, storage: KvStorage | null = pageStorage()): unknown {
  const text = kvGet(key, storage)
  if (text === null) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

/** Stores the JSON text of the value; a value without JSON form (or a refused write) is dropped. */
export function kvSetJson(key: string, value: unknown, storage: KvStorage | null = pageStorage()): boolean {
  let text: string | undefined
  try {
    text = JSON.stringify(value)
  } catch {
    return false
  }
  return typeof text === 'string' ? kvSet(key, text, storage) : false
}
