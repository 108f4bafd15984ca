/*
 * Plays scripted taps through the picker's pure functions and checks the resulting state, notices,
 * marks and preview. Most cases go through `play`, which opens a picker for one column and feeds
 * each returned state into the next tap. The tables cover selection limits, the columns a mark
 * covers, the opening form for each column type, the simple and 0–36 forms, and the preview. A few
 * cases call `openPicker` or `pairConditionsFor` directly, because they test opening itself.
 */
import { describe, expect, it } from 'vitest'
import {
  closePicker,
  confirmPicker,
  createPickerState,
  openPicker,
  pairConditionsFor,
  previewOf,
  setSolid,
  setView,
  tapCondition,
  tapDigit,
  tapNumber,
  type MarkType,
  type PickerState,
  type PickerStep,
} from './picker'

/**
 * One tap as a tuple whose first element selects the picker function, so the `switch` in `play`
 * narrows the second element to the right type.
 */
type Action =
  | ['digit', number]
  | ['condition', string]
  | ['number', number | string]
  | ['solid', boolean]
  | ['view', '高级' | '简易']
  | ['confirm']
  | ['close']

/**
 * `messages` and `marks` gather over the whole run, so a test also notices a notice or mark that
 * came too often; `state` is only the last one.
 */
interface Run {
  state: PickerState
  messages: string[]
  marks: NonNullable<PickerStep['mark']>[]
}

/** Opens a picker for a column and plays taps on it, collecting messages and emitted marks. */
function play(game: string, column: number, markType: MarkType, actions: Action[], theme = '护眼'): Run {
  // The default theme has an issue column, so a column's position here is the column minus 2.
  let state = openPicker(createPickerState(game), column, markType, theme)
  const messages: string[] = []
  const marks: Run['marks'] = []
  for (const action of actions) {
    let step: PickerStep
    switch (action[0]) {
      case 'digit': step = tapDigit(state, action[1]); break
      case 'condition': step = tapCondition(state, action[1]); break
      case 'number': step = tapNumber(state, action[1]); break
      // `setSolid`, `setView` and `closePicker` return a bare state, which is wrapped so that all
      // actions yield a step.
      case 'solid': step = { state: setSolid(state, action[1]) }; break
      case 'view': step = { state: setView(state, action[1]) }; break
      case 'confirm': step = confirmPicker(state); break
      case 'close': step = { state: closePicker(state) }; break
    }
    // A refused tap hands back the state it was given, so later taps continue from the unchanged
    // selection.
    state = step.state
    if (step.message) messages.push(step.message)
    if (step.mark) marks.push(step.mark)
  }
  return { state, messages, marks }
}

/**
 * The cast is needed because TypeScript would otherwise widen the pair to an array of strings and
 * numbers.
 */
const digits = (...ds: number[]): Action[] => ds.map((d) => ['digit', d] as Action)

