// A short-lived cache of other users' names and avatars, keyed by account. Cards by the same
// author shown together share one lookup; an entry is valid for 60 s from when its request
// started (so a slow reply does not live longer than one that came fast); a failed lookup is
// not kept, so the next card asks again.

/** The looked-up user as cards show it. */
export interface CachedUser {
  account: string
  username: string
  /** Full avatar address (the default picture when the user has none). */
  avatar: string
}

export interface CacheEntry {
  user: CachedUser
  /** When the lookup that produced it started (or when it was written), epoch ms. */
  time: number
}

export const USER_CACHE_VALIDITY_MS = 60_000

export interface UserCacheDeps {
  lookup(account: string): Promise<CachedUser>
  now(): number
}

export class UserCache {
  private readonly pending = new Map<string, Promise<CachedUser>>()

  constructor(
    private readonly deps: UserCacheDeps,
    /** The entries, readable (a store passes a reactive map). */
    readonly entries: Map<string, CacheEntry> = new Map(),
  ) {}

  get(account: string): Promise<CachedUser> {
    const running = this.pending.get(account)
    if (running) return running
    const cached = this.entries.get(account)
    const started = this.deps.now()
    if (cached && started - cached.time < USER_CACHE_VALIDITY_MS) return Promise.resolve(cached.user)
    const request = this.deps.lookup(account).then(
      (user) => {
        this.entries.set(account, { user, time: started })
        this.pending.delete(account)
        return user
      },
      (error: unknown) => {
        this.pending.delete(account)
        throw error
      },
    )
    this.pending.set(account, request)
    return request
  }

  put(account: string, user: CachedUser): void {
    this.entries.set(account, { user, time: this.deps.now() })
  }

  drop(account: string): void {
    this.entries.delete(account)
  }

  clear(): void {
    this.entries.clear()
  }
}
