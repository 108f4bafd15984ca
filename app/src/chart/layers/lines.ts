// The base layer: the player's lines and shapes, record by record.
import type { DrawShape } from '../../drawing/shape'
import { entryRecords } from '../records'
import type { DrawEntry, DrawRecord, LineShape } from '../types'

/**
 * Positions go to the shape unchanged, in chart pixels. The size is a stroke width, so the solid
 * shapes ignore it.
 */
export function paintLineShape(shape: DrawShape, line: LineShape, color: string, size: number): void {
  switch (line.type) {
    case 'straight': {
      const p = line.position
      shape.drawnStraightLine(p.startX, p.startY, p.endX, p.endY, color, size)
      break
    }
    case 'curve': {
      const p = line.position
      shape.drawnCurveLine(p.startX, p.startY, p.centerX, p.centerY, p.endX, p.endY, color, size)
      break
    }
    case 'track':
      shape.drawnTrack(line.position, color, size)
      break
    case 'solidRect': {
      const p = line.position
      shape.drawSolidRect(p.x, p.y, p.width, p.height, color)
      break
    }
    case 'hollowRect': {
      const p = line.position
      shape.drawHollowRect(p.x, p.y, p.width, p.height, color, size)
      break
    }
    case 'solidCircle': {
      const p = line.position
      // Start and end are opposite corners of the circle's bounding box, as lineBox also reads
      // them.
      shape.drawSolidCircle(p.startX, p.startY, p.endX, p.endY, color)
      break
    }
    case 'hollowCircle': {
      const p = line.position
      shape.drawHollowCircle(p.startX, p.startY, p.endX, p.endY, color, size)
      break
    }
    default: {
      // This assignment stops compiling when LineShape gains a type without a case above; the
      // throw catches unknown data at run time.
      const never: never = line
      throw new Error(`unknown line type ${String((never as { type: unknown }).type)}`)
    }
  }
}

/**
 * entryPaintBox pads its boxes with the same default, so partial repaints clear the full stroke: 3
 * / 2 + 2 gives 3.5 px per side.
 */
export const DEFAULT_LINE_SIZE = 3

/**
 * Text and delete records paint nothing on this layer; paintHoverText draws the text boxes of a
 * saved picture.
 */
export function paintRecordLine(shape: DrawShape, record: DrawRecord): void {
  switch (record.kind) {
    case 'point':
    case 'line':
      if (record.line) paintLineShape(shape, record.line, record.style.color, record.style.size ?? DEFAULT_LINE_SIZE)
      return
    case 'text':
    case 'delete':
      return
    default: {
      const never: never = record
      throw new Error(`unknown record ${JSON.stringify(never)}`)
    }
  }
}

export function paintEntry(shape: DrawShape, entry: DrawEntry): void {
  for (const record of entryRecords(entry)) paintRecordLine(shape, record)
}

/**
 * Entries are painted in array order, so later ones cover earlier ones where they overlap.
 */
export function paintLines(shape: DrawShape, entries: readonly DrawEntry[]): void {
  for (const entry of entries) paintEntry(shape, entry)
}
