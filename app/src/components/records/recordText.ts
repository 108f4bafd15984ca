// The texts a record shows, plain so a table of cases can test them.
import type { PostGrade, UserRecord } from '@/api/record'

/** "中{hits}/{total}" of a graded post. */
export function gradeLabel(grade: PostGrade): string {
  return `中${grade.hits}/${grade.total}`
}

/** A line's mark: "中", "未中", or "不计" for a line the server could not grade. */
export function lineMark(hit: boolean | null): string {
  return hit === null ? '不计' : hit ? '中' : '未中'
}

/** Of the last ten graded posts, those with a line hit. */
export function recentHits(record: UserRecord): number {
  return record.recent.filter((post) => post.hits > 0).length
}

/** "近10期 中x期" (fewer periods while fewer are graded). */
export function recentLabel(record: UserRecord): string {
  return `近${record.recent.length}期 中${recentHits(record)}期`
}

/** A rate of 0 to 1 as a whole percentage. */
export function percent(rate: number): string {
  return `${Math.round(rate * 100)}%`
}
