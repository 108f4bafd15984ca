/*
 * Pins down the texts and rules of the prediction form by calling its functions directly, with no
 * page or server. The cases follow a form's way: the rows a game offers, the text built from the
 * filled boxes, the checks before sending, and the dates shown. The expected strings are written
 * out in full, so a changed space, line break or message fails a case.
 */
import { describe, expect, it } from 'vitest'
import { dateField, drawDateLine, filledRows, formProblem, formText, optionRowsFor, type OptionRow } from './predictionForm'

/**
 * Reduces the rows to label and box count, so that order, names and sizes are compared in one
 * step.
 */
const shape = (rows: OptionRow[]) => rows.map((r) => [r.label, r.values.length])

describe('option rows by game', () => {
  const first = [['直码', 1], ['猪胆', 1], ['四码', 4], ['五码', 5], ['六码', 6], ['百', 1], ['十', 1], ['个', 1]]
  const second = [['直码', 1], ['二字同上', 4], ['三字同上', 4], ['二定', 4], ['三定', 4], ['四字直码', 4], ['小范围', 4], ['大范围', 4]]
  // The empty name stands for an unknown game: what is not in the three-digit list falls to the
  // second set.
  it.each([
    ['福彩3D', first],
    ['排列3', first],
    ['排列三', first],
    ['排列五', second],
    ['七星彩', second],
    ['', second],
  ])('%s', (game, expected) => {
    const rows = optionRowsFor(game)
    expect(shape(rows)).toEqual(expected)
    expect(rows.every((r) => r.values.every((v) => v === ''))).toBe(true)
  })

  it('gives each row its own boxes', () => {
    const rows = optionRowsFor('排列五')
    // Text typed into one row must reach neither its neighbour nor a later call; a box array
    // shared between rows or calls would fail one of the two checks.
    rows[1]!.values[0] = '12'
    expect(rows[2]!.values[0]).toBe('')
    expect(optionRowsFor('排列五')[1]!.values[0]).toBe('')
  })
})

describe('form text', () => {
  // Starts from the real rows and fills just the named ones, so the labels left blank also prove
  // that empty rows are dropped.
  const rows = (fill: Record<string, string[]>) => optionRowsFor('福彩3D').map((r) => ({ ...r, values: fill[r.label] ?? r.values }))
  it.each([
    ['only 直码 with 123', rows({ 直码: ['123'] }), '', '姓名: 阿明\n\n直码: 123\n'],
    ['blank boxes are skipped, the rest kept in order', rows({ 四码: [' ', '1', '', '7'], 百: ['5'] }), '', '姓名: 阿明\n\n四码: 1, 7\n百: 5\n'],
    ['a remark follows a blank line', rows({ 直码: ['9'] }), '稳', '姓名: 阿明\n\n直码: 9\n\n备注: 稳'],
    ['a blank remark is left out', rows({}), '   ', '姓名: 阿明\n\n'],
  ])('%s', (_name, form, remark, text) => {
    // In the second case [' ', '1', '', '7'] shrinks to "1, 7", and 四码 stays before 百 because the
    // order of the rows decides, not the order of filling.
    expect(formText('阿明', form, remark)).toBe(text)
  })

  it('counts a row as filled when one box holds text', () => {
    expect(filledRows([{ label: '二定', values: ['', ' ', '3', ''] }, { label: '三定', values: ['', '', '', ''] }])).toEqual([{ label: '二定', values: ['3'] }])
  })
})

describe('form checks, in order', () => {
  // A complete form from which each case breaks one field. The first case also empties the issue
  // number, to show that the missing video is reported first.
  const ok = { videoId: 12, issueNo: '2025118', tname: '福彩3D', date: '2025-05-05' }
  it.each([
    ['no video', { ...ok, videoId: undefined, issueNo: '' }, '视频ID不能为空，请重新上传视频', 3000],
    ['the text "null"', { ...ok, videoId: 'null' }, '视频ID不能为空，请重新上传视频', 3000],
    ['an empty id', { ...ok, videoId: '' }, '视频ID不能为空，请重新上传视频', 3000],
    ['an empty issue', { ...ok, issueNo: ' ' }, '期号不能为空', undefined],
    ['no game', { ...ok, tname: '' }, '彩票名称不能为空', undefined],
    ['no date', { ...ok, date: '' }, '开奖日期不能为空', undefined],
  ])('%s', (_name, form, message, duration) => {
    expect(formProblem(form)).toEqual(duration ? { message, duration } : { message })
  })
  it('passes a complete form', () => expect(formProblem(ok)).toBeNull())
})

describe('date line', () => {
  it.each([
    ['a Monday', '2025-05-05', '2025118', '05 月 05 日 [一] 2025118'],
    ['a Sunday with a time', '2025-05-04 21:15:00', '2025117', '05 月 04 日 [日] 2025117'],
    ['a Saturday in short form', '2026/1/3', '26003', '01 月 03 日 [六] 26003'],
    ['Chinese date text', '2026年12月24日', '26350', '12 月 24 日 [四] 26350'],
    ['text that is no date stays as typed', '周五', '26350', '周五 26350'],
    ['an impossible day stays as typed', '2025-02-30', '1', '2025-02-30 1'],
  ])('%s', (_name, date, issue, line) => {
    // For 2025-02-30 the calendar rolls over to 2 March; the month no longer matches, so the typed
    // text is kept and gets no weekday.
    expect(drawDateLine(date, issue)).toBe(line)
  })

  it.each([
    ['2025-05-05 21:15:00', '2025-05-05'],
    ['2025-05-05', '2025-05-05'],
    [' 明天 ', '明天'],
    [undefined, ''],
  ])('date field of %s is %s', (opendate, field) => {
    expect(dateField(opendate)).toBe(field)
  })
})