describe('advanced view selection', () => {
  // The set name is worked out again after each digit tap. Taps 5, 6, 7, 8, 9 give 大, and the
  // second 9 removes that digit, leaving four entries that match no set. Position conditions such
  // as 杀 or 头尾合 are kept instead, even when the digits form a set.
  it.each([
    { name: 'odd digits in any order make 单', taps: digits(9, 1, 7, 3, 5), condition: '单', selected: [9, 1, 7, 3, 5] },
    { name: 'a sixth digit matches no set', taps: digits(1, 3, 5, 7, 9, 0), condition: '', selected: [1, 3, 5, 7, 9, 0] },
    { name: 'removing one digit of 大 clears it', taps: digits(5, 6, 7, 8, 9, 9), condition: '', selected: [5, 6, 7, 8] },
    { name: 'a seventh digit is refused', taps: digits(0, 1, 2, 3, 4, 5, 6), condition: '', selected: [0, 1, 2, 3, 4, 5], message: '最多选择6个' },
    { name: 'tapping 双 replaces the selection', taps: [...digits(1, 9), ['condition', '双']], condition: '双', selected: [0, 2, 4, 6, 8] },
    { name: 'a digit after 小 drops the set name', taps: [['condition', '小'], ['digit', 9]], condition: '', selected: [0, 1, 2, 3, 4, 9] },
    { name: '稳码 refuses a third digit', taps: [['condition', '稳码'], ...digits(1, 2, 3)], condition: '稳码', selected: [1, 2], message: '最多选择2个' },
    { name: '稳码 clears four selected digits', taps: [...digits(1, 2, 3, 4), ['condition', '稳码']], condition: '稳码', selected: [] },
    { name: '杀 keeps two selected digits', taps: [...digits(4, 8), ['condition', '杀']], condition: '杀', selected: [4, 8] },
    { name: '杀 still allows deselecting', taps: [['condition', '杀'], ...digits(1, 2, 2, 3)], condition: '杀', selected: [1, 3] },
    { name: 'a pair condition survives a set-shaped selection', taps: [['condition', '头尾合'], ...digits(1, 3, 5, 7, 9)], condition: '头尾合', selected: [1, 3, 5, 7, 9] },
    { name: 'a digit replaces the X placeholder', taps: [['condition', 'X'], ['digit', 3]], condition: '', selected: [3] },
  ] satisfies { name: string; taps: Action[]; condition: string; selected: number[]; message?: string }[])(
    '$name',
    ({ taps, condition, selected, message }) => {
      const run = play('排列五', 3, 'senior', taps)
      expect(run.state.condition).toBe(condition)
      // The comparison is order-sensitive: digits stay in the order tapped, while a set tap brings
      // the set's own order.
      expect(run.state.digits).toEqual(selected)
      expect(run.messages).toEqual(message ? [message] : [])
    },
  )
})

describe('advanced marks', () => {
  // Covered positions become columns by adding the opened column minus its position. For 排列五
  // column 3 the position is 1 and the offset 2, so 头尾合, positions 0 and 3, gives columns 2 and 5.
  it.each([
    { name: '头尾合 on 排列五 covers columns 2 and 5', game: '排列五', column: 3, taps: [['condition', '头尾合'], ...digits(2, 7)], indexs: [2, 5], condition: '头尾合' },
    { name: 'a plain selection covers the opened column', game: '排列五', column: 4, taps: digits(6), indexs: [4], condition: '' },
    { name: '杀 covers only the opened column', game: '七星彩', column: 5, taps: [['condition', '十个合'], ['condition', '杀'], ['digit', 1]], indexs: [5], condition: '杀' },
    { name: '稳码 on 排列五 covers the four-digit block', game: '排列五', column: 2, taps: [['condition', '稳码'], ['digit', 8]], indexs: [2, 3, 4, 5], condition: '稳码' },
    { name: '稳码 on 福彩3D covers three digits', game: '福彩3D', column: 4, taps: [['condition', '稳码'], ['digit', 8]], indexs: [2, 3, 4], condition: '稳码' },
    { name: '福彩3D 百个合 joins hundreds and units', game: '福彩3D', column: 2, taps: [['condition', '百个合'], ['digit', 0]], indexs: [2, 4], condition: '百个合' },
    { name: 'a set after a pair returns to the opened column', game: '排列五', column: 3, taps: [['condition', '千百合'], ['condition', '大']], indexs: [3], condition: '大' },
  ] satisfies { name: string; game: string; column: number; taps: Action[]; indexs: number[]; condition: string }[])(
    '$name',
    ({ game, column, taps, indexs, condition }) => {
      const run = play(game, column, 'senior', [...taps, ['confirm']])
      expect(run.marks).toHaveLength(1)
      expect(run.marks[0]).toMatchObject({ indexs, condition, senior: true })
    },
  )

  it('refuses to confirm without a digit and stays open', () => {
    // A pair condition sets positions but no digits, and the advanced view needs at least one
    // digit before it emits a mark.
    const run = play('排列五', 2, 'senior', [['condition', '头尾合'], ['confirm']])
    expect(run.marks).toEqual([])
    expect(run.messages).toEqual(['至少选择一个号码'])
    expect(run.state.dialog).toBe('main')
    expect(run.state.condition).toBe('头尾合')
  })

  it('carries the chosen style and the digits in tap order, then resets but keeps the style', () => {
    const run = play('排列五', 2, 'senior', [['solid', false], ...digits(7, 2), ['confirm']])
    expect(run.marks[0]).toEqual({ condition: '', numbers: [7, 2], isSolid: false, indexs: [2], senior: true })
    // Confirming closes the picker through `resetPicker`, which leaves `isSolid` alone; that is
    // how the outlined style reaches the next opening.
    expect(run.state).toMatchObject({ dialog: 'none', digits: [], condition: '', view: '高级', showSwitch: true, isSolid: false })
    const again = openPicker(run.state, 5, 'senior', '护眼')
    expect(again.isSolid).toBe(false)
  })
})

