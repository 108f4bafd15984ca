// Where a selected text box's two buttons (" 透 " and " 拉 ") stand: just below the box, at its
// left and right edges, never over its text, never off the chart, never on top of each other.

/** Side of a button and the gap to the box and between the buttons, chart px. */
export const CONTROL_SIZE = 28
export const CONTROL_GAP = 4

export interface BoxFrame {
  /** Top-left corner of the box in chart px. */
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

/** Button positions relative to the box's top-left corner. */
export interface ControlPlaces {
  readonly solid: { readonly left: number; readonly top: number }
  readonly resize: { readonly left: number; readonly top: number }
}

const clamp = (value: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, value))

export function controlPlaces(box: BoxFrame, chartWidth: number, chartHeight: number): ControlPlaces {
  const S = CONTROL_SIZE
  const G = CONTROL_GAP
  const maxX = Math.max(0, chartWidth - S)
  // Below the box; above it when the chart ends first.
  const below = box.y + box.height + G
  const top = below + S <= chartHeight || box.y - G - S < 0 ? box.height + G : -(G + S)
  let solid = clamp(box.x, 0, maxX)
  let resize = clamp(box.x + box.width - S, 0, maxX)
  if (resize < solid + S + G) {
    resize = Math.min(maxX, solid + S + G)
    solid = Math.max(0, resize - S - G)
  }
  return { solid: { left: solid - box.x, top }, resize: { left: resize - box.x, top } }
}
