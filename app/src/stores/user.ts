// The signed-in user: profile and token, read from the key-value store when the store is first
// used and written back on every change. The saved re-login credential is not kept here but in
// the protected credential storage; signing out removes it too.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { config } from '@/config'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { removeCredential } from '@/platform/credentials'
import type { UserInfo } from '@/types/api'

export const USER_INFO_KEY = 'userInfo'
export const TOKEN_KEY = 'token'
/** Names of the saved re-login credential in the protected credential storage. */
export const CREDENTIAL_ACCOUNT = 'account'
export const CREDENTIAL_PASSWORD = 'password'

/** An avatar as a full address: the default picture, an absolute address, or a file in "himg". */
export function avatarUrl(avatar: string | undefined | null): string {
  if (!avatar) return `${config.mediaBaseUrl}/himg/user.png`
  if (avatar.startsWith('http')) return avatar
  return `${config.mediaBaseUrl}/himg/${avatar}`
}

function readUserInfo(): UserInfo {
  const stored = getStorageSync<unknown>(USER_INFO_KEY)
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...(stored as UserInfo) } : {}
}

function readToken(): string {
  const stored = getStorageSync<unknown>(TOKEN_KEY)
  return typeof stored === 'string' ? stored : stored == null ? '' : String(stored)
}

export const useUserStore = defineStore('user', () => {
  /** The profile; an empty record when signed out. */
  const userInfo = ref<UserInfo>(readUserInfo())
  const token = ref(readToken())

  const hasUserInfo = () => Object.keys(userInfo.value).length > 0

  /** A copy with the avatar as a full address; a stored record without `agent` reads as a blogger (1). */
  function getUserInfo(): UserInfo {
    if (!hasUserInfo()) return { avatar: avatarUrl('') }
    if (userInfo.value.agent === undefined || userInfo.value.agent === null) userInfo.value.agent = 1
    return { ...userInfo.value, avatar: avatarUrl(userInfo.value.avatar) }
  }

  function getToken(): string {
    return token.value
  }

  function setToken(next: string) {
    token.value = next
    setStorageSync(TOKEN_KEY, next)
  }

  /** Merges the fields into the profile (and keeps the token when one is given), then saves it. */
  function updateUserInfo(fields: Partial<UserInfo>, nextToken?: string) {
    userInfo.value = { ...userInfo.value, ...fields }
    if (nextToken !== undefined) setToken(nextToken)
    setStorageSync(USER_INFO_KEY, userInfo.value)
  }

  /** Signs out: profile, token and the saved re-login credential are gone. */
  async function clearUserInfo() {
    userInfo.value = {}
    token.value = ''
    removeStorageSync(USER_INFO_KEY)
    removeStorageSync(TOKEN_KEY)
    await Promise.all([removeCredential(CREDENTIAL_ACCOUNT), removeCredential(CREDENTIAL_PASSWORD)])
  }

  /** The signed-in account (the phone number), or false. */
  const currentAccount = computed<string | false>(() => userInfo.value.account || false)

  return { userInfo, token, getUserInfo, getToken, setToken, updateUserInfo, clearUserInfo, currentAccount }
})
