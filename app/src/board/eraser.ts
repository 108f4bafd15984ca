// The eraser stroke: a trail on the control layer; at each point it erases finished shapes,
// circles and condition boxes and puts an erase record for each onto the redo list, so "恢复"
// right after erasing brings the erased items back, newest first.
import type { Point } from '@/drawing/shape'
import type { BoardPosition } from './format'
import { deepEqual } from './geometry'
import type { IconNum } from './icons'
import type { BaseGraph } from './shapes'
import type { BoardTable } from './table'
import type { BoardItem, EraseRecord, PanStyle } from './types'

export const ERASER_STYLE: PanStyle = { type: 'freeLine', color: 'rgba(72, 118, 129, 0.747)', size: 5 }

export function eraseRecord(item: unknown, result: unknown, redo: () => void): EraseRecord {
  return { kind: 'erase', item, result, redo }
}

export class EraserStroke implements BoardItem {
  readonly kind = 'eraser' as const
  readonly trail: Point[] = []

  constructor(
    private readonly table: BoardTable,
    start: BoardPosition,
  ) {
    this.moveTo(start)
  }

  moveTo(p: BoardPosition): void {
    const real = p.toRealQuiet()
    if (!real) return
    this.trail.push(real)
    const table = this.table
    let erased = false
    for (const item of table.graphs) {
      if (item.kind !== 'shape') continue
      const shape = item as BaseGraph
      const before = { ...shape.eraserRes }
      const result = shape.eraser(p)
      if (result.isEraser && !deepEqual(result, before)) {
        table.redoList.push(eraseRecord(shape, result, () => shape.undo(result)))
        erased = true
      }
    }
    const icons: IconNum = table.iconNum
    const circle = icons.eraser(real)
    if (circle.isEraser) {
      table.redoList.push(eraseRecord(icons, circle, () => icons.undo(circle)))
      erased = true
    }
    table.eraseBoxesAt(real)
    if (erased) {
      table.overdrawForBg()
      table.drawTopCTX()
    }
  }

  draw(): void {
    const painter = this.table.painters.control
    if (this.trail.length > 1) painter.drawnTrack(this.trail, ERASER_STYLE.color, ERASER_STYLE.size)
    painter.draw()
  }
}
