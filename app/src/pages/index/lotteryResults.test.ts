/*
 * Follows a results reply from raw fields to finished cards: first the two formatters, then
 * applyResults on a list of records, then a whole load through loadLotteryResults. The card tests
 * start from a set of earlier results, so a field that a record does not supply shows up as its
 * old value. The load tests pass in their own fetch function, which lets them choose the reply's
 * shape, make it fail or hold it open. That function returns nothing useful to compare, so those
 * tests inspect the state object it changes in place.
 */
import { describe, expect, it } from 'vitest'
import { applyResults, emptyCards, formatDate, initialResultsState, loadLotteryResults, parseNumbers, type ResultCards, type ResultsState } from './lotteryResults'
import type { ApiResponse } from '@/types/api'

describe('parseNumbers', () => {
  // The mixed row shows that blanks win over commas: '1 ,2, 3' is cut at its blanks only, so the
  // middle piece keeps both commas. Text without a separator is cut into single characters, while
  // the entries of a list stay whole, which is why '09' survives there.
  it.each<[string, unknown, string[]]>([
    ['spaced text', '1 2 3', ['1', '2', '3']],
    ['spaced text with extra blanks', ' 1  2 3 ', ['1', '2', '3']],
    ['comma text', '1,2,3', ['1', '2', '3']],
    ['comma text with blanks around pieces', '1 ,2, 3', ['1', ',2,', '3']],
    ['packed text', '123', ['1', '2', '3']],
    ['number', 123, ['1', '2', '3']],
    ['zero is a digit, not nothing', 0, ['0']],
    ['list of numbers', [1, 2, 3], ['1', '2', '3']],
    ['list of texts', ['09', '5'], ['09', '5']],
    ['empty text', '', []],
    ['absent', undefined, []],
    ['null', null, []],
    ['an object', { a: 1 }, []],
    ['not a number', Number.NaN, []],
  ])('%s', (_name, value, digits) => {
    expect(parseNumbers(value)).toEqual(digits)
  })
})

describe('formatDate', () => {
  // The first row's expected text equals the fallback, so that row alone cannot tell a parsed date
  // from a rejected one; the rows with other dates do that. 2025-02-30 must be rejected, because a
  // plain JavaScript Date would roll it over to 2 March.
  it.each<[string, unknown, string]>([
    ['a Sunday', '2025-10-26', '10.26 周日'],
    ['a Monday, single-digit month and day', '2026-3-2', '03.02 周一'],
    ['a date-time keeps its calendar day', '2026-12-19 23:59:59', '12.19 周六'],
    ['slashes', '2026/12/22', '12.22 周二'],
    ['a leap day', '2024-02-29', '02.29 周四'],
    ['a day that does not exist', '2025-02-30', '10.26 周日'],
    ['not a date', '待开奖', '10.26 周日'],
    ['empty', '', '10.26 周日'],
    ['absent', undefined, '10.26 周日'],
    ['a number', 20251026, '10.26 周日'],
  ])('%s', (_name, value, text) => {
    expect(formatDate(value)).toBe(text)
  })
})

// Cards as an earlier reply left them.
function earlierCards(): ResultCards {
  // Built anew on each call, so a test can compare its cards with a second call even if the first
  // copy was changed.
  return {
    fc3d: { digits: ['3', '8', '5'], issue: '25123', date: '10.26 周日' },
    pl: { digits: ['9', '0', '5', '3', '2'], issue: '25285', date: '10.26 周日' },
    qxc: { digits: ['8', '0', '6', '5', '7', '9', '7'], issue: '25123', date: '10.26 周日' },
  }
}

