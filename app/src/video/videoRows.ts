// What the video lists show of a server record: the list row (addresses under the media base,
// the sold flag that counts only with a price), the badge and the card's price overlay (its age: `videoAge` of `@/utils/ages`).
import type { VideoRow } from '@/api/video'
import type { LookRow } from '@/api/look'

/** One row of a video list. */
export interface VideoListRow {
  id: number | string
  title: string
  /** Full address of the file; the bare media base when the server gave no playable address. */
  src: string
  imgurl: string
  account: string
  likeCount: number
  createTime: string
  updateTime: string
  /** Sold: the record's flag with a price above 0. */
  flag: boolean
  price: number
  tname: string
}

/** One row of a review list ("精彩回顾"). */
export interface ReviewListRow {
  id: number | string
  title: string
  account: string
  /** The thumbnail: the author's avatar; without one, the post's picture. */
  imgurl: string
  /** The thumbnail is the author's avatar (drawn round) rather than the post's picture. */
  isAvatar: boolean
  flag: boolean
  price: number
}

export interface Badge {
  text: string
  paid: boolean
}

function number(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

function truthy(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** "{media base}/{key}"; a key that is already an address stays as it is; none gives "". */
export function mediaAddress(key: unknown, mediaBase: string): string {
  if (typeof key !== 'string' || !key) return ''
  if (/^(https?:|blob:|data:)/.test(key)) return key
  return `${mediaBase}/${key.replace(/^\/+/, '')}`
}

export function toVideoListRow(record: VideoRow, mediaBase: string): VideoListRow {
  const price = number(record.price)
  return {
    id: record.id,
    title: String(record.title ?? ''),
    src: mediaAddress(record.url, mediaBase),
    imgurl: mediaAddress(record.vimg, mediaBase),
    account: String(record.account ?? ''),
    likeCount: number(record.likeCount),
    createTime: String(record.createTime ?? ''),
    updateTime: String(record.updateTime ?? ''),
    flag: truthy(record.flag) && price > 0,
    price,
    tname: String(record.tname ?? ''),
  }
}

export function toReviewListRow(record: LookRow, mediaBase: string): ReviewListRow {
  const price = number(record.price)
  const avatar = typeof record.himg === 'string' && record.himg ? record.himg : ''
  const picture = typeof record.jimg === 'string' ? record.jimg : ''
  // An author without an avatar would give every cell the same grey figure: the post's own
  // picture stands in then.
  const imgurl = avatar
    ? mediaAddress(/^https?:/.test(avatar) ? avatar : `himg/${avatar.replace(/^\/+/, '')}`, mediaBase)
    : picture
      ? mediaAddress(picture, mediaBase)
      : `${mediaBase}/himg/user.png`
  return {
    id: record.id,
    title: String(record.title ?? ''),
    account: String(record.account ?? ''),
    imgurl,
    isAvatar: !!avatar || !picture,
    flag: truthy(record.flag) && price > 0,
    price,
  }
}

/** A row is paid when it is sold with a price above 0. */
export function isPaid(row: { flag: boolean; price: number }): boolean {
  return row.flag && row.price > 0
}

/** The video list's badge: "付费视频 {price}金币" or "免费视频"; review rows read "免费" when free. */
export function badge(row: { flag: boolean; price: number }, freeText = '免费视频'): Badge {
  return isPaid(row) ? { text: `付费视频 ${row.price}金币`, paid: true } : { text: freeText, paid: false }
}

/** The card's overlay "付费：{price}" with two decimals; null for no price or 0. */
export function priceOverlay(price: unknown): string | null {
  const n = number(price)
  return n ? `付费：${n.toFixed(2)}` : null
}
