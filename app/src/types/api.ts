/** The reply envelope every server endpoint answers with. */
export interface ApiResponse<T = any> {
  /** 200 on success; anything else is a failure. */
  code: number
  /** Failure text shown to the user; a few success replies carry data here. */
  msg: string
  /** The payload: an object, a list, a paging object, or absent. */
  data?: T
  /** True on success; a reply with `success` true passes even without code 200. */
  success?: boolean
  /** Set (epoch ms) when the reply is the service worker's stored copy, not a live answer. */
  cachedAt?: number
}

/** Paging payload of the list endpoints (`records` form). */
export interface PageRecords<T> {
  records: T[]
  total: number
  pages?: number
}

/** The signed-in user's profile as the app keeps it. */
export interface UserInfo {
  /** Display name; "用户" when the server gave none. */
  nickname?: string
  /** Avatar file name inside the media folder "himg", or an absolute address. */
  avatar?: string
  /** The phone number; present exactly when signed in. */
  account?: string
  /** Blogger flag: 0 ordinary user, non-zero may publish videos. */
  agent?: number
}
