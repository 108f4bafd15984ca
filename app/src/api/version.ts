// /web/version: the latest published release, for the update check.
import { request } from './request'
import type { ApiResponse } from '@/types/api'

export interface ReleaseInfo {
  /** Dotted version name, e.g. "1.2.1221". */
  version: string
  /** Identity of the release record. */
  id: number | string
  /** Package download address. */
  url: string
  /** Release notes. */
  remark?: string
}

export function getNewVersion(): Promise<ApiResponse<ReleaseInfo>> {
  return request<ReleaseInfo>({ url: '/web/version/get_new' })
}
