/*
 * Mounts the text box and drives it with synthetic pointer events, then reads the events it emits
 * and its inline style. Fake timers control the delay before a move is reported, so the visible
 * position and the reported one can be checked apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import DrawLineTextBox from './DrawLineTextBox.vue'
import type { TextRecord } from '@/chart/types'

/**
 * The defaults are a 120 × 40 box at (100, 200) holding six characters; the expected numbers below
 * build on them.
 */
const record = (over: Partial<TextRecord['text']> = {}, fontSize = 24): TextRecord => ({
  kind: 'text',
  text: { content: '稳赢357', position: { x: 100, y: 200 }, width: 120, height: 40, ...over },
  style: { color: '#2f54eb', fontSize },
  isSolid: true,
})

function pointer(type: string, x: number, y: number, pointerId = 1) {
  return new PointerEvent(type, { clientX: x, clientY: y, pointerId, bubbles: true, cancelable: true })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('DrawLineTextBox', () => {
  it('moves with the finger (divided by the zoom) and reports the position once, 100 ms after the last move', async () => {
    const box = mount(DrawLineTextBox, { props: { record: record(), selected: true, scale: 0.5, unit: 0.52 } })
    const el = box.element as HTMLElement
    el.dispatchEvent(pointer('pointerdown', 10, 10))
    // The finger travels 50 and 40 px in all. Divided by the zoom of 0.5 that is 100 and 80, so
    // the box goes from (100, 200) to (200, 280). The pauses of 60 ms are shorter than the 100 ms
    // delay, so no report falls between moves.
    for (const [x, y] of [[20, 15], [40, 30], [60, 50]]) {
      el.dispatchEvent(pointer('pointermove', x!, y!))
      vi.advanceTimersByTime(60)
    }
    expect(box.emitted('move')).toBeUndefined()
    await box.vm.$nextTick()
    // The box is already drawn at its new place although no move has been emitted yet.
    expect(el.style.left).toBe('200px')
    vi.advanceTimersByTime(100)
    expect(box.emitted('move')).toEqual([[{ x: 200, y: 280 }]])
    expect(box.emitted('select')).toHaveLength(1)
  })

  it.each([
    { name: 'grows and fits the font to the box', font: 24, to: [80, 60], emits: true },
    { name: 'refuses to shrink a small font', font: 18, to: [-20, 10], emits: false },
  ])('resize handle: $name', async ({ font, to, emits }) => {
    const box = mount(DrawLineTextBox, { props: { record: record({}, font), selected: true, scale: 1, unit: 0.52 } })
    // happy-dom lays nothing out: the box measures as its record's size.
    Object.defineProperty(box.element, 'offsetWidth', { value: 120 })
    Object.defineProperty(box.element, 'offsetHeight', { value: 40 })
    const handle = box.get('[data-text-resize]').element
    handle.dispatchEvent(pointer('pointerdown', 300, 300, 2))
    handle.dispatchEvent(pointer('pointermove', 300 + to[0]!, 300 + to[1]!, 2))
    handle.dispatchEvent(pointer('pointerup', 300 + to[0]!, 300 + to[1]!, 2))
    const resized = box.emitted('resize')
    if (!emits) {
      // A refused resize still reports once, with the size and font the record already had.
      expect(resized).toEqual([[{ width: 120, height: 40, fontSize: 18 }]])
      return
    }
    // 200 × 100 px for 6 characters: one line of 100 px glyphs holds only 3, two lines of 50 px hold 6.
    expect(resized).toEqual([[{ width: 200, height: 100, fontSize: 50 }]])
    // The handle lies inside the box, so its drag must not count as a move of the box too.
    expect(box.emitted('move')).toBeUndefined()
  })

  it('toggles the filled look from its left button without starting a move', async () => {
    const box = mount(DrawLineTextBox, { props: { record: record(), selected: true, scale: 1, unit: 0.52 } })
    await box.get('[data-text-solid]').trigger('click')
    expect(box.emitted('toggleSolid')).toHaveLength(1)
    expect(box.emitted('select')).toBeUndefined()
  })
})
