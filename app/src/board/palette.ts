// The board's colours, pen sizes and tool names.
import type { AutoLineSetting, PenType } from './types'

/** Colour menu order; also the order in which a multi-colour auto line colours its pens. */
export const BOARD_PALETTE = [
  '#FE0000', '#0000FE', '#6600FF', '#5EB95E', '#FF7F29', '#A45D34',
  '#19D6CF', '#00000A', '#F4CC03', '#BFFF3F', '#A300A8', '#00FF01',
] as const

export const PEN_SIZES = [
  { label: '小', value: 1 },
  { label: '中', value: 3 },
  { label: '大', value: 5 },
] as const

export const PEN_TYPES: ReadonlyArray<{ type: PenType; label: string }> = [
  { type: 'autoLine', label: '智能线' },
  { type: 'line', label: '直线' },
  { type: 'freeLine', label: '自由线' },
  { type: 'text', label: '添加文字' },
  { type: 'eraser', label: '橡皮擦' },
  { type: 'filledCircle', label: '实心圆形' },
  { type: 'filledRect', label: '实心矩形' },
  { type: 'hollowCircle', label: '空心圆形' },
  { type: 'hollowRect', label: '空心矩形' },
]

export const DEFAULT_AUTO_LINE: AutoLineSetting = {
  controlSwitch: true,
  isMoreColor: 'false',
  interval: '1',
  panCount: '1',
  lineType: 'topBezier',
}

/**
 * Colour of pen k of a multi-colour auto line: pen 0 keeps the pen colour, the next pens take
 * the palette colours after it, wrapping round so every pen gets one.
 */
export function penColor(color: string, k: number): string {
  if (k === 0) return color
  const at = BOARD_PALETTE.findIndex((c) => c.toLowerCase() === color.toLowerCase())
  return BOARD_PALETTE[((at < 0 ? 0 : at) + k) % BOARD_PALETTE.length]!
}

/** The settings after a choice in the settings popup: "1 支" also goes back to one colour and no gap. */
export function changeAutoLineSetting(setting: AutoLineSetting, change: Partial<AutoLineSetting>): AutoLineSetting {
  const next = { ...setting, ...change }
  if (change.panCount === '1') Object.assign(next, { isMoreColor: 'false', interval: '0' })
  return next
}
