// What a paid order books, in the transaction that moved it from open to paid: the payer's coins
// (when paid with coins), the recharge, the buyer's right to watch, the author's share.
import type { Trx } from '../db/database.ts'
import type { OrderRow } from '../db/schema.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import type { LedgerService } from '../ledger/service.ts'
import { ownsVideo } from './repository.ts'
import { authorShare, OrderStatus, OrderType } from './rules.ts'

export const alreadyBoughtMessage = '您已购买过该视频'

export interface Settlement {
  /** 'coins': the payer's coin balance pays; 'provider': the money came through a payment provider. */
  via: 'coins' | 'provider'
  authorSharePercent: number
  now: number
}

export async function bookPaidOrder(trx: Trx, ledger: LedgerService, order: OrderRow, how: Settlement): Promise<void> {
  const orderNo = order.order_no
  const amount = Number(order.amount)
  if (order.type === OrderType.recharge) {
    await ledger.move(trx, { userId: order.user_id, amount, kind: 'recharge', reference: `order:${orderNo}:recharge`, orderNo, remark: '金币充值' })
    return
  }
  const video = order.video_id === null ? undefined : await trx.selectFrom('videos').select(['id', 'title']).where('id', '=', order.video_id).executeTakeFirst()
  const title = video?.title ?? ''
  const sale = order.type === OrderType.video
  if (how.via === 'coins') {
    await ledger.move(trx, {
      userId: order.user_id,
      amount: -amount,
      kind: sale ? 'video_purchase' : 'tip',
      reference: `order:${orderNo}:payer`,
      orderNo,
      remark: sale ? `购买视频：${title}` : video ? `打赏视频：${title}` : order.info || '打赏作者',
    })
  }
  if (sale && order.video_id !== null) {
    const inserted = await trx
      .insertInto('video_purchases')
      .values({ user_id: order.user_id, video_id: order.video_id, order_no: orderNo, created_at: how.now })
      .onConflict((oc) => oc.columns(['user_id', 'video_id']).doNothing())
      .executeTakeFirst()
    // Coins are not spent twice on one video; money that already came through a provider is kept.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0 && how.via === 'coins') throw new ApiError(Codes.conflict, alreadyBoughtMessage)
  }
  const share = authorShare(amount, how.authorSharePercent)
  if (order.author_id !== null && share > 0) {
    await ledger.move(trx, {
      userId: order.author_id,
      amount: share,
      kind: sale ? 'sale_income' : 'tip_income',
      reference: `order:${orderNo}:author`,
      purse: 'income',
      orderNo,
      remark: sale ? `视频销售收入：${title}` : video ? `视频打赏收入：${title}` : '打赏收入',
    })
  }
}

/**
 * Why a provider payment cannot be taken by its order, or null when it pays the order: the order
 * was closed (another purchase replaced it), refunded or already paid by another payment, it
 * expired before the payment was made, or the video is already the buyer's. Such money goes back
 * through the provider.
 */
export async function refundReason(trx: Trx, order: OrderRow, paidAt: number): Promise<string | null> {
  if (order.status === OrderStatus.closed) return '订单已关闭'
  if (order.status === OrderStatus.refunded) return '订单已退款'
  if (order.status === OrderStatus.paid || order.status === OrderStatus.completed) return '订单重复支付'
  // A payment made in time is honoured even when its report arrives after the order expired.
  if (paidAt > Number(order.expires_at)) return '订单已过期'
  if (order.type === OrderType.video && order.video_id !== null && (await ownsVideo(trx, order.user_id, order.video_id))) return alreadyBoughtMessage
  return null
}
