// The stream's event ids: what a client knows of each game's latest draw, read back only when this
// server could have sent it, and the events that bring a client from what it knows to now.
import { describe, expect, it } from 'vitest'
import { decodeState, eventsSince, stateOf, type DrawEvent } from './draw-feed.ts'

const draw = (tname: string, issueno: string, number: string, refernumber: string | null = null): DrawEvent => ({ tname, issueno, number, refernumber, opendate: '2025-10-26' })
const latest = [draw('福彩3D', '25292', '3 8 5'), draw('排列三', '25285', '9 0 5'), draw('排列五', '25285', '9 0 5 3 2'), draw('七星彩', '25123', '8 0 6 5 7 9', '7')]

describe('draw feed ids', () => {
  it.each([
    ['', null],
    ['garbage', null],
    ['../../etc/passwd', null],
    ['25292-385-..', null],
    ['....', null],
    ['25292-385-\n...', null],
    ['25292-385-.25285-905-.25285-90532-.25123-806579-7', ['25292-385-', '25285-905-', '25285-90532-', '25123-806579-7']],
    ['...', ['', '', '', '']],
  ])('reads %j as %j', (id, state) => {
    expect(decodeState(id)).toEqual(state)
  })

  it('sends nothing to a client that has everything, and only the changed games otherwise', () => {
    const now = stateOf(latest)
    expect(eventsSince(now, latest)).toEqual([])
    const corrected = latest.map((d) => (d.tname === '七星彩' ? draw('七星彩', '25123', '8 0 6 5 7 9', '8') : d))
    const next = [...corrected.slice(0, 2), draw('排列五', '25286', '1 2 3 4 5'), corrected[3]]
    const events = eventsSince(now, next)
    expect(events.map((e) => e.draw.tname)).toEqual(['排列五', '七星彩'])
    // The last event's id is the state of everything now: resuming from it sends nothing.
    expect(decodeState(events.at(-1)!.id)).toEqual(stateOf(next))
    expect(eventsSince(decodeState(events[0].id)!, next).map((e) => e.draw.tname)).toEqual(['七星彩'])
  })
})
