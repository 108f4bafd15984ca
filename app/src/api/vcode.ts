// /web/vcode: invitation codes redeemed by newly registered phones.
import { request } from './request'
import type { ApiResponse } from '@/types/api'

/** Credits an invitation: `account` the invited phone, `vcode` the decrypted invitation code. */
export function insertVcode(params: { account: string; vcode: string }): Promise<ApiResponse<unknown>> {
  return request({ url: '/web/vcode/insert', method: 'POST', data: params })
}
