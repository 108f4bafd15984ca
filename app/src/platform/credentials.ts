// Protected credential storage (the saved account and password of the automatic re-login).
// On the web the values are encrypted with AES-GCM under a key that WebCrypto generates as
// non-extractable and that lives only in IndexedDB: script can use the key but never read it,
// and nothing readable is ever written to localStorage. Where WebCrypto or IndexedDB is missing
// (an insecure http origin, node tests) the values are kept in memory only, for this run.

export interface CredentialStore {
  get(name: string): Promise<string | null>
  set(name: string, value: string): Promise<void>
  remove(name: string): Promise<void>
}

export function createMemoryCredentialStore(initial: Record<string, string> = {}): CredentialStore & { dump(): Record<string, string> } {
  const values = new Map(Object.entries(initial))
  return {
    async get(name) {
      return values.has(name) ? values.get(name)! : null
    },
    async set(name, value) {
      values.set(name, value)
    },
    async remove(name) {
      values.delete(name)
    },
    dump: () => Object.fromEntries(values),
  }
}

const DB_NAME = 'qalvo-credentials'
const STORE = 'entries'
const KEY_ENTRY = '__key__'

interface SealedValue {
  iv: Uint8Array
  data: ArrayBuffer
}

function promisify<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/** The web store: AES-GCM values sealed under a non-extractable key kept in IndexedDB. */
export function createWebCredentialStore(): CredentialStore {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null

  function open() {
    ready ??= (async () => {
      const db = await openDatabase()
      const existing = await promisify(db.transaction(STORE).objectStore(STORE).get(KEY_ENTRY))
      if (existing instanceof CryptoKey) return { db, key: existing }
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await promisify(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ENTRY))
      return { db, key }
    })()
    // A failed open (storage briefly unavailable) is not kept: the next call tries again.
    ready.catch(() => (ready = null))
    return ready
  }

  return {
    async get(name) {
      const { db, key } = await open()
      const sealed = (await promisify(db.transaction(STORE).objectStore(STORE).get(`v:${name}`))) as SealedValue | undefined
      if (!sealed) return null
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data)
        return new TextDecoder().decode(plain)
      } catch {
        // Sealed under a key that no longer exists (site data partly cleared): treat as absent.
        return null
      }
    },
    async set(name, value) {
      const { db, key } = await open()
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, new TextEncoder().encode(value))
      const sealed: SealedValue = { iv, data }
      await promisify(db.transaction(STORE, 'readwrite').objectStore(STORE).put(sealed, `v:${name}`))
    },
    async remove(name) {
      const { db } = await open()
      await promisify(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(`v:${name}`))
    },
  }
}

function defaultStore(): CredentialStore {
  const hasWebCrypto = typeof globalThis.crypto?.subtle?.generateKey === 'function'
  const hasIndexedDb = typeof globalThis.indexedDB?.open === 'function'
  if (hasWebCrypto && hasIndexedDb && typeof CryptoKey !== 'undefined') return createWebCredentialStore()
  return createMemoryCredentialStore()
}

let store: CredentialStore | null = null

function current(): CredentialStore {
  store ??= defaultStore()
  return store
}

/** Replaces the credential store (tests install a memory store; a native shell its keychain). */
export function setCredentialStore(next: CredentialStore): void {
  store = next
}

/** The saved value, or null when none is saved or the store cannot be read. */
export async function getCredential(name: string): Promise<string | null> {
  try {
    return await current().get(name)
  } catch (error) {
    console.warn(`[credentials] could not read "${name}"`, (error as Error)?.name)
    return null
  }
}

export async function setCredential(name: string, value: string): Promise<void> {
  try {
    await current().set(name, value)
  } catch (error) {
    console.warn(`[credentials] could not save "${name}"`, (error as Error)?.name)
  }
}

export async function removeCredential(name: string): Promise<void> {
  try {
    await current().remove(name)
  } catch (error) {
    console.warn(`[credentials] could not remove "${name}"`, (error as Error)?.name)
  }
}
