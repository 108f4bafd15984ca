// A post's age as its card shows it: whole 24-hour periods since it was created.
import { parseCreateTime } from '@/utils/serverTime'

export { parseCreateTime }

const DAY_MS = 24 * 60 * 60 * 1000

/** "今天", "昨天" or "{n}天前"; the empty text for a time that cannot be read. A time ahead of now reads "今天". */
export function postAge(createTime: unknown, now: number): string {
  const created = parseCreateTime(createTime)
  if (created === null) return ''
  const days = Math.max(0, Math.floor((now - created) / DAY_MS))
  if (days === 0) return '今天'
  if (days === 1) return '昨天'
  return `${days}天前`
}
