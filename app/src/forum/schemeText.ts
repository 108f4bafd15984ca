// Post texts made from a scheme set: the shared layout of schemes, a new post's text with its
// issue and time, a follow-up's text after the existing one, and the bodies sent to publish.
import { groupSize } from './playTypes'
import type { Selection } from './selection'
import type { SchemeSet } from './schemeSet'

/** Groups of a pick position joined by ","; digits of any other position written together. */
export function numberFormat(numbers: readonly string[], position: string): string {
  return numbers.join(groupSize(position) ? ',' : '')
}

export function getSchemeDisplayData(selection: Selection): string {
  return Object.entries(selection)
    .map(([position, s]) => `${position}：${numberFormat(s.numbers, position)}`)
    .join('\n')
}

export function generatePostContent(set: SchemeSet): string {
  if (set.length === 0) return '暂无方案数据'
  return `【预测方案】\n\n${set.map(([name, selection], i) => `${i + 1}.${name} \n ${getSchemeDisplayData(selection)}\n \n`).join('')}`
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the device's local time. */
export function formatDateTime(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

export function newPostText(set: SchemeSet, issue: string, time: string): string {
  return `${generatePostContent(set)}期号: 第${issue}期\n发布时间: ${time}`
}

/** The existing text unchanged, then the appended part. */
export function followUpText(existing: string, set: SchemeSet, time: string): string {
  const schemes = set.length ? `\n追加方案:\n${generatePostContent(set)}` : ''
  return `${existing}\n\n--- 追加内容 ---\n${schemes}追加时间: ${time}\n`
}

/** The structured copy of a scheme set: the pairs in order, as JSON text. */
export function schemeJson(set: SchemeSet): string {
  return JSON.stringify(set.map(([name, selection]) => [name, selection]))
}

export interface PostInsertBody {
  tname: string
  issueno: string | number
  content: string
  account: string
  pimg: string
  flag: true
  jsonStr?: string
}

/** A prediction post: the shown issue ("--" when none was loaded) and the structured copy. */
export function predictionInsert(input: { game: string; issue: string; set: SchemeSet; account: string; time: string }): PostInsertBody {
  return {
    tname: input.game || '预测方案',
    issueno: input.issue || '--',
    content: newPostText(input.set, input.issue || '--', input.time),
    jsonStr: schemeJson(input.set),
    account: input.account,
    pimg: '',
    flag: true,
  }
}

/** A pattern post: the issue as a whole number (0 when it cannot be read) and the picture addresses. */
export function patternInsert(input: { game: string; issue: string; set: SchemeSet; account: string; time: string; pictures: readonly string[] }): PostInsertBody {
  const number = Number.parseInt(input.issue, 10)
  const issueno = Number.isFinite(number) ? number : 0
  return {
    tname: input.game,
    issueno,
    content: newPostText(input.set, String(issueno), input.time),
    account: input.account,
    pimg: input.pictures.join(','),
    flag: true,
  }
}

/** Longest post text the server takes; a follow-up travels in the address, so it is checked first. */
export const POST_TEXT_MAX = 1500

export function tooLong(text: string): boolean {
  return [...text].length > POST_TEXT_MAX
}
