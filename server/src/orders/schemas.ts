// Request and reply shapes of the order and bill families.
import { Type, type Static } from 'typebox'
import { Limit, OptionalText, Page } from '../http/schema.ts'

/**
 * Amount and payType travel as text and are parsed in create: "12.5" becomes 1250 hundredths. The
 * type range is wider than what can be bought; create refuses everything but 0, 2 and 3. For a tip
 * or a video, remark must hold the video's id.
 */
export const RechargeBody = Type.Object({
  info: OptionalText(200),
  name: OptionalText(200),
  amount: OptionalText(32),
  type: Type.Integer({ minimum: 0, maximum: 99 }),
  account: OptionalText(128),
  payType: OptionalText(4),
  channel: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
  remark: OptionalText(32),
})
export type RechargeRequest = Static<typeof RechargeBody>

/** The smallest and the largest recharge, in yuan. */
export const RechargeLimitsRecord = Type.Object({ min: Type.Number(), max: Type.Number() })

export const OrderNoQuery = Type.Object({ orderNo: Type.String({ minLength: 1, maxLength: 64 }) })
export const PayWxQuery = Type.Object({ orderNo: Type.String({ minLength: 1, maxLength: 64 }), payType: Type.String({ maxLength: 4 }) })

/**
 * A start or end date takes precedence over year and month. With startDate alone the window is
 * that one day; year and month have to come together.
 */
export const OrderQueryBody = Type.Object({
  account: OptionalText(128),
  page: Page,
  limit: Limit(50, 20),
  orderNo: OptionalText(64),
  startDate: OptionalText(10),
  endDate: OptionalText(10),
  year: OptionalText(4),
  month: OptionalText(2),
})
export type OrderQueryRequest = Static<typeof OrderQueryBody>

export const BillQueryBody = Type.Object({ account: OptionalText(128), page: Page, limit: Limit(50, 20) })

/**
 * Built by orderRecord, which divides the stored hundredths by 100: 880 goes out as 8.8.
 */
export const OrderRecord = Type.Object({
  orderNo: Type.String(),
  /** Yuan (= coins). */
  amount: Type.Number(),
  /** 0 待支付, 1 已支付, 2 已取消 (expired), 3 已完成, 4 已退款, 5 已取消 (closed by another purchase). */
  status: Type.Integer(),
  type: Type.Integer(),
  payType: Type.Integer(),
  info: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
})
export type OrderRecord = Static<typeof OrderRecord>

/**
 * The direction comes from the sign of the ledger line: -400 is sent as type 1 with amount 4. A
 * line without an order has an empty orderNo.
 */
export const BillRecord = Type.Object({
  id: Type.Integer(),
  /** 0 coins in, 1 coins out. */
  type: Type.Integer(),
  /** Coins, always positive; `type` gives the direction. */
  amount: Type.Number(),
  remark: Type.String(),
  account: Type.String(),
  orderNo: Type.String(),
  createTime: Type.String(),
})
export type BillRecord = Static<typeof BillRecord>

/** WeChat Pay app parameters the app hands to the platform's payment call. */
export const WechatAppParams = Type.Object({
  merchantId: Type.String(),
  prepayId: Type.String(),
  nonceStr: Type.String(),
  timeStamp: Type.String(),
  sign: Type.String(),
})
export type WechatAppParams = Static<typeof WechatAppParams>
