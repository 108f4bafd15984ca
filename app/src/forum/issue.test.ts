import { describe, expect, it } from 'vitest'
import { forumLotteryTypes, readIssue, storedLotteryType } from './issue'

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

describe('the games’ draw times from the calendar', () => {
  const at = (iso: string) => Date.parse(iso)
  it.each([
    // Monday 2027-01-04 in Beijing: 七星彩 draws on Tuesday, Friday and Sunday only.
    ['Monday afternoon', at('2027-01-04T15:00:00+08:00'), { 排列三: '今天 21:25', 排列五: '今天 21:25', 七星彩: '明天 21:25', 福彩3D: '今天 21:15' }],
    // 21:20: 福彩3D has drawn, the others have not.
    ['Monday 21:20', at('2027-01-04T21:20:00+08:00'), { 排列三: '今天 21:25', 排列五: '今天 21:25', 七星彩: '明天 21:25', 福彩3D: '明天 21:15' }],
    ['Tuesday after the draws', at('2027-01-05T22:00:00+08:00'), { 排列三: '明天 21:25', 排列五: '明天 21:25', 七星彩: '01-08 21:25', 福彩3D: '明天 21:15' }],
    // Late on Monday in UTC is already Tuesday in Beijing.
    ['Monday 17:00 UTC', at('2027-01-04T17:00:00Z'), { 排列三: '今天 21:25', 排列五: '今天 21:25', 七星彩: '今天 21:25', 福彩3D: '今天 21:15' }],
  ])('%s', (_, now, expected) => {
    expect(Object.fromEntries(forumLotteryTypes(now).map((g) => [g.name, g.time]))).toEqual(expected)
  })

  it('a stored choice gets today’s draw time, not the one stored with it', () => {
    const now = at('2027-01-04T15:00:00+08:00')
    expect(storedLotteryType({ id: 15, name: '七星彩', code: 'qxc', status: '待开奖', time: '今天 21:30' }, now)).toMatchObject({ name: '七星彩', time: '明天 21:25' })
  })
})