describe('applyResults', () => {
  it('fills each card from its game and keeps cards whose game is missing', () => {
    // Neither 排列五 nor 排列三 is in this list, so the pl card has to come through with its earlier
    // values.
    const cards = applyResults(earlierCards(), [
      { tname: '福彩3D', number: '0 1 2', issueno: '26340', opendate: '2026-12-21' },
      { tname: '七星彩', number: '1 2 3 4 5 6', refernumber: 12, issueno: '26146', opendate: '2026-12-20' },
    ])
    expect(cards.fc3d).toEqual({ digits: ['0', '1', '2'], issue: '26340', date: '12.21 周一' })
    // The special number 12 is appended as one text after the six drawn digits, giving seven
    // entries; it is not split into '1' and '2'.
    expect(cards.qxc).toEqual({ digits: ['1', '2', '3', '4', '5', '6', '12'], issue: '26146', date: '12.20 周日' })
    expect(cards.pl).toEqual(earlierCards().pl)
  })

  it('lets 排列三 move only the shared card issue and date, whichever of the two comes last', () => {
    // The two records differ in digits, issue and date, so each field of the result tells which
    // record it came from.
    const five = { tname: '排列五', number: '9 8 7 6 5', issueno: '26340', opendate: '2026-12-21' }
    const three = { tname: '排列三', number: '1 1 1', issueno: '26339', opendate: '2026-12-20' }
    // Records are applied in list order. Here 排列三 comes last and overwrites the issue with 26339,
    // yet the digits stay 9 8 7 6 5; in the reverse order 排列五 writes all three fields last.
    expect(applyResults(earlierCards(), [five, three]).pl).toEqual({ digits: ['9', '8', '7', '6', '5'], issue: '26339', date: '12.20 周日' })
    expect(applyResults(earlierCards(), [three, five]).pl).toEqual({ digits: ['9', '8', '7', '6', '5'], issue: '26340', date: '12.21 周一' })
  })

  // null and the empty text are stopped by the check for a missing value. 0 passes that check and
  // is stopped by the separate comparison with zero.
  it.each<[string, unknown, string[]]>([
    ['no special number', null, ['1', '2', '3', '4', '5', '6']],
    ['a zero special number', 0, ['1', '2', '3', '4', '5', '6']],
    ['an empty special number', '', ['1', '2', '3', '4', '5', '6']],
  ])('七星彩 with %s shows six discs', (_name, refernumber, digits) => {
    const cards = applyResults(earlierCards(), [{ tname: '七星彩', number: '1 2 3 4 5 6', refernumber: refernumber as any, issueno: '1' }])
    expect(cards.qxc?.digits).toEqual(digits)
  })

  it('reads the fallback names and dates, and keeps the old date and issue when a record has none', () => {
    // The first record has no tname, so its name is used, and it matches because the game is
    // looked for inside the text. It has no issueno, so 25123 stays. The second record's numeric
    // issue becomes text, and its createTime serves as the date because opendate and date are both
    // absent.
    const cards = applyResults(earlierCards(), [
      { name: '福彩3D试机号', number: [4, 5, 6], date: '2026-12-22' },
      { tname: '排列五', number: '1 2 3 4 5', issueno: 26001, createTime: '2026-01-01 21:40:00' },
    ])
    expect(cards.fc3d).toEqual({ digits: ['4', '5', '6'], issue: '25123', date: '12.22 周二' })
    expect(cards.pl).toEqual({ digits: ['1', '2', '3', '4', '5'], issue: '26001', date: '01.01 周四' })
  })

  it('fills only the games a reply names when no card had a result yet', () => {
    const cards = applyResults(emptyCards(), [
      { tname: '排列三', number: '1 1 1', issueno: '26339', opendate: '2026-12-20' },
      { tname: '七星彩', number: '1 2 3 4 5 6', issueno: '26146' },
    ])
    // The expected cards show three degrees of absence: null for a game without a record, no
    // digits where only 排列三 came, and an empty date where the record had none.
    expect(cards).toEqual({
      fc3d: null,
      pl: { digits: [], issue: '26339', date: '12.20 周日' },
      qxc: { digits: ['1', '2', '3', '4', '5', '6'], issue: '26146', date: '' },
    })
  })

  it('does not change the cards it was given', () => {
    const before = earlierCards()
    applyResults(before, [{ tname: '福彩3D', number: '1 1 1', issueno: '9' }])
    // Compared with a fresh set, since the cards are copied only one level deep: the digits array
    // is shared until a record replaces it. Writing into that array in place would fail here.
    expect(before).toEqual(earlierCards())
  })
})

describe('loadLotteryResults', () => {
  // Code 200 matters: the loader ignores the data of a reply with any other code.
  const reply = (data: unknown): ApiResponse<any> => ({ code: 200, msg: 'ok', data })
  const record = { tname: '福彩3D', number: '7 7 7', issueno: '26001', opendate: '2026-01-01' }

  // One row for each place a list may sit: data itself, its records member or its data member.
  it.each<[string, unknown]>([
    ['a plain list', [record]],
    ['a paging object', { records: [record], total: 1 }],
    ['a nested data list', { data: [record] }],
  ])('reads %s', async (_name, data) => {
    const state = initialResultsState()
    await loadLotteryResults(state, async () => reply(data))
    expect(state.cards.fc3d?.digits).toEqual(['7', '7', '7'])
    expect(state).toMatchObject({ loading: false, status: 'ready' })
  })

  // Each row stops at a different point: the rejection in the catch, the reply without a list when
  // no array is found, and the last one at the code check, although it says success and holds a
  // usable record.
  it.each<[string, () => Promise<ApiResponse<any>>]>([
    ['a rejection', () => Promise.reject({ errMsg: 'request:fail' })],
    ['a reply without a list', async () => reply({ total: 0 })],
    ['a reply that is not code 200', async () => ({ code: 0, msg: '', success: true, data: [record] })],
  ])('keeps the cards on %s', async (_name, fetch) => {
    const state: ResultsState = { cards: earlierCards(), loading: false, status: 'ready' }
    await loadLotteryResults(state, fetch)
    expect(state.cards).toEqual(earlierCards())
    expect(state).toMatchObject({ loading: false, status: 'ready' })

    // Before any reply the same failure is a state of its own, with no made-up cards.
    const first = initialResultsState()
    await loadLotteryResults(first, fetch)
    expect(first).toEqual({ cards: emptyCards(), loading: false, status: 'failed' })
  })

  it('is loading again during a retry after a failure, and ready once the server answers', async () => {
    const state = initialResultsState()
    await loadLotteryResults(state, () => Promise.reject({ errMsg: 'request:fail' }))
    expect(state.status).toBe('failed')
    let finish!: (value: ApiResponse<any>) => void
    // Not awaited, so the test can look at the state in between. The loader runs up to its first
    // await before returning, so finish is already set on the next line.
    const retry = loadLotteryResults(state, () => new Promise((resolve) => (finish = resolve)))
    expect(state.status).toBe('loading')
    finish(reply([record]))
    await retry
    expect(state.status).toBe('ready')
    expect(state.cards.fc3d).toEqual({ digits: ['7', '7', '7'], issue: '26001', date: '01.01 周四' })
  })

  it('drops a load asked for while one is under way', async () => {
    const state = initialResultsState()
    let calls = 0
    let finish!: (value: ApiResponse<any>) => void
    const fetch = () => {
      calls++
      return new Promise<ApiResponse<any>>((resolve) => (finish = resolve))
    }
    const first = loadLotteryResults(state, fetch)
    // Returns at once because the first load is still pending. If it fetched as well, finish would
    // be replaced by the second resolver and the first load would never end.
    await loadLotteryResults(state, fetch)
    finish(reply([record]))
    await first
    expect(calls).toBe(1)
    expect(state.cards.fc3d?.issue).toBe('26001')
  })
})
