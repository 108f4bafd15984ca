// Demo players around the demo user, so personal spaces, follow lists and user search show
// something on a fresh start: follows both ways and a few posts. They have no password: they sign in by SMS code like any new phone.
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

const dayMs = 24 * 3600 * 1000

/** A few posts, by account, with their age in days. */
export function demoPosts(demoAccount: string): Array<{ account: string; tname: string; issueno: string; content: string; daysAgo: number }> {
  const [wang, wu] = demoPlayers.map((p) => p.account)
  return [
    { account: wang, tname: '福彩3D', issueno: '2026340', content: '本期看好 3 6 8，胆码 6', daysAgo: 0 },
    { account: wang, tname: '排列五', issueno: '26340', content: '定位：百位 2 5，十位 0 7', daysAgo: 1 },
    { account: wang, tname: '七星彩', issueno: '26145', content: '复盘上期：和值偏大，本期看小', daysAgo: 3 },
    { account: wu, tname: '排列三', issueno: '26339', content: '组六 1 4 7 9', daysAgo: 2 },
    { account: demoAccount, tname: '排列五', issueno: '26340', content: '第一次发帖，杀号 0 9', daysAgo: 1 },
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
    for (const post of demoPosts(demoAccount)) {
      const userId = ids.get(post.account)
      if (userId === undefined) continue
      await trx
        .insertInto('posts')
        .values({ user_id: userId, tname: post.tname, issueno: post.issueno, content: post.content, pimg: '', created_at: now - post.daysAgo * dayMs - 3600_000 })
        .execute()
    }
  })
}
