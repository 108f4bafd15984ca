// The issue labels of the chart's rows after the last loaded draw. The chart paints them and the
// saved picture is named after the first; both take them from here, so there is one rule: the
// server's coming issue when it has told us one, else the game's draw calendar (issue numbers
// restart every year, so "last issue + 1" is wrong from the year's last draw on).
import { findIssueno } from '@/api/ticket'
import type { LoadedDraw } from '@/chart/types'
import { comingIssues as calendarComing, type ServerIssue } from '@/lottery'

/** Labels of the coming rows, first the next draw's; empty when no draw is loaded. */
export function comingIssues(game: string, draws: readonly LoadedDraw[], serverNext?: ServerIssue): string[] {
  const last = draws[draws.length - 1]
  return last ? calendarComing(game, last, 1, serverNext).map((draw) => draw.issueno) : []
}

/** The server's coming issue of the game, or undefined when it cannot be had (the calendar decides then). */
export async function fetchServerNext(game: string): Promise<ServerIssue> {
  try {
    return (await findIssueno({ tname: game })).data
  } catch {
    return undefined
  }
}
