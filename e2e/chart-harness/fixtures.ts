// Deterministic chart fixtures: draws, and a mixed drawing of every record kind, the way a busy
// player's chart looks after a long session.
import type { Cell, DrawEntry, LoadedDraw, LotteryType } from '../../app/src/chart/types'

/** Small seeded generator, so every run measures the same drawing. */
export function random(seed: number): () => number {
  // Each call to random() owns its state, so two generators with the same seed replay the same
  // sequence. The benchmark relies on this: it restarts from seed 99 so that both renderers commit
  // identical records.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned shift before dividing by 2^32 keeps the result in [0, 1), so Math.floor(rand()
    // * n) never reaches n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function makeDraws(count: number, type: LotteryType = '排列五', seed = 7): LoadedDraw[] {
  const rand = random(seed)
  const digits = type === '福彩3D' ? 3 : type === '七星彩' ? 7 : 5
  // Dates are built and printed in UTC, so the machine's time zone can't shift them: draw index 31
  // is 2024-02-01.
  const start = Date.UTC(2024, 0, 1)
  return Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    tname: type,
    issueno: String(24001 + i),
    number: Array.from({ length: digits }, () => String(Math.floor(rand() * 10))),
    opendate: new Date(start + i * 86400000).toISOString().slice(0, 10),
  }))
}

export interface FixtureGeometry {
  /** Pixels per design unit. */
  unit: number
  /** Row height in px. */
  rowHeight: number
  /**
   * Counts the empty rows below the last draw too, so rows from `drawCount` to `rows - 1` hold no
   * numbers.
   */
  rows: number
  drawCount: number
  /** Column centres in px and their count (digit columns from 2 on). */
  centres: number[]
}

const COLORS = ['#f2232b', '#2f54eb', '#fa531c', '#13c2c2', '#fa8b15', '#1791ff', '#53c41a', '#722ed1']

export function cellOf(g: FixtureGeometry, row: number, column: number): Cell {
  return { row, column, x: Math.trunc(g.centres[column]!), y: Math.trunc(row * g.rowHeight + g.rowHeight / 2) }
}

/** Rows a record is placed in, first to last (a view of the chart). */
export interface RowSpan {
  first: number
  last: number
}

/**
 * One record of kind k (cycling through every kind), placed by the generator anywhere on the chart,
 * or within the rows `span` (where a player looking at those rows draws).
 */
export function makeRecord(g: FixtureGeometry, k: number, rand: () => number, span: RowSpan = { first: 0, last: g.rows - 1 }): DrawEntry {
  // The order of rand() calls is part of the fixture: adding or moving one changes every later
  // record from the same seed.
  const color = COLORS[Math.floor(rand() * COLORS.length)]!
  // Keeps points on rows that have a draw: with 100 draws and a span of 96 to 104, rows 96 to 99
  // are picked. A span wholly below the draws collapses to its first row.
  const lastDraw = Math.max(span.first, Math.min(span.last, g.drawCount - 1))
  const row = () => span.first + Math.floor(rand() * (lastDraw - span.first + 1))
  const column = () => 2 + Math.floor(rand() * (g.centres.length - 2))
  const width = 750 * g.unit
  const top = span.first * g.rowHeight
  const height = (span.last + 1) * g.rowHeight - top
  // Kinds 0 and 1 are both single points and 8 falls to the default, so nine consecutive k values
  // cover every case.
  switch (k % 9) {
    case 0:
    case 1: {
      return { kind: 'point', point: [cellOf(g, row(), column())], style: { color, isSolid: rand() > 0.3, isRound: rand() > 0.3 } }
    }
    case 2: {
      const a = cellOf(g, row(), column())
      // One to three rows below the first point, capped at the last draw: from row 98 of 100 draws
      // it is always 99.
      const b = cellOf(g, Math.min(g.drawCount - 1, a.row + 1 + Math.floor(rand() * 3)), column())
      return { kind: 'point', point: [a, b], line: { type: 'straight', position: { startX: a.x, startY: a.y, endX: b.x, endY: b.y } }, style: { color, size: 3, isSolid: true, isRound: true } }
    }
    case 3: {
      const a = cellOf(g, row(), column())
      const b = cellOf(g, Math.min(g.drawCount - 1, a.row + 2), column())
      // The control point sits 40 px right of the midpoint, so the curve bends even when both ends
      // share a column.
      return {
        kind: 'point',
        point: [a, b],
        line: { type: 'curve', position: { startX: a.x, startY: a.y, centerX: (a.x + b.x) / 2 + 40, centerY: (a.y + b.y) / 2, endX: b.x, endY: b.y } },
        style: { color, size: 5, isSolid: false, isRound: true },
      }
    }
    case 4: {
      let x = rand() * width
      let y = top + rand() * (height - 200)
      // A random walk: x wanders under 8 px a step and is clamped to the chart's width, while y
      // never decreases and gains under 300 px over the 50 points.
      const position = Array.from({ length: 50 }, () => {
        x = Math.max(0, Math.min(width, x + (rand() - 0.5) * 16))
        y += rand() * 6
        return { x, y }
      })
      return { kind: 'line', line: { type: 'track', position }, style: { color, size: [3, 5, 7][Math.floor(rand() * 3)]! } }
    }
    case 5: {
      const x = rand() * (width - 80)
      const y = top + rand() * (height - 80)
      return { kind: 'line', line: { type: rand() > 0.5 ? 'hollowRect' : 'solidRect', position: { x, y, width: 30 + rand() * 60, height: 30 + rand() * 60 } }, style: { color, size: 3 } }
    }
    case 6: {
      const x = rand() * (width - 80)
      const y = top + rand() * (height - 80)
      // Each side stays under 80 px, matching the margin taken off x and y above.
      return { kind: 'line', line: { type: rand() > 0.5 ? 'hollowCircle' : 'solidCircle', position: { startX: x, startY: y, endX: x + 30 + rand() * 50, endY: y + 30 + rand() * 50 } }, style: { color, size: 3 } }
    }
    case 7: {
      const firstEmpty = Math.max(g.drawCount, span.first)
      // Marks go in the empty rows: 100 draws, 105 rows and a span of 96 to 104 give rows 100 to
      // 104. If the span ends above them, the inner maximum of 1 picks the first empty row,
      // outside the span.
      const r = firstEmpty + Math.floor(rand() * Math.max(1, Math.min(g.rows, span.last + 1) - firstEmpty))
      const c = column()
      const senior = rand() > 0.5
      return {
        kind: 'point',
        point: [],
        style: { color, isSolid: true, isRound: true },
        mark: senior
          ? { condition: '单', numbers: [1, 3, 5], isSolid: rand() > 0.5, indexs: [c], senior: true, row: r }
          : { condition: '0/5', numbers: [], isSolid: true, indexs: [c], senior: false, row: r },
      }
    }
    default: {
      return {
        kind: 'text',
        text: { content: '重点关注', position: { x: rand() * (width - 100), y: top + rand() * (height - 40) }, width: 96, height: 30 },
        style: { color, fontSize: 20 },
        isSolid: rand() > 0.5,
      }
    }
  }
}

export function makeDrawing(g: FixtureGeometry, count: number, seed = 11): DrawEntry[] {
  const rand = random(seed)
  // One generator runs through all records in order, so a shorter drawing is the beginning of a
  // longer one with the same seed and geometry.
  return Array.from({ length: count }, (_, k) => makeRecord(g, k, rand))
}
