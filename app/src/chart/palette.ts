// Drawing choices shared by the chart page and its panels: colours, stroke sizes, modes,
// the theme tiles of the skin list and the number styles of the settings drawer.

/** Stroke colours, in the order offered; multi-colour smart lines walk this list. */
export const PALETTE = [
  '#f2232b', '#2f54eb', '#fa531c', '#13c2c2', '#fa8b15', '#1791ff', '#faad17', '#53c41a',
  '#fbdb16', '#722ed1', '#a0d911', '#ec2f96', '#bfbfbf', '#252628', '#795547', '#607d8b',
] as const

export const DEFAULT_COLOR = '#f2232b'

/** Line widths in pixels, thickest first as the size list shows them. */
export const STROKE_SIZES = [
  { size: 7, label: '粗' },
  { size: 5, label: '中' },
  { size: 3, label: '细' },
] as const

export const DEFAULT_STROKE_SIZE = 3

/** Drawing modes in the order of the mode list. */
export const MODES = ['智能曲线', '自由线', '直线', '添加文字', '实心方框', '空心方框', '实心圆框', '空心圆框'] as const
export type DrawMode = (typeof MODES)[number]
export const DEFAULT_MODE: DrawMode = '智能曲线'

/** Theme names with their preview pictures, in the order of the skin list. */
export const THEME_TILES = [
  { name: '经典', image: '/static/images/draw-line/jingdian.jpg' },
  { name: '护眼', image: '/static/images/draw-line/huyan.jpg' },
  { name: '夜间', image: '/static/images/draw-line/yejian.jpg' },
  { name: '怀旧', image: '/static/images/draw-line/huaijiu.jpg' },
  { name: '鸿运', image: '/static/images/draw-line/hongyun.jpg' },
  { name: '金玉', image: '/static/images/draw-line/jinyu.jpg' },
  { name: '素棕', image: '/static/images/draw-line/suzong.jpg' },
  { name: '金黄', image: '/static/images/draw-line/jinhuang.jpg' },
  { name: '浅蓝', image: '/static/images/draw-line/qianlan.jpg' },
  { name: '其他', image: '/static/images/draw-line/other.jpg' },
] as const

/** Looks of a tapped number, in the order of the four samples. */
export const NUMBER_STYLES = [
  { isSolid: false, isRound: false },
  { isSolid: false, isRound: true },
  { isSolid: true, isRound: false },
  { isSolid: true, isRound: true },
] as const

export const FONT_SIZE_RATIOS = [
  { value: 1, label: '标准' },
  { value: 1.1, label: '大号' },
  { value: 1.2, label: '超大号' },
] as const

export const SHOW_PERIODS = [40, 60, 80, 100] as const

/** The palette colour `steps` places after `color`, wrapping past the end of the list. */
export function paletteColorAfter(color: string, steps: number): string {
  const start = PALETTE.indexOf(color as (typeof PALETTE)[number])
  const from = start < 0 ? 0 : start
  const n = PALETTE.length
  return PALETTE[(((from + steps) % n) + n) % n]
}
