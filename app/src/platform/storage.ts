// Synchronous key-value storage of structured values. Values are kept as JSON so a boolean comes
// back as a boolean and the text "false" stays a text (the large-print flag depends on telling
// them apart). The web build stores into localStorage; tests and non-browser code install a
// memory backend with `setStorageBackend(createMemoryStorage())`.

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export function createMemoryStorage(initial: Record<string, unknown> = {}): StorageBackend & { dump(): Record<string, unknown> } {
  const items = new Map<string, string>()
  for (const [key, value] of Object.entries(initial)) items.set(key, JSON.stringify(value))
  return {
    getItem: (key) => (items.has(key) ? items.get(key)! : null),
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    dump: () => Object.fromEntries([...items].map(([key, raw]) => [key, decode(raw)])),
  }
}

function browserStorage(): StorageBackend | null {
  try {
    const storage = globalThis.localStorage
    if (!storage) return null
    // Safari's private mode exposes localStorage but throws on write.
    storage.setItem('__qalvo_probe__', '1')
    storage.removeItem('__qalvo_probe__')
    return storage
  } catch {
    return null
  }
}

let backend: StorageBackend | null = null

function current(): StorageBackend {
  if (!backend) backend = browserStorage() ?? createMemoryStorage()
  return backend
}

/** Replaces where values are kept (tests install a memory backend). */
export function setStorageBackend(next: StorageBackend): void {
  backend = next
}

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw)
  } catch {
    // A value written by something other than this module: hand back the raw text.
    return raw
  }
}

/** The stored value, or undefined when the key holds nothing. */
export function getStorageSync<T = unknown>(key: string): T | undefined {
  let raw: string | null
  try {
    raw = current().getItem(key)
  } catch {
    return undefined
  }
  return raw === null ? undefined : (decode(raw) as T)
}

/** Stores any JSON-serialisable value; `undefined` removes the key. */
export function setStorageSync(key: string, value: unknown): void {
  if (value === undefined) return removeStorageSync(key)
  try {
    current().setItem(key, JSON.stringify(value))
  } catch (error) {
    console.warn(`[storage] could not write "${key}"`, (error as Error)?.name)
  }
}

export function removeStorageSync(key: string): void {
  try {
    current().removeItem(key)
  } catch {
    // Nothing stored, nothing to remove.
  }
}
