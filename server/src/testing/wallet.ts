// Wallet fixtures for server tests: fresh users signed in by code, coins granted through the
// ledger, sold videos, orders placed over HTTP.
import { writeTransaction } from '../db/database.ts'
import { findUserByAccount } from '../users/repository.ts'
import { codeFor, uniquePhone, type TestServer } from './server.ts'

export interface WalletUser {
  id: number
  account: string
  token: string
}

let serial = 0

export async function signUp(server: TestServer): Promise<WalletUser> {
  // The same numbering as `newPlayer`: a file using both never signs in one account twice.
  const account = uniquePhone()
  const login = await server.post('/web/user/login', { type: '1', account, code: await codeFor(server, account) })
  if (login.body.code !== 200) throw new Error(`login failed: ${login.body.msg}`)
  const user = await findUserByAccount(server.services.db, account)
  return { id: user!.id, account, token: login.body.data.token }
}

/** Grants coins (whole coins) through the ledger, as the demo grant does. */
export async function grantCoins(server: TestServer, user: WalletUser, coins: number): Promise<void> {
  const s = server.services
  await writeTransaction(s.db, (trx) => s.ledger.move(trx, { userId: user.id, amount: coins * 100, kind: 'demo_grant', reference: `test-grant:${user.id}:${serial++}` }))
}

export async function balances(server: TestServer, user: WalletUser): Promise<{ gold: number; income: number }> {
  const row = await findUserByAccount(server.services.db, user.account)
  return { gold: Number(row!.gold), income: Number(row!.income) }
}

/** A video by `author`; sold at `price` whole coins when given. */
export async function insertVideo(server: TestServer, author: WalletUser, price = 0): Promise<number> {
  const row = await server.services.db
    .insertInto('videos')
    .values({ user_id: author.id, title: `测试视频${serial++}`, url: `videos/test-${serial}.mp4`, vimg: '', tname: '排列五', price, sold: price > 0 ? 1 : 0, created_at: server.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface OrderAsk {
  type: number
  amount: string | number
  payType: string
  remark?: string | number
  info?: string
}

export function placeOrder(server: TestServer, user: WalletUser, ask: OrderAsk) {
  const info = ask.info ?? '测试订单'
  return server.post<string>('/web/order/recharge', { info, name: info, amount: String(ask.amount), type: ask.type, account: user.account, payType: ask.payType, channel: 3, ...(ask.remark === undefined ? {} : { remark: String(ask.remark) }) }, user.token)
}

export async function orderNoOf(server: TestServer, user: WalletUser, ask: OrderAsk): Promise<string> {
  const reply = await placeOrder(server, user, ask)
  if (reply.body.code !== 200) throw new Error(`order refused: ${reply.body.msg}`)
  return reply.body.data!
}

/** Waits until `check` holds, polling every 50 ms (the sandbox sends its notifications after a delay). */
export async function eventually(check: () => Promise<boolean>, timeoutMs = 8000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not reached in time')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}
