/*
 * Checks what the live page shows around the edges of its evening: poster, countdown, refreshing
 * and end, each derived from the moment and the day the page opened.
 */
import { describe, expect, it } from 'vitest'
import { formatCountdown, liveDayOf, liveView, toLiveResults } from './liveSchedule'

const at = (time: string) => new Date(`2026-03-10T${time}`).getTime()
const day = liveDayOf(at('08:00:00'))

describe('live schedule', () => {
  it.each([
    // time, poster, countdown, refreshing, ended
    ['12:00:00', true, '09:15:00', false, false],
    ['20:59:59', true, '00:15:01', false, false],
    ['21:00:00', false, '00:15:00', false, false],
    ['21:14:59', false, '00:00:01', false, false],
    ['21:15:00', false, null, false, false],
    ['21:15:01', false, null, true, false],
    ['22:00:00', false, null, true, false],
    ['22:00:01', false, null, false, true],
    ['23:00:00', false, null, false, true],
  ] as const)('at %s: poster %s, countdown %s, refreshing %s, ended %s', (time, poster, countdown, refreshing, ended) => {
    // At 21:00:00 exactly 15 minutes remain, which already removes the poster. Refreshing starts
    // only after 21:15:00 and still holds at 22:00:00, since both limits are compared strictly.
    expect(liveView(at(time), day)).toMatchObject({ notStarted: poster, countdown, refreshing, ended })
  })

  it('keeps the day the page opened on, past midnight', () => {
    // A day worked out anew at 00:30 would count down to the next evening's draw.
    expect(liveView(new Date('2026-03-11T00:30:00').getTime(), day)).toMatchObject({ remaining: 0, ended: true, refreshing: false })
  })

  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [3_723_000, '01:02:03'],
  ])('formats %i ms as %s', (ms, text) => {
    // Part seconds are dropped, so 999 ms shows zero; 3,723 seconds are 1 hour, 2 minutes and 3
    // seconds.
    expect(formatCountdown(ms)).toBe(text)
  })

  it('lists results with their digits', () => {
    expect(toLiveResults([{ tname: '排列五', issueno: '26066', number: '1 2 3 4 5' }])).toEqual([{ name: '排列五', issue: '26066', number: ['1', '2', '3', '4', '5'] }])
  })
})
