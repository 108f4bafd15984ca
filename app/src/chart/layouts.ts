// Column layouts of the chart grid per game, in design units (750 = the screen width). The thick
// 7-unit separators split the full-width layouts into the issue column, the sum column, the block
// of the first four digits and the trailing digits; the "other-" layouts (theme "其他") end at 600
// units and have neither issue nor sum column: their column 0 is the first-four-digit sum mod 10.
import type { ColumnLayout, LayoutKey } from './types'

function column(left: number, right: number, border: number, fontSize: number | readonly [number, number], markType?: ColumnLayout['markType']): ColumnLayout {
  return Object.freeze({ left, right, border, width: right - left, fontSize, ...(markType ? { markType } : {}) })
}

const ISSUE_FONT = Object.freeze([30, 23] as const)

export const columnLayouts: Readonly<Record<LayoutKey, readonly ColumnLayout[]>> = Object.freeze({
  plw: Object.freeze([
    column(0, 153, 7, ISSUE_FONT),
    column(160, 223, 7, 30, 'simple'),
    column(230, 332, 1, 60, 'senior'),
    column(333, 435, 1, 60, 'senior'),
    column(436, 538, 1, 60, 'senior'),
    column(539, 641, 7, 60, 'senior'),
    column(648, 750, 0, 60, 'number'),
  ]),
  fc3d: Object.freeze([
    column(0, 193, 7, ISSUE_FONT),
    column(200, 294, 7, 50, 'simple'),
    column(301, 450, 1, 60, 'senior'),
    column(451, 600, 1, 60, 'senior'),
    column(601, 750, 0, 60, 'senior'),
  ]),
  qxc: Object.freeze([
    column(0, 140, 7, ISSUE_FONT),
    column(147, 197, 7, 25, 'simple'),
    column(204, 294, 1, 60, 'senior'),
    column(295, 385, 1, 60, 'senior'),
    column(386, 476, 1, 60, 'senior'),
    column(477, 567, 7, 60, 'senior'),
    column(574, 632, 1, 40, 'simple'),
    column(633, 691, 1, 40, 'simple'),
    column(692, 750, 0, 40, 'simple'),
  ]),
  'other-plw': Object.freeze([
    column(0, 81, 1, 50, 'simple'),
    column(82, 191, 0, 60, 'senior'),
    column(191, 300, 0, 60, 'senior'),
    column(300, 409, 0, 60, 'senior'),
    column(409, 518, 1, 60, 'senior'),
    column(519, 600, 1, 50, 'simple'),
  ]),
  'other-fc3d': Object.freeze([
    column(0, 122, 1, 50, 'simple'),
    column(123, 282, 0, 60, 'senior'),
    column(282, 441, 0, 60, 'senior'),
    column(441, 600, 1, 60, 'senior'),
  ]),
  'other-qxc': Object.freeze([
    column(0, 59.5, 1, 43, 'simple'),
    column(60.5, 150.5, 0, 60, 'senior'),
    column(150.5, 240.5, 0, 60, 'senior'),
    column(240.5, 330.5, 0, 60, 'senior'),
    column(330.5, 420.5, 1, 60, 'senior'),
    column(421.5, 481, 0, 40, 'simple'),
    column(481, 540.5, 0, 40, 'simple'),
    column(540.5, 600, 1, 40, 'simple'),
  ]),
})
