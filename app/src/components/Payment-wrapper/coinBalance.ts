// The signed-in user's coin balance as the pages around the wrapper read it.
import { findGold } from '@/api/user'
import { useUserStore } from '@/stores/user'

/** The balance in coins (a missing one is 0), or null when it could not be read. */
export async function readCoinBalance(): Promise<number | null> {
  try {
    const reply = await findGold({ account: useUserStore().getUserInfo().account ?? '' })
    return Number(reply.data?.gold ?? 0) || 0
  } catch {
    return null
  }
}
