// Which phone fonts `npm test` installs before the browser tests, judged from fontconfig's list.
import { describe, expect, it } from 'vitest'
import { missingFontPackages } from './browser-packages.mjs'

// The cases hand sample `fc-list` text to the parser, so the outcome does not depend on the fonts
// of the machine running them.
describe('the phone fonts the browser tests need', () => {
  it.each([
    { case: 'both present', list: 'DejaVu Sans\nNoto Sans CJK JP,Noto Sans CJK JP Regular\nNoto Sans CJK SC,Noto Sans CJK SC Regular\nNoto Color Emoji\n', missing: [] },
    { case: 'only another CJK font', list: 'WenQuanYi Micro Hei,文泉驛微米黑\nDejaVu Sans\n', missing: ['fonts-noto-cjk', 'fonts-noto-color-emoji'] },
    { case: 'CJK without emoji', list: 'Noto Sans CJK SC\n', missing: ['fonts-noto-color-emoji'] },
    { case: 'a family named like it, in other case', list: 'noto color emoji\nNoto Sans CJK TC\n', missing: ['fonts-noto-cjk'] },
    { case: 'no fontconfig at all', list: null, missing: ['fonts-noto-cjk', 'fonts-noto-color-emoji'] },
  ])('$case', ({ list, missing }) => {
    // Whole family names are compared, ignoring case: `Noto Sans CJK TC` leaves fonts-noto-cjk
    // missing, while `noto color emoji` satisfies the emoji package.
    expect(missingFontPackages(list)).toEqual(missing)
  })
})
