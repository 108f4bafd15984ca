// The "userList" store: other users' names and avatars for post cards, looked up through
// /web/user/find_info and kept for 60 s (see userCache.ts for the rules).
import { defineStore } from 'pinia'
import { shallowReactive } from 'vue'
import { findInfo } from '@/api/user'
import { avatarUrl } from './user'
import { UserCache, type CachedUser, type CacheEntry } from './userCache'

export type { CachedUser } from './userCache'

/** The lookup of one account: `username` = `uname`, `avatar` from `himg` (the default picture without one). */
export async function lookUpUser(account: string): Promise<CachedUser> {
  const reply = await findInfo({ account })
  const data = reply.data ?? {}
  return { account: data.account ?? account, username: data.uname ?? '', avatar: avatarUrl(data.himg) }
}

export const useUserListStore = defineStore('userList', () => {
  const userCache = shallowReactive(new Map<string, CacheEntry>())
  const cache = new UserCache({ lookup: lookUpUser, now: () => Date.now() }, userCache)

  return {
    userCache,
    getUserInfo: (account: string) => cache.get(account),
    updateUserCache: (account: string, user: CachedUser) => cache.put(account, user),
    clearUserCache: (account: string) => cache.drop(account),
    clearAllCache: () => cache.clear(),
  }
})
