// The board's layers as a window of the board: sizes, placement on scroll, what is painted there,
// and the saved picture, which still holds the whole board.
import { describe, expect, it } from 'vitest'
import { RecordingSurface, texts } from '@/drawing/testing/recordingSurface'
import { boardHeight } from './format'
import { DEFAULT_AUTO_LINE } from './palette'
import { BoardTable } from './table'
import { sampleRows, WIDTH } from './testing/board'

const HEIGHT = boardHeight(WIDTH) // 2440 at 750 px: rows of 87.15 px

/**
 * The surfaces start 1 px tall, so any other height a test sees was set while the window was laid
 * out. Building the table already places the layers once, so `placed` holds an entry before any
 * scroll.
 */
function windowed(viewport = 1000, ratio = 3) {
  const s = () => new RecordingSurface(WIDTH, 1, ratio)
  const surfaces = { bg: s(), line: s(), topicon: s(), diyNumber: s(), control: s(), image: s() }
  const placed: Array<[number, number]> = []
  const saved: Array<{ width: number; height: number }> = []
  const table = new BoardTable({
    surfaces,
    width: WIDTH,
    height: HEIGHT,
    panStyle: { type: 'freeLine', color: '#FE0000', size: 3 },
    rows: sampleRows(),
    autolineSetting: { ...DEFAULT_AUTO_LINE },
    view: { viewportHeight: () => viewport, place: (top, boxes) => void placed.push([top, boxes]) },
    host: {
      openTextBox: () => {},
      openNumberPicker: () => {},
      exportImage: async (surface) => {
        // Width and height are copied at the moment of export, because the picture surface is
        // resized to 0 × 0 afterwards and a kept reference would no longer tell its size.
        saved.push({ width: surface.width, height: surface.height })
        return 'blob:board'
      },
      saveImage: async () => {},
      showLoading: () => {},
      hideLoading: () => {},
      toast: () => {},
    },
  })
  return { table, surfaces, placed, saved }
}

/**
 * The anchored pattern keeps only five-digit texts from 25100 to 25199, so the digits in the cells
 * don't count as rows.
 */
const issues = (s: RecordingSurface) => texts(s.visible).map((t) => t.text).filter((t) => /^251\d\d$/.test(t))