describe('opening', () => {
  // For `number` columns `openPicker` returns before touching the view, so that row shows the
  // values set by `createPickerState`.
  it.each([
    { name: '排列五 sum column opens the simple view without the switch', game: '排列五', column: 1, markType: 'simple', dialog: 'main', view: '简易', showSwitch: false },
    { name: '排列五 fifth digit opens the 0–36 dialog', game: '排列五', column: 6, markType: 'number', dialog: 'number', view: '高级', showSwitch: true },
    { name: '七星彩 trailing digit opens the simple view', game: '七星彩', column: 7, markType: 'simple', dialog: 'main', view: '简易', showSwitch: false },
    { name: 'a digit column opens the advanced view with the switch', game: '福彩3D', column: 3, markType: 'senior', dialog: 'main', view: '高级', showSwitch: true },
  ] satisfies { name: string; game: string; column: number; markType: MarkType; dialog: string; view: string; showSwitch: boolean }[])(
    '$name',
    ({ game, column, markType, dialog, view, showSwitch }) => {
      const state = openPicker(createPickerState(game), column, markType, '护眼')
      expect(state).toMatchObject({ dialog, view, showSwitch })
    },
  )

  // Position 4 of 七星彩 and position 3 of 福彩3D lie just past their digit blocks, where the lookup
  // falls back to an empty list.
  it.each([
    { game: '排列五', position: 0, offered: ['头尾合', '千百合', '千十合'] },
    { game: '排列五', position: 3, offered: ['头尾合', '百个合', '十个合'] },
    { game: '七星彩', position: 4, offered: [] },
    { game: '福彩3D', position: 1, offered: ['百十合', '十个合'] },
    { game: '福彩3D', position: 2, offered: ['十个合'] },
    { game: '福彩3D', position: 3, offered: [] },
  ])('$game position $position offers $offered', ({ game, position, offered }) => {
    expect(pairConditionsFor(game, position)).toEqual(offered)
  })

  it('maps columns to positions with and without the issue column', () => {
    expect(openPicker(createPickerState('排列五'), 3, 'senior', '经典')).toMatchObject({ position: 1, positions: [1] })
    expect(openPicker(createPickerState('排列五'), 3, 'senior', '其他')).toMatchObject({ position: 2, positions: [2] })
  })

  it('a simple column after a closed simple opening shows the switch again for a digit column', () => {
    // A simple opening hides the switch, and a `senior` opening does not restore it. The reset
    // done by closing does, so the close step is essential here.
    const simple = play('排列五', 1, 'simple', [['close']])
    expect(openPicker(simple.state, 2, 'senior', '护眼')).toMatchObject({ view: '高级', showSwitch: true })
  })
})

