/** Game names; they double as the server's `tname` and the `type` query key. */
export type LotteryType = '排列五' | '福彩3D' | '七星彩'

/** The games the home page knows, 排列三 included. */
export type ResultGameName = LotteryType | '排列三'

/** One drawn issue as "/web/ticket/query" returns it. */
export interface DrawResult {
  id: string
  tname: string
  /** Issue number, digits as text (YY + 3-digit sequence). */
  issueno: string
  /**
   * Drawn digits separated by single blanks as the server sends them; after loading,
   * the app replaces it by the list of digit texts (七星彩 gains a seventh digit).
   */
  number: string | string[]
  /** 七星彩 only: the special number. */
  refernumber?: string | number | null
  /** Draw date, "YYYY-MM-DD". */
  opendate: string
  createTime?: string
}

/** A draw after loading: `number` split into digit texts. */
export interface LoadedDraw extends DrawResult {
  number: string[]
}
