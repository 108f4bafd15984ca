// Demo players around the demo user, so personal spaces, follow lists and user search show
// something on a fresh start. They have no password: they sign in by SMS code like any new phone.
import { writeTransaction, type Db } from '../db/database.ts'
import { insertFollow } from '../follow/repository.ts'
import { findUserByAccount, insertUser } from './repository.ts'

export const demoPlayers = [
  { account: '13800138001', uname: '福彩老王' },
  { account: '13800138002', uname: '排列五达人' },
  { account: '13800138003', uname: '七星追梦' },
  { account: '13800138004', uname: '彩友阿明' },
] as const

/** Who follows whom, by account: the demo user follows two players, three players follow the demo user. */
export function demoFollows(demoAccount: string): Array<[follower: string, followee: string]> {
  const [wang, wu, qi, ming] = demoPlayers.map((p) => p.account)
  return [
    [demoAccount, wang],
    [demoAccount, wu],
    [wang, demoAccount],
    [qi, demoAccount],
    [ming, demoAccount],
    [wu, wang],
  ]
}

export async function seedDemoPlayers(db: Db, demoAccount: string, now: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    if (await findUserByAccount(trx, demoPlayers[0].account)) return
    for (const player of demoPlayers) {
      await insertUser(trx, { ...player, himg: '', agent: 0, password_hash: null, gold: 0, income: 0, created_at: now, updated_at: now })
    }
    const ids = new Map<string, number>()
    for (const account of [demoAccount, ...demoPlayers.map((p) => p.account)]) {
      const user = await findUserByAccount(trx, account)
      if (user) ids.set(account, user.id)
    }
    let order = 0
    for (const [follower, followee] of demoFollows(demoAccount)) {
      const a = ids.get(follower)
      const b = ids.get(followee)
      if (a !== undefined && b !== undefined) await insertFollow(trx, a, b, now + order++)
    }
  })
}
