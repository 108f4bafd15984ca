/*
 * Two tables drive the recharge limit helpers: typed text must give the exact message or null, and
 * raw reply data a numeric pair or null.
 */
import { describe, expect, it } from 'vitest'
import { readRechargeLimits, rechargeAmountProblem, type RechargeLimits } from './rechargeLimits'

const limits = { min: 0.01, max: 10000 }

describe('a recharge amount as it is typed', () => {
  // Form is judged before range: 0.001 is under the 0.01 minimum yet reports too many decimals,
  // and 1e3 is refused although 1000 lies within the limits. Null limits skip only the range
  // check, so 20000 passes.
  it.each<[string, string, RechargeLimits | null, string | null]>([
    ['a whole amount', '25', limits, null],
    ['two decimals', '12.34', limits, null],
    ['one decimal', '25.5', limits, null],
    ['three decimals', '12.345', limits, '充值金额最多两位小数'],
    ['a thousandth', '0.001', limits, '充值金额最多两位小数'],
    ['the largest recharge', '10000', limits, null],
    ['one fen over it', '10000.01', limits, '单次充值不能超过10000元'],
    ['far over it', '20000', limits, '单次充值不能超过10000元'],
    ['the smallest recharge', '0.01', limits, null],
    ['under a higher minimum', '0.5', { min: 1, max: 500 }, '单次充值不能低于1元'],
    ['over a lower cap', '501', { min: 1, max: 500 }, '单次充值不能超过500元'],
    ['an exponent', '1e3', limits, '请输入正确的充值金额'],
    ['limits not known yet: only the form', '20000', null, null],
    ['limits not known yet, three decimals', '1.005', null, '充值金额最多两位小数'],
    ['zero leaves the preset', '0', limits, null],
    ['an empty field leaves the preset', '', limits, null],
  ])('%s (%s)', (_name, typed, known, problem) => {
    expect(rechargeAmountProblem(typed, known)).toBe(problem)
  })

  // Numeric text is converted; a zero minimum, a maximum below the minimum or a missing figure
  // (NaN once converted) voids the whole pair.
  it.each<[unknown, RechargeLimits | null]>([
    [{ min: 0.01, max: 10000 }, { min: 0.01, max: 10000 }],
    [{ min: '1', max: '500' }, { min: 1, max: 500 }],
    [{ min: 0, max: 10 }, null],
    [{ min: 5, max: 1 }, null],
    [{ max: 10 }, null],
    [null, null],
  ])('limits read from %j: %j', (data, expected) => {
    expect(readRechargeLimits(data)).toEqual(expected)
  })
})
