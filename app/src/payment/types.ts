// The payment flow's vocabulary: what a host asks for, what goes to the server, and the seams
// (server calls, timer, dialogs, providers, events) through which the flow is driven.
import type { ActionKeys } from './actionKey'

/** 0 WeChat Pay QR code, 1 coin balance, 3 Alipay app, 4 WeChat Pay app. */
export type PayType = 0 | 1 | 3 | 4
/** 0 recharge, 1 withdrawal, 2 tip, 3 paid video. */
export type OrderType = 0 | 1 | 2 | 3

/** What a host hands to `pay`. */
export interface PayRequest {
  /** Description of the purchase; the order's `info` and `name`. */
  info: string
  /** Price in yuan (= coins), a number or its text. */
  amount: number | string
  type: OrderType
  /** The video id of tips and paid videos. */
  remark?: string | number
  /** 1 (or "1") when the host already chose the coin balance. */
  payType?: number | string
  /** Account to bill; the signed-in account when absent. */
  currentUser?: string
}

/** The method keys of the method popup, in display order. */
export const payMethods = [
  { key: 'wechat-qr', label: '微信二维码支付', payType: 0 },
  { key: 'alipay-app', label: '支付宝APP支付', payType: 3 },
  { key: 'wechat-app', label: '微信APP支付', payType: 4 },
] as const
export type PayMethodKey = (typeof payMethods)[number]['key']
/** Preselected in the popup. */
export const defaultPayMethod: PayMethodKey = 'wechat-app'

/** The body of POST /web/order/recharge, fields in the order the server reads them. */
export interface OrderRequest {
  info: string
  name: string
  amount: string
  type: OrderType
  account: string
  payType: PayType
  channel: 3
  remark?: string | number
}

/** WeChat Pay app parameters as the server hands them out. */
export interface WechatPayInfo {
  merchantId: string
  prepayId: string
  nonceStr: string
  timeStamp: string
  sign: string
}

/** A failure of a server call: the reply body or the transport's error record. */
export type CallError = { msg?: string; errMsg?: string } | null | undefined

export interface PaymentApi {
  /** The balance in coins (`data.gold`); rejects when the request fails. */
  findGold(account: string): Promise<unknown>
  /** The new order number; `key` is the action's `Idempotency-Key`. */
  createOrder(order: OrderRequest, key: string): Promise<string>
  /** Resolves with the accepted reply's message; rejects when the server refuses. `key` as above. */
  payGold(orderNo: string, key: string): Promise<string>
  /** `data` of /web/user/pay_wx for the pay type. */
  payInfo(orderNo: string, payType: '0' | '3' | '4'): Promise<unknown>
  /** True once the server reports the order paid. */
  payStatus(orderNo: string): Promise<boolean>
}

export interface PaymentTimers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface PaymentUi {
  toast(title: string, icon?: 'success' | 'error' | 'none'): void
  modal(options: { title: string; content?: string; confirmText?: string; showCancel?: boolean }): Promise<{ confirm: boolean }>
  hideLoading(): void
  /** The recharge page, offered when the balance is short. */
  openRecharge(): void
}

/** The providers' app payments; each resolves on the platform's success, rejects on failure. */
export interface AppPayments {
  alipay(orderString: string, orderNo: string): Promise<void>
  wechat(params: WechatAppParams, orderNo: string): Promise<void>
}

/** The parameter set WeChat Pay's app SDK takes. */
export interface WechatAppParams {
  appid: string
  partnerid: string
  prepayid: string
  noncestr: string
  timestamp: string
  package: 'Sign=WXPay'
  sign: string
}

export type PaymentPhase = 'idle' | 'choosing' | 'creating' | 'paying-gold' | 'showing-qr' | 'in-app' | 'polling'

/** What the wrapper draws. */
export interface PaymentView {
  phase: PaymentPhase
  orderNo: string
  /** The amount shown in the QR dialog. */
  paymentAmount: string
  qrOpen: boolean
  qrText: string
  isCheckingPayment: boolean
}

export interface PaymentEvents {
  /** The end of a payment; a late second one after a closed QR dialog carries an empty number. */
  payOver(event: { orderNo: string; flag: boolean }): void
  /**
   * The flow ended without knowing whether the order was paid (the coin payment was accepted
   * with another message): the host reads the balance and the paid state again.
   */
  payUnknown?(event: { orderNo: string }): void
  /** Open or close the method popup. */
  choose?(open: boolean): void
  /** Every change of what the wrapper shows. */
  change?(view: PaymentView): void
}

export interface PaymentDeps {
  api: PaymentApi
  timers: PaymentTimers
  ui: PaymentUi
  apps: AppPayments
  /** The signed-in account, or '' when signed out. */
  account(): string
  /** The WeChat open-platform app id (a build setting). */
  wechatAppId: string
  /** The keys of the payment's money requests (one per action; a retry after a lost reply reuses it). */
  keys?: ActionKeys
  events: PaymentEvents
}
