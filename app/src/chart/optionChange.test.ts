/*
 * Runs `optionReaction` over a table of option changes. Each row lists only the option fields it
 * patches and the reaction flags it expects to be raised. The shared body fills in the rest from
 * `base` and `none`.
 */
import { describe, expect, it } from 'vitest'
import { optionReaction, type OptionReaction, type ReactiveOptions } from './optionChange'
import type { DrawEntry } from './types'

/**
 * The starting theme is not "其他", so a row that needs to leave it must say so through `from`.
 */
const base: ReactiveOptions = { theme: '护眼', showPeriod: 40, bottomRow: 4, fontFamily: 'serif', fontSizeRatio: 1, keepScreenOn: false }
const drawn: DrawEntry[] = [{ kind: 'point', point: [], style: { color: 'red', isSolid: true, isRound: true } }]
/**
 * `keepScreenOn` rests at null because false is a real instruction to turn the wake lock off.
 */
const none: OptionReaction = { clearRecords: false, resetZoom: false, fetchDraws: false, layout: false, settleTheme: false, repaintText: false, keepScreenOn: null }

describe('optionReaction', () => {
  // Without `records` a row runs with an empty list, so `clearRecords` can only become true where
  // `drawn` is passed.
  it.each<{ name: string; next: Partial<ReactiveOptions>; from?: Partial<ReactiveOptions>; records?: DrawEntry[]; expected: Partial<OptionReaction> }>([
    { name: 'nothing changed', next: {}, expected: {} },
    { name: 'another skin with the same columns keeps the drawing', next: { theme: '夜间' }, records: drawn, expected: { layout: true, settleTheme: true } },
    { name: 'into "其他" the drawing goes', next: { theme: '其他' }, records: drawn, expected: { clearRecords: true, layout: true, settleTheme: true } },
    { name: 'out of "其他" the drawing goes and the zoom resets', from: { theme: '其他' }, next: { theme: '经典' }, records: drawn, expected: { clearRecords: true, resetZoom: true, layout: true, settleTheme: true } },
    { name: 'into "其他" with nothing drawn there is nothing to clear', next: { theme: '其他' }, records: [], expected: { layout: true, settleTheme: true } },
    { name: 'a period count loads the draws again', next: { showPeriod: 80 }, records: drawn, expected: { fetchDraws: true } },
    { name: 'two more rows lay out again', next: { bottomRow: 6 }, expected: { layout: true } },
    { name: 'a font change repaints only the texts', next: { fontFamily: 'sans-serif' }, expected: { repaintText: true } },
    { name: 'a font size too', next: { fontSizeRatio: 1.2 }, expected: { repaintText: true } },
    { name: 'a font change with a new layout needs no extra text repaint', next: { fontSizeRatio: 1.1, bottomRow: 6 }, expected: { layout: true } },
    { name: 'the screen option turns the wake lock on', next: { keepScreenOn: true }, expected: { keepScreenOn: true } },
    { name: 'and off', from: { keepScreenOn: true }, next: { keepScreenOn: false }, expected: { keepScreenOn: false } },
  ])('$name', ({ from = {}, next, records = [], expected }) => {
    // `next` is laid over `previous`, not `base`; otherwise the fields set by `from` would count
    // as changed too.
    const previous = { ...base, ...from }
    // Comparing the whole object makes an extra raised flag fail the row as well.
    expect(optionReaction(previous, { ...previous, ...next }, records)).toEqual({ ...none, ...expected })
  })
})
