// The mine page's state: the shown profile, the coin balance and income, and the four counts.
// The profile and balance loads each drop a call while one is running. Signing out clears the
// header, the figures and the counts, so the next user never sees the previous one's numbers.
import { reactive, ref } from 'vue'
import { followCount } from '@/api/follow'
import { findGold, findInfo } from '@/api/user'
import { showToast } from '@/platform/feedback'
import { avatarUrl, useUserStore } from '@/stores/user'
import { signOut as endSession } from '@/session/signOut'

export interface ShownProfile {
  avatar: string
  nickname: string
}

export interface MineCounts {
  following: number
  followers: number
  posts: number
  videos: number
}

const DEFAULT_NAME = '欢迎您'

const zeroCounts = (): MineCounts => ({ following: 0, followers: 0, posts: 0, videos: 0 })

/** A count from the wire (a number or its text); anything else is 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

export function useMinePage() {
  const user = useUserStore()
  const profile = ref<ShownProfile | null>(null)
  const amountsShown = ref(false)
  const gold = ref(0)
  const income = ref(0)
  const counts = reactive<MineCounts>(zeroCounts())
  let balanceLoading = false
  let profileLoading = false

  async function loadBalance(): Promise<void> {
    if (balanceLoading) return
    const account = user.currentAccount
    if (!account) {
      gold.value = 0
      return
    }
    balanceLoading = true
    try {
      const reply = await findGold({ account })
      if (reply.code === 200) {
        gold.value = countOf(reply.data?.gold)
        income.value = countOf(reply.data?.income)
      } else gold.value = 0
    } catch {
      gold.value = 0
    } finally {
      balanceLoading = false
    }
  }

  async function checkLogin(): Promise<void> {
    // Signed out clears at once, even while an earlier profile load is still on its way.
    if (!user.getToken()) {
      profile.value = null
      gold.value = 0
      income.value = 0
      Object.assign(counts, zeroCounts())
      return
    }
    if (profileLoading) return
    profileLoading = true
    try {
      void loadBalance()
      const info = user.getUserInfo()
      profile.value = { avatar: info.avatar || avatarUrl(''), nickname: info.nickname || DEFAULT_NAME }
      try {
        const reply = await findInfo(info.account ? { account: info.account } : {})
        const data = reply.data ?? {}
        // The user may have signed out while the reply was on its way.
        if (!user.getToken()) return
        user.updateUserInfo({ nickname: data.uname, avatar: data.himg, account: data.account ?? info.account })
        profile.value = { avatar: user.getUserInfo().avatar || avatarUrl(''), nickname: data.uname || DEFAULT_NAME }
      } catch {
        showToast({ title: '获取用户数据失败', icon: 'none' })
      }
    } finally {
      profileLoading = false
    }
  }

  /** A failure leaves the counts as they were, without a message. */
  async function loadCounts(): Promise<void> {
    try {
      const reply = await followCount()
      const data = reply.data
      if (!data || !user.getToken()) return
      Object.assign(counts, { following: countOf(data.guanzhu), followers: countOf(data.fensi), posts: countOf(data.fatie), videos: countOf(data.video) })
    } catch {
      // Silent: the last figures stay.
    }
  }

  function onShown(): void {
    void checkLogin()
    void loadCounts()
  }

  /** Flips the amounts; turning them on while signed in reloads the balance. */
  function toggleAmounts(): void {
    amountsShown.value = !amountsShown.value
    if (amountsShown.value && user.getToken()) void loadBalance()
  }

  async function signOut(): Promise<void> {
    await endSession()
    await checkLogin()
  }

  return { profile, amountsShown, gold, income, counts, checkLogin, loadBalance, loadCounts, onShown, toggleAmounts, signOut }
}
