// Checks of what a blogger sends with a new video: price and sold flag, the video's key and the
// cover's. Pure, so each rule is tested by a table.
import { checkUploadKey, videoFormatMessage } from '../media/objects.ts'

export type Check<T> = { ok: true; value: T } | { ok: false; msg: string }

export const PRICE_MIN = 10
export const PRICE_MAX = 99999
export const TITLE_MAX = 100

/** The sold flag as the app may send it: a boolean, 1/0 or their texts. */
export function isSoldFlag(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === 'true' || flag === '1'
}

/** A whole number of coins from a number or a text of digits; null for anything else. */
function wholeCoins(price: unknown): number | null {
  if (typeof price === 'number') return Number.isInteger(price) ? price : null
  if (typeof price === 'string' && /^\s*\d{1,9}\s*$/.test(price)) return Number(price)
  return null
}

/** A sold video costs 10–99999 whole coins; a free one costs 0 (or sends no price). */
export function checkPrice(flag: unknown, price: unknown): Check<{ sold: boolean; price: number }> {
  const coins = price === undefined || price === null || price === '' ? null : wholeCoins(price)
  if (isSoldFlag(flag)) {
    if (coins === null || coins < PRICE_MIN || coins > PRICE_MAX) return { ok: false, msg: `收费价格须为${PRICE_MIN}到${PRICE_MAX}之间的整数金币` }
    return { ok: true, value: { sold: true, price: coins } }
  }
  if (price !== undefined && price !== null && price !== '' && coins !== 0) return { ok: false, msg: '免费视频的价格须为0' }
  return { ok: true, value: { sold: false, price: 0 } }
}

export function checkTitle(title: string): Check<string> {
  const text = title.trim()
  if (!text) return { ok: false, msg: '请输入视频标题' }
  if ([...text].length > TITLE_MAX) return { ok: false, msg: `视频标题不能超过${TITLE_MAX}个字` }
  return { ok: true, value: text }
}

/** The key of an uploaded video: "videos/{name}.{mp4|mov|m4v|webm}". */
export function checkVideoKey(url: string): Check<string> {
  const key = url.trim()
  const check = checkUploadKey(key)
  if (!check.ok) return { ok: false, msg: /^videos\//.test(key) && check.reason === videoFormatMessage ? videoFormatMessage : '视频地址不正确，请重新上传' }
  if (check.folder !== 'videos') return { ok: false, msg: '视频地址不正确，请重新上传' }
  return { ok: true, value: key }
}

/** The key of an uploaded picture in one of `folders`, or an empty text when none is allowed. */
export function checkPictureKey(value: string | undefined, folders: readonly string[]): Check<string> {
  const key = (value ?? '').trim()
  if (!key) return { ok: true, value: '' }
  const check = checkUploadKey(key)
  if (!check.ok || check.kind !== 'picture' || !folders.includes(check.folder)) return { ok: false, msg: '图片地址不正确，请重新上传' }
  return { ok: true, value: key }
}
