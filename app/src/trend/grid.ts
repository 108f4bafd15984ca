// The cells of a trend grid: for each draw (oldest first) the drawn value of the column and, for
// every other value, its omission there: how many draws in a row up to this one have not drawn it
// (counted from the window's start for a value not drawn yet).
export interface TrendRow {
  issueno: string
  /** The drawn value, or undefined for a draw that lacks it. */
  value: number | undefined
  /** Omission per value 0 … range; 0 for the drawn value. */
  omissions: number[]
}

export function trendRows(draws: readonly { issueno: string; value: number | undefined }[], range: number): TrendRow[] {
  const running = new Array<number>(range + 1).fill(0)
  return draws.map(({ issueno, value }) => {
    for (let v = 0; v <= range; v += 1) running[v] = v === value ? 0 : running[v]! + 1
    return { issueno, value, omissions: [...running] }
  })
}
