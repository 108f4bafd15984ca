// Helpers of the renderer's partial repaints: boxes aligned to device pixels, and the rows of the
// active layer whose points or marks changed since they were painted.
import type { Surface } from '../drawing/surface'
import type { Box } from './layers/extents'
import { parseKey } from './layers/active'
import type { ActiveNumbers, MarkEntry, MarkMap, PointStyle } from './types'

/** What the active layer shows, as last painted. */
export interface ActiveSnapshot {
  points: Map<string, PointStyle>
  marks: Map<string, MarkEntry>
}

/**
 * The box grown to whole backing-store pixels and cut to the surface; null when empty. A surface
 * showing a window of the chart from `top` (on a whole backing pixel) takes boxes in chart px.
 */
export function alignBox(surface: Surface, box: Box, top = 0): Box | null {
  const r = surface.pixelRatio > 0 ? surface.pixelRatio : 1
  const x0 = Math.max(0, Math.floor(box.x0 * r) / r)
  const y0 = Math.max(top, Math.floor(box.y0 * r) / r)
  const x1 = Math.min(surface.width, Math.ceil(box.x1 * r) / r)
  const y1 = Math.min(top + surface.height, Math.ceil(box.y1 * r) / r)
  return x1 > x0 && y1 > y0 ? { x0, y0, x1, y1 } : null
}

export function contains(outer: Box, inner: Box): boolean {
  return outer.x0 <= inner.x0 && outer.y0 <= inner.y0 && inner.x1 <= outer.x1 && inner.y1 <= outer.y1
}

/** Consecutive rows grouped as [first, last] runs, in order. */
export function rowRuns(rows: ReadonlySet<number>): Array<[number, number]> {
  const sorted = [...rows].sort((a, b) => a - b)
  const out: Array<[number, number]> = []
  for (const row of sorted) {
    const run = out[out.length - 1]
    // Rows two apart share their neighbour's repaint; one band is cheaper than two.
    if (run && row <= run[1] + 2) run[1] = row
    else out.push([row, row])
  }
  return out
}

/** Rows whose points or marks differ between what is painted and what should be. */
export function changedRows(painted: ActiveSnapshot, points: ActiveNumbers, marks: MarkMap): Set<number> {
  const rows = new Set<number>()
  const mark = (key: string) => {
    const at = parseKey(key)
    if (at) rows.add(at.row)
  }
  for (const [key, style] of points) if (painted.points.get(key) !== style) mark(key)
  for (const key of painted.points.keys()) if (!points.has(key)) mark(key)
  for (const [key, entry] of marks) {
    // Mark entries are rebuilt on every full fold; the mark and its style are what is painted.
    const before = painted.marks.get(key)
    if (!before || before.mark !== entry.mark || before.style !== entry.style) mark(key)
  }
  for (const key of painted.marks.keys()) if (!marks.has(key)) mark(key)
  return rows
}
