// The football pages' rules: the date tabs, the status colours, the odds movement and the colour
// of the page's home team in past meetings.

export type MatchStatus = '未开始' | '即将开始' | '进行中' | '赛果'

export interface MatchListItem {
  type: string
  home: string
  away: string
  score: string
  time: string
  status: MatchStatus
  isFavorite: boolean
}

const two = (n: number) => String(n).padStart(2, '0')

/** Today and the next seven days: "MM:DD" over "周{weekday number}" (0 is Sunday). */
export function dateTabs(today: Date): Array<{ date: string; weekday: string }> {
  return Array.from({ length: 8 }, (_, i) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i)
    return { date: `${two(d.getMonth() + 1)}:${two(d.getDate())}`, weekday: `周${d.getDay()}` }
  })
}

/** Colour and weight of a match's time by its status. */
export function statusStyle(status: MatchStatus): { color: string; fontWeight: number } {
  switch (status) {
    case '未开始':
      return { color: '#757575', fontWeight: 400 }
    case '赛果':
      return { color: '#222222', fontWeight: 700 }
    case '进行中':
      return { color: '#c81414', fontWeight: 700 }
    case '即将开始':
      return { color: '#1960e6', fontWeight: 700 }
  }
}

/**
 * The result colours: `mark` is the colour itself, drawn as a bar under the name; `text` is the
 * same hue dark enough to read on white (the light red and green marks are not).
 */
export const red = { mark: '#f22', text: '#c81414' }
export const blue = { mark: '#1960e6', text: '#1960e6' }
export const green = { mark: '#5ece1d', text: '#2f7d0c' }
export type ResultColour = typeof red

/** A current odds value against its initial one: red when higher, green when lower, none when equal. */
export function oddsColour(initial: string, current: string): string | undefined {
  const a = Number(initial)
  const b = Number(current)
  if (!Number.isFinite(a) || !Number.isFinite(b) || a === b) return undefined
  return b > a ? red.text : green.text
}

/** Colour of the page's home team in a past meeting: red when it won, blue when it lost, green for a draw. */
export function meetingColour(meeting: { homeTeamShortName: string; awayTeamShortName: string; winningTeam?: string }, team: string): ResultColour | undefined {
  const side = meeting.homeTeamShortName === team ? 'home' : meeting.awayTeamShortName === team ? 'away' : null
  if (!side) return undefined
  if (!meeting.winningTeam) return green
  return meeting.winningTeam === side ? red : blue
}

/** Inline style of a name coloured by a result. */
export function resultStyle(colour: ResultColour | undefined): Record<string, string> | undefined {
  return colour && { color: colour.text, borderBottom: `3px solid ${colour.mark}` }
}

/** Half of a ratio in percent, as a bar length. */
export function barLength(ratio: number | string): string {
  const r = Number(ratio)
  return `${Number.isFinite(r) ? Math.max(0, Math.min(100, r)) / 2 : 0}%`
}
