/*
 * Drives the player's access decisions through tables of cases: who may watch, which server
 * replies count as paid, what a tap does, and when the form picture is fetched. The first table
 * runs paidCheck and hands its result to decideAccess, because the second decision depends on the
 * first. The functions under test only compute from their arguments, so a row needs no setup, mock
 * or server.
 */
import { describe, expect, it } from 'vitest'
import { buyAction, decideAccess, fetchesFormPicture, overlayAction, paidCheck, readPaid, type Access, type PaidAnswer } from './access'

/**
 * `paid` is undefined where the server is not asked, and 'failed' where the request broke.
 * `expected` lists only the fields a row is about, plus `check`, which is required.
 */
type Row = [name: string, sold: boolean, price: number, relation: number, signedIn: boolean, paid: PaidAnswer | undefined, expected: Partial<Access> & { check: string }]

describe('the player access engine', () => {
  // The last row separates free from mayWatch: sold at price 0 with a negative check gives
  // mayWatch false, yet `price <= 0` makes it free, so the label is still "开始学习" and buyText stays
  // null.
  it.each<Row>([
    ['a free video plays without a paid check', false, 0, 0, true, undefined, { check: 'none', mayWatch: true, takesAddress: true, label: '开始学习', buyText: null, free: true }],
    ['a price without the sold flag is free', false, 18, 1, true, undefined, { check: 'none', mayWatch: true, label: '开始学习', free: true }],
    ['a free video plays for a signed-out viewer', false, 0, 0, false, undefined, { check: 'none', mayWatch: true, takesAddress: true }],
    ['a sold, unpaid video is locked with its price', true, 18, 0, true, false, { check: 'ask', mayWatch: false, takesAddress: false, label: '点击购买', buyText: '¥18去付款', symbol: 'lock', free: false }],
    ['a sold, paid video plays', true, 18, 1, true, true, { check: 'ask', mayWatch: true, takesAddress: true, label: '开始学习', buyText: null }],
    ['the author watches their own sold video though the check says no', true, 66, 2, true, false, { check: 'ask', mayWatch: true, takesAddress: true, label: '开始学习', buyText: null }],
    ['the author watches it even when the check failed', true, 66, 2, true, 'failed', { check: 'ask', mayWatch: true, takesAddress: true, checkFailed: true }],
    ['a failed check keeps the video locked', true, 18, 0, true, 'failed', { check: 'ask', mayWatch: false, takesAddress: false, label: '点击购买', checkFailed: true }],
    ['signed out: the address is taken but the lock stays', true, 18, 0, false, undefined, { check: 'signed-out', mayWatch: false, takesAddress: true, label: '点击购买', buyText: '¥18去付款', checkFailed: false }],
    ['sold at no price: free, camera symbol, no buy text', true, 0, 0, true, false, { check: 'ask', mayWatch: false, free: true, label: '开始学习', buyText: null, symbol: 'camera' }],
  ])('%s', (_name, sold, price, relation, signedIn, paid, expected) => {
    const check = paidCheck({ sold, signedIn })
    expect(check).toBe(expected.check)
    // `check` is not a field of Access, so leaving it in would make toMatchObject fail on every
    // row.
    const { check: _check, ...rest } = expected
    expect(decideAccess({ sold, price, relation, check, paid })).toMatchObject(rest)
  })

  // Empty containers count as unpaid: [] has length 0 and {} has no keys, while [1] and an object
  // with an order number pass.
  it.each<[unknown, boolean]>([
    [true, true], ['1', true], [{ orderNo: 'x' }, true], [[1], true],
    [false, false], [null, false], [undefined, false], ['', false], [0, false], [[], false], [{}, false],
  ])('reads the paid answer %j as %s', (data, paid) => {
    expect(readPaid(data)).toBe(paid)
  })

  // The signed-out row gives two different answers because buyAction never looks at signedIn: the
  // overlay asks for login, the button says play.
  it.each<[string, { signedIn: boolean; free: boolean; mayWatch: boolean }, string, string]>([
    ['signed out, even on a free video', { signedIn: false, free: true, mayWatch: true }, 'login', 'play'],
    ['free', { signedIn: true, free: true, mayWatch: false }, 'play', 'play'],
    ['allowed', { signedIn: true, free: false, mayWatch: true }, 'play', 'play'],
    ['locked', { signedIn: true, free: false, mayWatch: false }, 'recheck', 'pay'],
  ])('a tap when %s: overlay and buy button', (_name, state, overlay, buy) => {
    expect(overlayAction(state)).toBe(overlay)
    expect(buyAction(state)).toBe(buy)
  })

  // The id is compared as text, so 7 and '7' behave alike; an empty or undefined id blocks the
  // fetch even when the video is sold.
  it.each<[unknown, boolean, boolean]>([
    [7, true, true], ['7', true, true], [7, false, false], ['', true, false], [undefined, true, false],
  ])('the form picture after the end: id %j, sold %s → %s', (id, sold, fetched) => {
    expect(fetchesFormPicture({ id, sold })).toBe(fetched)
  })
})
