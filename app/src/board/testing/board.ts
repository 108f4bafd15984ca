// A board table over recording surfaces for tests, with a host that records what the board
// asked of the page, and helpers to touch it at cells.
import { RecordingSurface } from '@/drawing/testing/recordingSurface'
import { boardHeight, type Point } from '../format'
import { DEFAULT_AUTO_LINE } from '../palette'
import { BoardTable, type BoardHost } from '../table'
import type { AutoLineSetting, BoardLayerId, BoardRow, PanStyle } from '../types'

export const WIDTH = 750

/**
 * Returns `count` draws plus one blank row at the end, so the blank row's index equals `count`:
 * with the default 20 it is row 20, issue 25120. Only the first six of seven digits are kept, so
 * rows 0 to 9 all read 123456 and rows 10 to 19 read 123457.
 */
export function sampleRows(count = 20): BoardRow[] {
  const rows: BoardRow[] = Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    tname: '七星彩',
    issueno: String(25100 + i),
    number: String(1234560 + i).slice(0, 6).split(''),
    refernumber: '3',
    opendate: '2025-09-02',
    isWrite: false,
  }))
  // `isWrite` sends a tap on this row to the number boxes instead of the circles, and the false
  // `opendate` leaves its date text unpainted.
  rows.push({ id: '', tname: '七星彩', issueno: String(25100 + count), number: [], refernumber: '', opendate: false, isWrite: true })
  return rows
}

export interface TestBoard {
  table: BoardTable
  surfaces: Record<BoardLayerId, RecordingSurface>
  host: BoardHost & {
    textBoxes: Array<{ text?: string; callback?: (text: string) => void }>
    pickers: Array<{ place: string; cell: Point }>
    toasts: string[]
    saved: string[]
    /**
     * Read when an export runs, so a test can set it after the board is made; `save()` then ends
     * in its failure toast.
     */
    failExport: boolean
  }
  /** Centre of a cell in pixels. */
  centre(column: number, row: number): Point
  tap(p: Point): void
  drag(points: Point[]): void
}

/**
 * Passes no `view`, so the board has no window: the layers keep the full board size and `save()`
 * composes on the background surface.
 */
export function makeBoard(options: { pen?: Partial<PanStyle>; autoLine?: Partial<AutoLineSetting>; rows?: BoardRow[] } = {}): TestBoard {
  const height = boardHeight(WIDTH)
  const surfaces = {
    bg: new RecordingSurface(WIDTH, height),
    line: new RecordingSurface(WIDTH, height),
    topicon: new RecordingSurface(WIDTH, height),
    diyNumber: new RecordingSurface(WIDTH, height),
    control: new RecordingSurface(WIDTH, height),
  }
  const host: TestBoard['host'] = {
    textBoxes: [],
    pickers: [],
    toasts: [],
    saved: [],
    failExport: false,
    openTextBox: (text, callback) => host.textBoxes.push({ text, callback }),
    openNumberPicker: (place, cell) => host.pickers.push({ place, cell }),
    exportImage: async () => {
      if (host.failExport) throw new Error('export failed')
      return 'blob:board'
    },
    saveImage: async (path) => void host.saved.push(path),
    showLoading: () => {},
    hideLoading: () => {},
    toast: (title) => void host.toasts.push(title),
  }
  const table = new BoardTable({
    surfaces,
    width: WIDTH,
    height,
    panStyle: { type: 'freeLine', color: '#FE0000', size: 3, ...options.pen },
    rows: options.rows ?? sampleRows(),
    autolineSetting: { ...DEFAULT_AUTO_LINE, ...options.autoLine },
    host,
  })
  // `column` counts the number columns from 0, leaving out the date column.
  const centre = (column: number, row: number) => {
    const c = table.format.numbers[column]!
    return { x: c.left + c.width / 2, y: row * table.format.lineHeight + table.format.lineHeight / 2 }
  }
  return {
    table,
    surfaces,
    host,
    centre,
    tap(p) {
      table.touchEvent({ type: 'touchstart', ...p })
      // The lift carries no coordinates; the board judges it by the last position it stored.
      table.touchEvent({ type: 'touchend' })
    },
    drag(points) {
      table.touchEvent({ type: 'touchstart', ...points[0]! })
      for (const p of points.slice(1)) table.touchEvent({ type: 'touchmove', ...p })
      table.touchEvent({ type: 'touchend' })
    },
  }
}

/** Points from a to b in `steps` equal moves. */
export function path(a: Point, b: Point, steps = 10): Point[] {
  // Both ends are included, so ten steps give eleven points. `steps` must be at least 1: with 0
  // the division yields NaN.
  return Array.from({ length: steps + 1 }, (_, i) => ({ x: a.x + ((b.x - a.x) * i) / steps, y: a.y + ((b.y - a.y) * i) / steps }))
}
