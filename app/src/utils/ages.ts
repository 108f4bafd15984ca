// How long ago a server time was, as each list words it. All read the server's zone-less times as
// Beijing time (`parseCreateTime`) and take `now` from the caller.
import { parseCreateTime } from './serverTime'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const MONTH = 30.436875 * DAY
const YEAR = 365.2425 * DAY

/** The forum feed card: "刚刚", "{m}分钟前", "{h}小时前" or "{n}天前"; a time that cannot be read is "刚刚". */
export function feedAge(createTime: unknown, now: number): string {
  const created = parseCreateTime(createTime)
  if (created === null) return '刚刚'
  const elapsed = now - created
  if (elapsed < MINUTE) return '刚刚'
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前`
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}小时前`
  return `${Math.floor(elapsed / DAY)}天前`
}

/**
 * A post card of a user's list, in whole 24-hour periods: "今天", "昨天" or "{n}天前"; the empty
 * text for a time that cannot be read. A time ahead of now reads "今天".
 */
export function postAge(createTime: unknown, now: number): string {
  const created = parseCreateTime(createTime)
  if (created === null) return ''
  const days = Math.max(0, Math.floor((now - created) / DAY))
  if (days === 0) return '今天'
  if (days === 1) return '昨天'
  return `${days}天前`
}

/**
 * The video card and player, in the English relative wording without "ago": "a few seconds"
 * up to 44 s, "a minute" to 89 s, minutes to 44, "an hour" to 89 minutes, hours to 21, "a day"
 * to 35 hours, days to 25, "a month" to 45 days, months to 10, "a year" to 17 months, then years.
 * A time that cannot be read gives ""; a time ahead of now counts as now.
 */
export function videoAge(createTime: unknown, now: number): string {
  const created = parseCreateTime(createTime)
  if (created === null) return ''
  const ms = Math.max(0, now - created)
  const seconds = Math.round(ms / SECOND)
  if (seconds <= 44) return 'a few seconds'
  if (seconds <= 89) return 'a minute'
  const minutes = Math.round(ms / MINUTE)
  if (minutes <= 44) return `${minutes} minutes`
  if (minutes <= 89) return 'an hour'
  const hours = Math.round(ms / HOUR)
  if (hours <= 21) return `${hours} hours`
  if (hours <= 35) return 'a day'
  const days = Math.round(ms / DAY)
  if (days <= 25) return `${days} days`
  if (days <= 45) return 'a month'
  const months = Math.round(ms / MONTH)
  if (months <= 10) return `${months} months`
  if (months <= 17) return 'a year'
  return `${Math.max(2, Math.round(ms / YEAR))} years`
}
