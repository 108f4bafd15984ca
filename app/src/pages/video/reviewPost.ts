// Review posts ("精彩回顾"): the three titles offered for a new post, and the day shown under a
// post's picture.

const two = (n: number) => String(n).padStart(2, '0')

/** "{nickname} {MM月DD日}精彩回顾", "{nickname} {YYYY年MM月}精彩回顾", "{nickname} {MMDD}精彩回顾". */
export function reviewTitleChoices(nickname: string | undefined, today: Date): [string, string, string] {
  const name = nickname ?? ''
  const month = two(today.getMonth() + 1)
  const day = two(today.getDate())
  return [`${name} ${month}月${day}日精彩回顾`, `${name} ${today.getFullYear()}年${month}月精彩回顾`, `${name} ${month}${day}精彩回顾`]
}

/** "YYYY-MM-DD" of a creation time (a date-time text or milliseconds); "" without one. */
export function postDay(createTime: unknown): string {
  if (typeof createTime === 'string') {
    const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(createTime)
    return m ? `${m[1]}-${two(Number(m[2]))}-${two(Number(m[3]))}` : ''
  }
  if (typeof createTime === 'number' && Number.isFinite(createTime) && createTime > 0) {
    const d = new Date(createTime)
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  }
  return ''
}
