// Extents of what the records paint: the boxes the renderer's partial repaints clear, and the band
// of the chart a saved picture shows.
import { entryRecords } from '../records'
import type { DrawEntry, LineShape } from '../types'
import { DEFAULT_LINE_SIZE } from './lines'

export interface Box {
  x0: number
  y0: number
  x1: number
  y1: number
}

/** Vertical extent of a quadratic curve (its extremum may lie beyond both ends). */
function quadraticYRange(y0: number, cy: number, y1: number): [number, number] {
  let lo = Math.min(y0, y1)
  let hi = Math.max(y0, y1)
  const denom = y0 - 2 * cy + y1
  if (denom !== 0) {
    const t = (y0 - cy) / denom
    if (t > 0 && t < 1) {
      const y = (1 - t) * (1 - t) * y0 + 2 * (1 - t) * t * cy + t * t * y1
      lo = Math.min(lo, y)
      hi = Math.max(hi, y)
    }
  }
  return [lo, hi]
}

/** Bounding box of what a line shape paints, without stroke width. */
export function lineBox(line: LineShape): Box | null {
  switch (line.type) {
    case 'straight':
    case 'solidCircle':
    case 'hollowCircle': {
      const p = line.position
      return { x0: Math.min(p.startX, p.endX), x1: Math.max(p.startX, p.endX), y0: Math.min(p.startY, p.endY), y1: Math.max(p.startY, p.endY) }
    }
    case 'curve': {
      const p = line.position
      const [y0, y1] = quadraticYRange(p.startY, p.centerY, p.endY)
      return { x0: Math.min(p.startX, p.centerX, p.endX), x1: Math.max(p.startX, p.centerX, p.endX), y0, y1 }
    }
    case 'track': {
      if (line.position.length === 0) return null
      const box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity }
      for (const q of line.position) {
        if (q.x < box.x0) box.x0 = q.x
        if (q.x > box.x1) box.x1 = q.x
        if (q.y < box.y0) box.y0 = q.y
        if (q.y > box.y1) box.y1 = q.y
      }
      return box
    }
    case 'solidRect':
    case 'hollowRect': {
      const p = line.position
      return { x0: Math.min(p.x, p.x + p.width), x1: Math.max(p.x, p.x + p.width), y0: Math.min(p.y, p.y + p.height), y1: Math.max(p.y, p.y + p.height) }
    }
    default:
      return null
  }
}

/** Area an entry paints on the base layer, stroke and anti-aliasing included. */
export function entryPaintBox(entry: DrawEntry): Box | null {
  let box: Box | null = null
  for (const record of entryRecords(entry)) {
    if ((record.kind !== 'point' && record.kind !== 'line') || !record.line) continue
    const b = lineBox(record.line)
    if (!b) continue
    // Round joins keep a stroke within half its width of the path; 2 px more for smoothing.
    const pad = (record.style.size ?? DEFAULT_LINE_SIZE) / 2 + 2
    const padded = { x0: b.x0 - pad, y0: b.y0 - pad, x1: b.x1 + pad, y1: b.y1 + pad }
    box = box ? union(box, padded) : padded
  }
  return box
}

export function union(a: Box, b: Box): Box {
  return { x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) }
}

export function intersects(a: Box, b: Box): boolean {
  return a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1
}

/** The y values a saved image must show for an entry (crop of `save`). */
export function touchedYs(entry: DrawEntry, rowHeight: number, out: number[] = []): number[] {
  for (const record of entryRecords(entry)) {
    switch (record.kind) {
      case 'point':
        for (const cell of record.point) out.push(cell.y)
        if (record.mark && typeof record.mark.row === 'number') out.push((record.mark.row + 1) * rowHeight)
        pushLine(record.line, out)
        break
      case 'line':
        pushLine(record.line, out)
        break
      case 'text':
        out.push(record.text.position.y)
        if (record.text.height) out.push(record.text.position.y + record.text.height)
        break
      case 'delete':
        break
      default: {
        const never: never = record
        throw new Error(`unknown record ${JSON.stringify(never)}`)
      }
    }
  }
  return out
}

function pushLine(line: LineShape | undefined, out: number[]): void {
  const box = line ? lineBox(line) : null
  if (box) out.push(box.y0, box.y1)
}

export interface Band {
  top: number
  bottom: number
}

/**
 * The band of the chart a saved image shows: the viewport when nothing is drawn, else the drawing
 * with a row of margin above and below, at least one viewport high, kept inside the chart.
 */
export function cropBand(entries: readonly DrawEntry[], scrollTop: number, visible: number, height: number, rowHeight: number): Band {
  const ys: number[] = []
  for (const entry of entries) touchedYs(entry, rowHeight, ys)
  let top: number
  let bottom: number
  if (ys.length === 0) {
    top = scrollTop
    bottom = scrollTop + visible
  } else {
    let lo = Infinity
    let hi = -Infinity
    for (const y of ys) {
      if (y < lo) lo = y
      if (y > hi) hi = y
    }
    top = lo - rowHeight
    bottom = hi + rowHeight
    if (bottom - top < visible) {
      const centre = (top + bottom) / 2
      top = centre - visible / 2
      if (top < 0) top = 0
      if (top + visible > height) top = height - visible
      bottom = top + visible
    }
  }
  // Never outside the chart: a band above its top or below its end would export empty pixels.
  top = Math.max(0, Math.min(top, height))
  bottom = Math.max(top, Math.min(bottom, height))
  return { top, bottom }
}
