/*
 * Pins how loosely shaped input becomes issue and game data. A table feeds `readIssue` each form
 * of reply, covering the fallback status and time and the null results, and a second test checks
 * which stored choices `storedLotteryType` accepts.
 */
import { describe, expect, it } from 'vitest'
import { readIssue, storedLotteryType } from './issue'

describe('the current issue of a reply', () => {
  it.each<[name: string, data: unknown, issue: ReturnType<typeof readIssue>]>([
    ['a bare number', 26340, { number: '26340', status: '待开奖', time: '今天 21:30' }],
    ['a bare text', '26340', { number: '26340', status: '待开奖', time: '今天 21:30' }],
    ['the server record', { issueno: '26340', number: '待开奖', status: '待开奖', time: '今天 21:25' }, { number: '26340', status: '待开奖', time: '今天 21:25' }],
    ['number, no issueno', { number: '26341' }, { number: '26341', status: '待开奖', time: '今天 21:30' }],
    ['id only', { id: 7 }, { number: '7', status: '待开奖', time: '今天 21:30' }],
    ['nothing', null, null],
    ['an empty record', {}, null],
    ['an empty text', ' ', null],
  ])('%s', (_name, data, issue) => {
    expect(readIssue(data)).toEqual(issue)
  })

  it('takes a stored game only when it is one of the four', () => {
    // Only `status` and `time` come from the stored record; the rest is taken from the matching
    // catalogue entry, found by name alone.
    expect(storedLotteryType({ id: 17, name: '排列五', code: 'plw', status: '已开奖', time: '明天' })).toMatchObject({ name: '排列五', status: '已开奖' })
    expect(storedLotteryType({ name: '双色球' })).toBeNull()
    expect(storedLotteryType('排列五')).toBeNull()
  })
})
