// Two-finger zoom of the chart (theme "其他" only). The chart sits in a sizer as tall as the scaled
// chart, so the scroll range follows the zoom; during the pinch only a transform changes (no
// layout per frame), and the content point under the fingers' midpoint stays under it.

export const MIN_SCALE = 0.5
/** At this scale the 600-unit-wide "其他" chart fills the 750-unit screen. */
export const MAX_SCALE = 1.25

export interface FingerPoint {
  /** Position relative to the chart viewport's top-left corner, CSS px. */
  x: number
  y: number
}

export interface PinchStart {
  scale: number
  scrollTop: number
  distance: number
  /** Unscaled chart y under the fingers' midpoint when the pinch began. */
  anchorY: number
}

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale))
}

const distanceOf = (a: FingerPoint, b: FingerPoint) => Math.max(1, Math.hypot(a.x - b.x, a.y - b.y))
const midY = (a: FingerPoint, b: FingerPoint) => (a.y + b.y) / 2

export function beginPinch(a: FingerPoint, b: FingerPoint, scale: number, scrollTop: number): PinchStart {
  return { scale, scrollTop, distance: distanceOf(a, b), anchorY: (scrollTop + midY(a, b)) / scale }
}

/** Live frame: the scale under the fingers and the vertical shift that keeps the anchor in place. */
export function pinchFrame(start: PinchStart, a: FingerPoint, b: FingerPoint): { scale: number; translateY: number } {
  const scale = clampScale((start.scale * distanceOf(a, b)) / start.distance)
  // Screen y of the anchor = translateY − scrollTop + scale × anchorY; it must equal the midpoint.
  return { scale, translateY: midY(a, b) + start.scrollTop - scale * start.anchorY }
}

/** The committed zoom and the scroll position that keeps the anchor under the fingers' midpoint. */
export function endPinch(start: PinchStart, a: FingerPoint, b: FingerPoint, chartHeight: number, viewportHeight: number): { scale: number; scrollTop: number } {
  const { scale } = pinchFrame(start, a, b)
  const maxScroll = Math.max(0, chartHeight * scale - viewportHeight)
  const scrollTop = Math.min(maxScroll, Math.max(0, scale * start.anchorY - midY(a, b)))
  return { scale, scrollTop }
}