describe('the board window', () => {
  it('four layers at the viewport plus 2 % each side, the boxes’ layer one row over the blank row', () => {
    const { surfaces, placed, table } = windowed()
    // 1000 px of viewport with 2 % above and below gives 1000 + 20 + 20 = 1040. `diyNumber` is
    // left out because its height follows the blank row instead.
    for (const id of ['bg', 'line', 'topicon', 'control'] as const) expect([surfaces[id].width, surfaces[id].height]).toEqual([WIDTH, 1040])
    const lh = table.format.lineHeight
    // Whole backing pixels at ratio 3 around row 20.
    const [top, boxes] = placed.at(-1)!
    expect(top).toBe(0)
    expect(boxes).toBe(Math.floor(20 * lh * 3) / 3)
    // The top rounds down and the bottom up to thirds of a px, so the layer covers the blank row
    // whole and may be a fraction taller than it.
    expect(surfaces.diyNumber.height).toBeCloseTo(Math.ceil(21 * lh * 3) / 3 - boxes, 9)
  })

  // The first window covers y 0 to 1040. A view at 15 ends at 1015 and still fits; one at 400 ends
  // at 1400 and does not.
  it.each([
    ['within the margin', 15, false],
    ['past it', 400, true],
    ['to the end', 5000, true],
  ])('a scroll %s (to %i) moves the window: %s', (_, viewTop, moves) => {
    const { table, placed } = windowed()
    const before = placed.length
    table.scrollTo(viewTop)
    expect(placed.length > before).toBe(moves)
    const [top] = placed.at(-1)!
    expect(top * 3).toBe(Math.round(top * 3))
    // A scroll past the end counts as the last full view: 5000 becomes 2440 - 1000 = 1440.
    const view = Math.min(viewTop, HEIGHT - 1000)
    expect(top).toBeLessThanOrEqual(view)
    expect(top + 1040).toBeGreaterThanOrEqual(Math.min(HEIGHT, view + 1000))
  })

  it('only the rows in the window are painted, translated to its top', () => {
    const { table, surfaces, placed } = windowed()
    // Rows 0 to 12: the window's 1040 px hold rows 0 to 11, and one more below.
    expect(issues(surfaces.bg)).toEqual(Array.from({ length: 13 }, (_, i) => String(25100 + i)))
    table.scrollTo(1300)
    const [top] = placed.at(-1)!
    const painted = texts(surfaces.bg.visible).filter((t) => /^251\d\d$/.test(t.text))
    // One row above the window is painted too. To cover 1300 to 2300 the top must lie between 1260
    // and 1300, which is in row 14, so painting starts at row 13, issue 25113.
    const first = Math.floor(top / table.format.lineHeight) - 1
    expect(painted[0]!.text).toBe(String(25100 + first))
    expect(painted[0]!.state.transform[5]).toBeCloseTo(-top, 9)
  })

  it('a circle and a line drawn low on the board show after the window moves there', () => {
    const { table, surfaces } = windowed()
    table.scrollTo(1300)
    const f = table.format
    // The middle of row 18, near y 1612: inside the window after scrolling to 1300, but below its
    // 1040 px at scroll 0.
    const c = { x: f.numbers[2]!.left + f.numbers[2]!.width / 2, y: 18.5 * f.lineHeight }
    table.touchEvent({ type: 'touchstart', ...c })
    table.touchEvent({ type: 'touchend' })
    expect(surfaces.topicon.visible.some((call) => call.op === 'fill')).toBe(true)
    table.scrollTo(0)
    expect(surfaces.topicon.visible.some((call) => call.op === 'fill')).toBe(false)
    table.scrollTo(1300)
    // The circle returns without a new touch, so it is repainted from the board's state and not
    // from leftover pixels.
    expect(surfaces.topicon.visible.some((call) => call.op === 'fill')).toBe(true)
  })

  it('a finished line outside the window is not painted; the window moving there paints it', () => {
    const { table, surfaces } = windowed()
    table.scrollTo(1300)
    const f = table.format
    const y = 18.5 * f.lineHeight
    table.setPanStyle({ type: 'line', color: '#0000FE', size: 3 })
    table.touchEvent({ type: 'touchstart', x: f.numbers[1]!.left + 5, y })
    for (const x of [f.numbers[2]!.left, f.numbers[4]!.left]) table.touchEvent({ type: 'touchmove', x, y })
    table.touchEvent({ type: 'touchend' })
    // Strokes are counted on `bg`, where finished shapes are painted, and picked out by a colour
    // other than the starting pen's. A count of 1 also rules out painting the line twice.
    const blue = () => surfaces.bg.visible.filter((call) => call.op === 'stroke' && call.state.strokeStyle === '#0000FE').length
    expect(blue()).toBe(1)
    table.scrollTo(0)
    // A stroke beyond the layer's edge would still be recorded, so 0 means the call itself was
    // skipped.
    expect(blue()).toBe(0)
    table.scrollTo(1300)
    expect(blue()).toBe(1)
  })

  it('保存 composes the whole board on the picture surface, then gives its memory back', async () => {
    const { table, surfaces, saved } = windowed()
    await table.save()
    expect(saved).toEqual([{ width: WIDTH, height: HEIGHT }])
    expect(surfaces.image.resizes.at(-1)).toEqual([0, 0])
    // Row 19 starts near y 1656, below the window at scroll 0, so its issue number appears only if
    // the picture ignores the window.
    expect(surfaces.image.frames.some((frame) => texts(frame.calls).some((t) => t.text === '25119'))).toBe(true)
  })
})
