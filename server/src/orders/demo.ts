// Demo wallet data, so the bill, order and income pages show filled lists on a fresh start: the
// demo user's paid recharges (through both providers), an order that expired unpaid, and tips
// paid with coins to three demo players, whose income records then hold their share. Booked
// through the ledger like real payments, back-dated by a few days.
import { writeTransaction, type Db } from '../db/database.ts'
import type { OrderRow } from '../db/schema.ts'
import { LedgerService } from '../ledger/service.ts'
import { findUserByAccount } from '../users/repository.ts'
import { newOrderNo, OrderStatus, OrderType, PayType } from './rules.ts'
import { bookPaidOrder } from './settlement.ts'

const dayMs = 24 * 3600 * 1000

interface DemoOrder {
  type: number
  payType: number
  amount: number
  info: string
  daysAgo: number
  paid: boolean
  /** The tipped author (a tip of the author rather than of one video). */
  author?: number
}

/**
 * The demo user's recharges and the tips paid from them to three demo players add up to nothing,
 * so the demo user's balance stays the 100 coins of the demo grant.
 */
export async function seedDemoOrders(db: Db, demoAccount: string, playerAccounts: readonly string[], authorSharePercent: number, now: number): Promise<void> {
  const demo = await findUserByAccount(db, demoAccount)
  if (!demo) return
  const already = await db.selectFrom('orders').select('id').where('user_id', '=', demo.id).executeTakeFirst()
  if (already) return
  const authors: Array<{ user_id: number; uname: string }> = []
  for (const account of playerAccounts.slice(0, 3)) {
    const player = await findUserByAccount(db, account)
    if (player) authors.push({ user_id: player.id, uname: player.uname })
  }
  if (authors.length < 3) return
  const tip = (amount: number, author: (typeof authors)[number], daysAgo: number): DemoOrder => ({ type: OrderType.tip, payType: PayType.coins, amount, info: `打赏作者: ${author.uname}`, daysAgo, paid: true, author: author.user_id })
  const plan: DemoOrder[] = [
    { type: OrderType.recharge, payType: PayType.alipayApp, amount: 5000, info: '用户充值50元', daysAgo: 6, paid: true },
    tip(3800, authors[0], 5),
    tip(1800, authors[1], 4),
    { type: OrderType.recharge, payType: PayType.wechatQr, amount: 1000, info: '用户充值10元', daysAgo: 3, paid: true },
    { type: OrderType.recharge, payType: PayType.alipayApp, amount: 2000, info: '用户充值20元', daysAgo: 2, paid: false },
    tip(880, authors[2], 2),
    { type: OrderType.recharge, payType: PayType.wechatApp, amount: 1060, info: '用户充值10.6元', daysAgo: 1, paid: true },
    tip(580, authors[0], 0),
  ]

  await writeTransaction(db, async (trx) => {
    for (const demoOrder of plan) {
      const at = now - demoOrder.daysAgo * dayMs - 2 * 3600_000
      const order: Omit<OrderRow, 'id'> = {
        order_no: newOrderNo(at),
        user_id: demo.id,
        type: demoOrder.type,
        pay_type: demoOrder.payType,
        channel: 3,
        amount: demoOrder.amount,
        info: demoOrder.info,
        video_id: null,
        author_id: demoOrder.author ?? null,
        status: demoOrder.paid ? OrderStatus.paid : OrderStatus.expired,
        provider: demoOrder.payType === PayType.coins ? null : demoOrder.payType === PayType.alipayApp ? 'alipay' : 'wechat',
        prepay_id: null,
        code_url: null,
        provider_requested_at: null,
        provider_checked_at: null,
        trade_no: null,
        created_at: at,
        updated_at: demoOrder.paid ? at + 60_000 : at + 1800_000,
        expires_at: at + 1800_000,
        paid_at: demoOrder.paid ? at + 60_000 : null,
      }
      const { id } = await trx.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow()
      if (!demoOrder.paid) continue
      const ledger = new LedgerService(() => at + 60_000)
      await bookPaidOrder(trx, ledger, { ...order, id }, { via: demoOrder.payType === PayType.coins ? 'coins' : 'provider', authorSharePercent, now: at + 60_000 })
    }
  })
}
