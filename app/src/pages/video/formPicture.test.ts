/*
 * Checks the picture in two stages, as the code builds it: first the layout as plain data, then
 * the painting of that layout on a recording surface. A fixed measuring rule stands in for real
 * fonts, so line breaks and positions can be worked out by hand. Forms start from the option rows
 * of one game, with values filled in by row label.
 */
import { describe, expect, it } from 'vitest'
import { RecordingSurface } from '@/drawing/testing/recordingSurface'
import { layoutFormPicture, paintFormPicture, valueFontSize, wrapText, type Measure, type PictureForm } from './formPicture'
import { optionRowsFor } from './predictionForm'

/** Every character half as wide as the font is tall: wrapping decisions become exact. */
const measure: Measure = (text, font) => [...text].length * Number(/(\d+(?:\.\d+)?)px/.exec(font)![1]) * 0.5

/**
 * A label that the game does not have is passed over silently, so a misspelt one leaves its row
 * unfilled.
 */
function form(fill: Record<string, string[]>, remark = '', name = '阿明'): PictureForm {
  return { name, date: '2025-05-05', issue: '2025118', remark, rows: optionRowsFor('福彩3D').map((r) => ({ ...r, values: fill[r.label] ?? r.values })) }
}

/**
 * Positions and sizes are rounded to one decimal, and the size is read back out of the font text.
 */
const summary = (f: PictureForm) =>
  layoutFormPicture(f, measure).texts.map((t) => [t.text, t.x, Math.round(t.y * 10) / 10, t.align, t.color, Math.round(Number(/(\d+(?:\.\d+)?)px/.exec(t.font)![1]) * 10) / 10])

describe('form picture layout', () => {
  it('lays out the header, the name and one row of 直码 at 80 px', () => {
    // The name sits at 208 and the first row 70 px lower, at 278. Labels end at 140 and values
    // begin at 145, so a colon and its value stay 5 px apart whatever the label's length.
    expect(summary(form({ 直码: ['123'] }))).toEqual([
      ['开奖号码记录', 375, 60, 'center', '#000', 50],
      ['05 月 05 日 [一] 2025118', 375, 138, 'center', '#000', 50],
      ['姓名: 阿明', 50, 208, 'left', '#000', 40],
      ['直码:', 140, 278, 'right', '#f00', 30],
      ['123', 145, 278, 'left', '#111', 80],
    ])
  })

  it('steps 80 px per filled row, skips empty rows and puts the remark 20 px lower', () => {
    // Three rows from 278 leave the next position at 518, and the extra 20 px put the remark at
    // 538.
    const rows = summary(form({ 直码: ['1'], 五码: ['1', '2', '3', '4', '5'], 个: ['9'] }, '看好大号'))
    expect(rows.slice(3).map(([text, x, y]) => [text, x, y])).toEqual([
      ['直码:', 140, 278],
      ['1', 145, 278],
      ['五码:', 140, 358],
      ['1, 2, 3, 4, 5', 145, 358],
      ['个:', 140, 438],
      ['9', 145, 438],
      ['备注: 看好大号', 40, 538],
    ])
    expect(rows.at(-1)!.slice(4)).toEqual(['#666666', 60])
  })

  // The size is 585 / (4 × count) × 1.45, capped at 80. Two values would give 106 and are capped;
  // five give 42.4.
  it.each([
    [1, 80],
    [2, 80],
    [4, 53],
    [5, 42.4],
    [6, 35.3],
  ])('draws %d values at %d px', (count, size) => {
    expect(Math.round(valueFontSize(count) * 10) / 10).toBe(size)
  })

  it('wraps values that do not fit at the comma, keeping every value', () => {
    // Four values are drawn at about 53 px, so a character measures 26.5 px. Two values with their
    // comma take 22 characters, about 583 px against a width of 580, so each value gets its own
    // line.
    const long = ['0123456789', '0123456789', '0123456789', '0123456789']
    const layout = layoutFormPicture(form({ 四码: long }, '备注在后'), measure)
    const values = layout.texts.filter((t) => t.x === 145)
    expect(values.length).toBeGreaterThan(1)
    // A wrapped line keeps its comma but loses the space after it, so joining with a space
    // restores the full text.
    expect(values.map((t) => t.text).join(' ')).toBe(long.join(', '))
    for (const t of values) expect(measure(t.text, t.font)).toBeLessThanOrEqual(750 - 25 - 145)
    // The next text starts below the last wrapped line.
    const remark = layout.texts.at(-1)!
    expect(remark.y).toBeGreaterThan(values.at(-1)!.y + 40)
  })

  it('wraps a long remark and grows the picture instead of cutting it', () => {
    // 364 characters with the prefix, at 30 px each: 22 fit in 685 px, which makes 17 lines and a
    // picture 1606 px tall.
    const remark = '这是一段很长的备注'.repeat(40)
    const layout = layoutFormPicture(form({ 直码: ['1'] }, remark), measure)
    const lines = layout.texts.filter((t) => t.x === 40)
    // Joined with nothing between, since a text broken by characters keeps its spaces.
    expect(lines.map((t) => t.text).join('')).toBe(`备注: ${remark}`)
    for (const t of lines) expect(measure(t.text, t.font)).toBeLessThanOrEqual(750 - 40 - 25)
    // y is the middle of a line, so half of the 60 px font still lies below it.
    expect(layout.height).toBeGreaterThanOrEqual(lines.at(-1)!.y + 30)
    expect(layout.height).toBeGreaterThan(1200)
  })

  it('keeps the picture 1200 px tall for a short form', () => {
    expect(layoutFormPicture(form({}), measure).height).toBe(1200)
  })
})

describe('wrapping', () => {
  // At 20 px a character measures 10 px. In the last case "fghij," is 60 px in a 50 px line: a
  // separator at the end of a line is not counted against the width.
  it.each([
    ['fits on one line', 'abc', 30, ', ', ['abc']],
    ['breaks at separators', 'aa, bb, cc', 80, ', ', ['aa, bb,', 'cc']],
    ['breaks a long piece by characters', 'abcdefgh', 40, '', ['abcd', 'efgh']],
    ['a piece wider than the line is split', 'abcdefghij, k', 50, ', ', ['abcde', 'fghij,', 'k']],
  ])('%s', (_name, text, width, separator, lines) => {
    expect(wrapText(text, width, '20px x', measure, separator)).toEqual(lines)
  })
})

describe('painting', () => {
  it('fills the surface white first, then paints each text with its own font, colour and alignment on its middle line', () => {
    const surface = new RecordingSurface()
    const layout = layoutFormPicture(form({ 直码: ['123'] }), measure)
    paintFormPicture(surface, layout)
    expect([surface.width, surface.height]).toEqual([750, 1200])
    // The ground has to come first, because filling it later would cover the texts.
    const [ground, ...texts] = surface.lastFrame!.calls
    expect(ground!.op).toBe('fillRect')
    expect(ground!.args).toEqual([0, 0, 750, 1200])
    expect(ground!.state.fillStyle).toBe('#fff')
    // Compares the state in force at each call, so a font or colour left over from the text before
    // would show up here.
    expect(texts.map((c) => [c.args[0], c.state.fillStyle, c.state.textAlign, c.state.textBaseline, c.state.font])).toEqual(
      layout.texts.map((t) => [t.text, t.color, t.align, 'middle', t.font]),
    )
  })
})
