// Who may watch a video on the player, decided from what the server said: the record's sold flag
// and price, the viewer's relation to it (2 = their own) and, for a sold video, the paid check.
// The page asks the server; these functions only decide, so every case is a row of a table.
//
//   const check = paidCheck({ sold, signedIn })            // 'none' | 'signed-out' | 'ask'
//   const access = decideAccess({ sold, price, relation, check, paid })

/** How the paid status is found: not needed (free), not asked (signed out), or asked of the server. */
export type PaidCheck = 'none' | 'signed-out' | 'ask'

/** The server's answer to the paid check: paid or not, or the request failed. */
export type PaidAnswer = boolean | 'failed'

export interface AccessInput {
  /** The record's sold flag, whatever its price. */
  sold: boolean
  price: number
  /** 0 not following the author, 1 following, 2 the viewer's own video. */
  relation: number
  check: PaidCheck
  /** The answer, when `check` is 'ask'. */
  paid?: PaidAnswer
}

export interface Access {
  /** The viewer may watch: the player is shown. */
  mayWatch: boolean
  /** Free: not sold, or sold at no price. */
  free: boolean
  /** The loaded file address is taken (otherwise the page keeps the one it had). */
  takesAddress: boolean
  /** The bottom button: "开始学习" or "点击购买". */
  label: '开始学习' | '点击购买'
  /** The buy overlay "¥{price}去付款" over the locked video, or null. */
  buyText: string | null
  /** The overlay symbol while the video is locked. */
  symbol: 'lock' | 'camera'
  /** The paid check failed: the page says "检查付费状态失败". */
  checkFailed: boolean
}

/** A sold video needs the paid check; without a token it is not asked. */
export function paidCheck(video: { sold: boolean; signedIn: boolean }): PaidCheck {
  if (!video.sold) return 'none'
  return video.signedIn ? 'ask' : 'signed-out'
}

/** Whether the paid check's `data` says paid: true or any non-empty value. */
export function readPaid(data: unknown): boolean {
  if (data === null || data === undefined || data === false || data === '' || data === 0) return false
  if (Array.isArray(data)) return data.length > 0
  if (typeof data === 'object') return Object.keys(data as object).length > 0
  return true
}

export function decideAccess(input: AccessInput): Access {
  const price = Number.isFinite(input.price) ? input.price : 0
  const free = !input.sold || price <= 0
  const own = input.relation === 2
  const answered = input.check === 'ask' ? input.paid === true : false
  // The author watches their own sold video; a buyer once the check says paid.
  const mayWatch = input.check === 'none' || own || answered
  // A signed-out viewer's check "answers" yes: the address is taken, but the lock stays while
  // they may not watch. A failed or negative check keeps the address the page had.
  const takesAddress = input.check === 'none' || input.check === 'signed-out' || own || answered
  return {
    mayWatch,
    free,
    takesAddress,
    label: free || mayWatch ? '开始学习' : '点击购买',
    buyText: !mayWatch && price > 0 ? `¥${price}去付款` : null,
    symbol: price > 0 ? 'lock' : 'camera',
    checkFailed: input.check === 'ask' && input.paid === 'failed',
  }
}

/** What a tap on the play overlay does. */
export type OverlayAction = 'login' | 'play' | 'recheck'

/** Signed out: log in first; free or allowed: play; otherwise check the paid status afresh. */
export function overlayAction(state: { signedIn: boolean; free: boolean; mayWatch: boolean }): OverlayAction {
  if (!state.signedIn) return 'login'
  if (state.free || state.mayWatch) return 'play'
  return 'recheck'
}

/** The buy overlay and the bottom button: play when allowed, else the payment page. */
export function buyAction(state: { free: boolean; mayWatch: boolean }): 'play' | 'pay' {
  return state.free || state.mayWatch ? 'play' : 'pay'
}

/** The prediction picture is fetched after the end of a sold video with an identity only. */
export function fetchesFormPicture(video: { id: unknown; sold: boolean }): boolean {
  return video.sold && video.id !== undefined && video.id !== null && String(video.id) !== ''
}
