// Text boxes on the chart: the font that fills a box, and the box's size while the " 拉 " handle
// is dragged. Pure functions so the page only wires touch events to them.

/** Largest font a text box grows to, in px. */
export const MAX_TEXT_FONT = 80
/** Below this font size the resize handle only lets the box grow. */
export const MIN_SHRINK_FONT = 20
/** A resized box never gets narrower or lower than this, in px. */
export const MIN_BOX_SIDE = 16
/** Average glyph width relative to the font size, for Chinese and Latin text alike. */
const GLYPH_WIDTH = 0.6
const MAX_LINES = 10

/**
 * The font size that lets `charCount` characters fill a box of `width` × `height` px: for 1 … 10
 * lines, the first line count whose rows (height / lines tall) hold all characters wins. Capped at
 * 80 px; when no line count up to 10 fits, the current size stays.
 */
export function fitFontSize(width: number, height: number, charCount: number, currentSize: number): number {
  if (!(width > 0) || !(height > 0)) return currentSize
  for (let lines = 1; lines <= MAX_LINES; lines++) {
    const size = height / lines
    const perLine = Math.floor(width / (GLYPH_WIDTH * size))
    if (lines * perLine >= charCount) return Math.min(size, MAX_TEXT_FONT)
  }
  return currentSize
}

export interface ResizeStart {
  /** Finger position when the handle was touched. */
  x: number
  y: number
  /** Box size at that moment. */
  width: number
  height: number
}

export interface BoxSize {
  width: number
  height: number
  fontSize: number
}

/**
 * Box size and font for a finger at (x, y) while resizing from `start`. A small font (below 20 px)
 * refuses moves that shrink the box, so text never becomes unreadably small; `null` means the move
 * is ignored.
 */
export function resizeBox(start: ResizeStart, x: number, y: number, fontSize: number, charCount: number): BoxSize | null {
  const dx = x - start.x
  const dy = y - start.y
  if (fontSize < MIN_SHRINK_FONT && (dx < 0 || dy < 0)) return null
  const width = Math.max(MIN_BOX_SIDE, start.width + dx)
  const height = Math.max(MIN_BOX_SIDE, start.height + dy)
  return { width, height, fontSize: fitFontSize(width, height, charCount, fontSize) }
}

/** Number of characters as the player sees them (a surrogate pair counts once). */
export function characterCount(text: string): number {
  return Array.from(text).length
}