describe('simple view and 0–36 dialog', () => {
  // The simple view holds its choice in `condition` alone, so each tap overwrites the last, and a
  // digit stays a number: 7, not "7".
  it.each([
    { name: 'a digit', taps: [['digit', 7]], condition: 7 },
    { name: 'a pair text', taps: [['condition', '3/8']], condition: '3/8' },
    { name: 'the last choice wins across groups', taps: [['digit', 2], ['condition', '单']], condition: '单' },
    { name: 'no choice gives an empty condition', taps: [], condition: '' },
  ] satisfies { name: string; taps: Action[]; condition: string | number }[])('simple: $name', ({ taps, condition }) => {
    const run = play('排列五', 1, 'simple', [...taps, ['confirm']])
    // Unlike the advanced view, an empty choice still emits a mark here, and `numbers` is always
    // empty.
    expect(run.marks).toEqual([{ condition, numbers: [], isSolid: true, indexs: [1], senior: false }])
    expect(run.state).toMatchObject({ dialog: 'none', view: '高级', showSwitch: true })
  })

  it('switching views mid-choice does not carry a pair condition into the simple mark', () => {
    // 头尾合 had covered positions 0 and 3; the view switch drops the condition and digits, and the
    // simple mark takes its column from the opened one.
    const run = play('排列五', 2, 'senior', [['condition', '头尾合'], ['digit', 1], ['view', '简易'], ['confirm']])
    expect(run.marks).toEqual([{ condition: '', numbers: [], isSolid: true, indexs: [2], senior: false }])
  })

  // The row with 0 guards against treating a chosen zero as no choice.
  it.each([
    { taps: [['number', 36]], condition: 36 },
    { taps: [['number', 0]], condition: 0 },
    { taps: [['number', 12], ['number', '大']], condition: '大' },
  ] satisfies { taps: Action[]; condition: string | number }[])('0–36: $condition', ({ taps, condition }) => {
    const run = play('排列五', 6, 'number', [...taps, ['confirm']])
    expect(run.marks).toEqual([{ condition, numbers: [], isSolid: true, indexs: [6] }])
    // `toEqual` ignores properties that are undefined, so the absence of `senior` needs its own
    // check.
    expect(run.marks[0]).not.toHaveProperty('senior')
  })

  it('digit and condition taps do nothing in the 0–36 dialog', () => {
    // Both tap functions return the state untouched unless the main dialog is open.
    const run = play('排列五', 6, 'number', [['digit', 3], ['condition', '头尾合']])
    expect(run.state.condition).toBe('')
  })
})

describe('preview', () => {
  it('highlights the covered positions with the condition over the digits', () => {
    // Column 2 is position 0, and 头尾合 joins positions 0 and 3, so the first and last cells are
    // highlighted.
    const run = play('排列五', 2, 'senior', [['condition', '头尾合'], ...digits(2, 7), ['solid', false]])
    expect(previewOf(run.state)).toEqual({
      kind: 'cells',
      isSolid: false,
      cells: [
        { label: '千 A', highlighted: true, condition: '头尾合', digits: '27' },
        { label: '百 B', highlighted: false, condition: '', digits: '' },
        { label: '十 C', highlighted: false, condition: '', digits: '' },
        { label: '个 D', highlighted: true, condition: '头尾合', digits: '27' },
      ],
    })
  })

  // X is the one condition whose name is blanked, because its placeholder entry already shows
  // among the digits.
  it.each([
    { taps: [['condition', 'X']], cell: { condition: '', digits: 'X' } },
    { taps: [['condition', '单']], cell: { condition: '单', digits: '13579' } },
  ] satisfies { taps: Action[]; cell: object }[])('shows $cell for $taps', ({ taps, cell }) => {
    const preview = previewOf(play('福彩3D', 3, 'senior', taps).state)
    // The `kind` test narrows the union for TypeScript; a steady preview would yield false and
    // fail the assertion.
    expect(preview.kind === 'cells' && preview.cells.map((c) => c.label)).toEqual(['百 B', '十 C', '个 D'])
    // Column 3 is position 1, so the opened position is the second cell.
    expect(preview.kind === 'cells' && preview.cells[1]).toMatchObject(cell)
  })

  // 稳码 replaces the cells with one line of text, and the digits follow in tap order, 3 then 1.
  it.each([
    { taps: [['condition', '稳码']], text: '稳上一码：' },
    { taps: [['condition', '稳码'], ...digits(3, 1)], text: '稳上一码：31' },
  ] satisfies { taps: Action[]; text: string }[])('稳码 reads "$text"', ({ taps, text }) => {
    expect(previewOf(play('排列五', 2, 'senior', taps).state)).toEqual({ kind: 'steady', isSolid: true, text })
  })
})
