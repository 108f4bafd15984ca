// Where the chart's layers sit: a window of the chart, the viewport tall plus a margin above and
// below, instead of the whole chart. Scrolling within the margin moves nothing; scrolling past it
// moves the window so the view sits in its middle again, and the layers are repainted there. The
// window's top lies on a whole backing-store pixel, so the scene painted at its offset rasterises
// exactly as it would on a chart-tall layer.
import type { YBand } from './layers/input'

/**
 * Margin above and below the viewport, as a share of its height. Kept small: the four layers' backing
 * store (about 11.8 Mpx at ratio 3) and the compositor's hand-over of every canvas each frame grow
 * with it, while a larger margin only spares a window move now and then while scrolling.
 */
export const WINDOW_MARGIN_SHARE = 0.04

/** Height of the window for a viewport `visible` px tall (chart px), never more than the chart (`margin`: share of `visible` above and below). */
export function windowHeight(visible: number, chartHeight: number, ratio: number, margin = WINDOW_MARGIN_SHARE): number {
  const r = ratio > 0 ? ratio : 1
  // (Less a hair, so a product that floating point puts just past a whole pixel is not rounded up.)
  const wanted = Math.ceil(Math.max(1, visible) * (1 + 2 * margin) * r - 1e-9) / r
  return Math.max(0, Math.min(chartHeight, wanted))
}

/**
 * The window's top for a view starting at `viewTop`: the view in its middle, kept inside the chart,
 * on a whole backing-store pixel (rounded up at the chart's end, so the window reaches it).
 */
export function windowTop(viewTop: number, visible: number, height: number, chartHeight: number, ratio: number): number {
  const r = ratio > 0 ? ratio : 1
  const last = Math.max(0, Math.ceil((chartHeight - height) * r) / r)
  const wanted = Math.floor((viewTop - (height - visible) / 2) * r) / r
  return Math.max(0, Math.min(last, wanted))
}

/** Whether the window shows all of the view (clamped to the chart). */
export function covers(window: YBand, viewTop: number, visible: number, chartHeight: number): boolean {
  const top = Math.max(0, Math.min(viewTop, chartHeight))
  const bottom = Math.min(chartHeight, top + visible)
  return window.top <= top && bottom <= window.bottom
}

