// /web/user: accounts, profiles, coin balance and the two ways of paying an order.
import { moneyHeader, request, type MoneyCallOptions } from './request'
import { present } from './params'
import type { ApiResponse } from '@/types/api'

export interface LoginParams {
  /** "0" password login, "1" SMS-code login. */
  type: '0' | '1'
  /** The phone number. */
  account: string
  password?: string
  code?: string
}

export interface LoginReply {
  token: string
  uname?: string
  himg?: string
  agent?: number
  /** 1 when the account has no password yet: the login page then offers to set one. */
  bozhu?: number
}

export function login(params: LoginParams): Promise<ApiResponse<LoginReply>> {
  return request<LoginReply>({ url: '/web/user/login', method: 'POST', data: present(params) })
}

/** `code` of a send-code reply asking for a proof of work first; its `data.challenge` is the challenge. */
export const PROOF_REQUIRED_CODE = 428

/**
 * Sends a login/registration code by SMS; a failure may carry its text in `errMsg`. `altcha` is
 * the solved proof of work, once a reply asked for one.
 */
export function sendSms(params: { phone: string; altcha?: string }): Promise<ApiResponse<unknown>> {
  return request({ url: '/web/user/send_sms', data: present(params) })
}

/** Signing out: the token stops working on the server. */
export function logout(): Promise<ApiResponse<unknown>> {
  return request({ url: '/web/user/logout', method: 'POST' })
}

export interface RegisterParams {
  account: string
  /** The SMS code. */
  code: string
  uname: string
  password: string
}

/** Registration; judged by completion only. */
export function insert(params: RegisterParams): Promise<ApiResponse<unknown>> {
  return request({ url: '/web/user/insert', method: 'POST', data: params })
}

/** A user's public profile as /web/user/find_info, /web/user/find_by_uname and the follow lists give it. */
export interface UserRow {
  account: string
  uname?: string
  /** Avatar file name in the media folder "himg", an absolute address, or empty. */
  himg?: string
  /** 1 when the signed-in user follows this user. */
  flag?: number
  [field: string]: unknown
}

export interface UserInfoReply extends Partial<UserRow> {
  /** The full user record; its fields are copied over the reply's own by `findInfo`. */
  user?: Partial<UserRow> | null
  /** Copy of `flag` under the name the user pages read. */
  isForllow?: number
}

/**
 * A user's profile; without `account` the server answers for the token's owner (the login page
 * uses that as its token test). The reply is rewritten so pages read one flat record: the fields
 * of `data.user` are laid over `data` and `isForllow` mirrors `flag`.
 */
export async function findInfo(params: { account?: string } = {}): Promise<ApiResponse<UserInfoReply>> {
  const reply = await request<UserInfoReply>({ url: '/web/user/find_info', data: present(params) })
  const data = reply.data
  if (data && typeof data === 'object') {
    if (data.user && typeof data.user === 'object') Object.assign(data, data.user)
    data.isForllow = data.flag
  }
  return reply
}

/**
 * Profile change (`account`, `uname`, and `himg` only when the avatar changed) or password change
 * (`password`, proven by the current password `oldPassword` or an SMS code `code`; right after a
 * code login neither is needed).
 */
export type UpdateUserParams = { account: string; uname?: string; himg?: string } | { password: string; oldPassword?: string; code?: string }

export function update(params: UpdateUserParams): Promise<ApiResponse<unknown>> {
  return request({ url: '/web/user/update', method: 'POST', data: present(params) })
}

export interface GoldReply {
  /** Coin balance. */
  gold: number
  /** Income from sold content, withdrawable. */
  income: number
}

export function findGold(params: { account: string }): Promise<ApiResponse<GoldReply>> {
  return request<GoldReply>({ url: '/web/user/find_gold', data: params })
}

/** User search by nickname. */
export function findByUname(params: { uname: string }): Promise<ApiResponse<UserRow[]>> {
  return request<UserRow[]>({ url: '/web/user/find_by_uname', data: params })
}

/** Pays an order from the coin balance; success carries "支付成功" in `msg`. A repeat with the same key pays nothing more. */
export function payGold(params: { orderNo: string }, options?: MoneyCallOptions): Promise<ApiResponse<unknown>> {
  return request({ url: '/web/user/pay_gold', data: params, header: moneyHeader(options) })
}

/** WeChat app payment parameters (pay type "4"). */
export interface WxPayParams {
  merchantId: string
  prepayId: string
  nonceStr: string
  timeStamp: string
  sign: string
}

/**
 * Starts an outside payment of an order. `data` by pay type: "0" the text to show as a WeChat Pay
 * QR code, "3" the Alipay order text, "4" the WeChat app parameters.
 */
export function payWx(params: { orderNo: string; payType: '0' | '3' | '4' }): Promise<ApiResponse<string | WxPayParams>> {
  return request<string | WxPayParams>({ url: '/web/user/pay_wx', data: params })
}
