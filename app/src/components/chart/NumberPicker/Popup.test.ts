/*
 * Opens the chart's number picker the way its page does, through the exposed open(column), and
 * follows taps to the submitted marks. The game and the column together decide which dialog,
 * conditions and preview slots appear. openPicker collects marks and counts closes through the
 * listeners it passes in, so a test can tell a confirm from a dismissal. Dialogs are attached to
 * document.body, which is also where the message texts are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import NumberPicker from './Popup.vue'
import { useDrawLineSettingStore } from '@/stores/drawLineSetting'
import type { Mark } from '@/chart/types'

let wrapper: VueWrapper<any> | undefined

async function openPicker(game: string, column: number, theme = '护眼' as const) {
  // The store gets the game and theme before the mount, so the picker finds them from its first
  // render.
  useDrawLineSettingStore().setStyleConfig(game, theme)
  const marks: Mark[] = []
  let closes = 0
  wrapper = mount(NumberPicker, {
    props: { type: game, onSubmit: (m: Mark) => marks.push(m), onClose: () => closes++ },
    attachTo: document.body,
  })
  wrapper.vm.open(column)
  await flushPromises()
  // closes is handed out as a function because the plain number would be fixed at its value on
  // return.
  return { w: wrapper, marks, closes: () => closes }
}

/** Taps the button with exactly this text inside the open dialog. */
async function tap(w: VueWrapper, text: string) {
  // The text must be equal, not contained: a search for 1 would otherwise also match 1/6.
  const button = w.findAll('[data-picker] button').find((b) => b.text().trim() === text)
  if (!button) throw new Error(`no button "${text}" in ${w.find('[data-picker]').text()}`)
  await button.trigger('click')
}

const onTexts = (w: VueWrapper) => w.findAll('[data-picker] button.is-on').map((b) => b.text())

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  // The picker hangs in document.body, so without the unmount its dialogs would still be there for
  // the next test's body text checks.
  wrapper?.unmount()
  wrapper = undefined
})

describe('number picker dialogs', () => {
  it('头尾合 with 2 and 7 on 排列五 emits a mark over columns 2 and 5 and closes', async () => {
    const { w, marks } = await openPicker('排列五', 2)
    expect(w.find('[data-view-switch]').exists()).toBe(true)
    for (const t of ['头尾合', '2', '7']) await tap(w, t)
    expect(w.findAll('.preview-cell.is-on').map((c) => c.text())).toEqual(['头尾合27', '头尾合27'])
    await tap(w, '确认')
    // Opening column 2 yields a mark over 2 and 5, since the condition brings in the partner
    // column. The digits leave as numbers although they were tapped as text.
    expect(marks).toEqual([{ condition: '头尾合', numbers: [2, 7], isSolid: true, indexs: [2, 5], senior: true }])
    expect(w.find('[data-picker]').isVisible()).toBe(false)
  })

  it('refuses a seventh digit and an empty confirm with a message, staying open', async () => {
    const { w, marks } = await openPicker('七星彩', 3)
    // Six digits are the limit, so the tap on 6 is the seventh and must leave the first six as
    // they were.
    for (const t of ['0', '1', '2', '3', '4', '5', '6']) await tap(w, t)
    expect(document.body.textContent).toContain('最多选择6个')
    expect(onTexts(w)).toEqual(['0', '1', '2', '3', '4', '5'])
    // A second tap removes a digit, so these six taps empty the selection before the confirm.
    for (const t of ['0', '1', '2', '3', '4', '5']) await tap(w, t)
    await tap(w, '确认')
    expect(document.body.textContent).toContain('至少选择一个号码')
    expect(marks).toEqual([])
    expect(w.find('[data-picker="main"]').isVisible()).toBe(true)
  })

  it('offers only 十个合 as a pair at 福彩3D\'s last position', async () => {
    const { w } = await openPicker('福彩3D', 4)
    const conditions = w.findAll('.picker__chip').map((c) => c.text())
    expect(conditions).toEqual(['单', '双', '大', '小', 'X', '十个合', '杀', '稳码'])
    expect(w.findAll('.preview-slot__label').map((l) => l.text())).toEqual(['百 B', '十 C', '个 D'])
  })

  it('the sum column opens the simple view without the switch; the pick is one choice', async () => {
    const { w, marks } = await openPicker('排列五', 1)
    expect(w.find('[data-view-switch]').exists()).toBe(false)
    await tap(w, '4')
    await tap(w, '1/6')
    expect(onTexts(w)).toEqual(['1/6'])
    await tap(w, '确认')
    // The simple view sends its choice as the condition and leaves numbers empty; the 4 tapped
    // first was replaced by 1/6.
    expect(marks).toEqual([{ condition: '1/6', numbers: [], isSolid: true, indexs: [1], senior: false }])
  })

  it('排列五\'s fifth digit opens the 0–36 dialog', async () => {
    const { w, marks } = await openPicker('排列五', 6)
    expect(w.find('[data-picker="number"]').isVisible()).toBe(true)
    expect(w.findAll('.picker__number')).toHaveLength(37)
    await tap(w, '36')
    await tap(w, '确认')
    expect(marks).toEqual([{ condition: 36, numbers: [], isSolid: true, indexs: [6] }])
  })

  it('a tap on the backdrop closes without a mark, and the next opening starts clean', async () => {
    const { w, marks, closes } = await openPicker('排列五', 3)
    await tap(w, '单')
    // Dismissing takes a press that starts on the backdrop and then the click, so both events are
    // sent.
    await w.find('.van-overlay').trigger('pointerdown')
    await w.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(marks).toEqual([])
    expect(closes()).toBe(1)
    w.vm.open(4)
    await flushPromises()
    // 单 was on when the picker was dismissed, so a leftover selection would show here.
    expect(onTexts(w)).toEqual([])
  })

  it.each([3, 6])('stays open for the click of the chart tap that opened it (column %i)', async (column) => {
    // The finger lifted on the chart, the picker opened, and the browser's click for that touch
    // arrives on the backdrop now under the finger: no press started there.
    const { w, closes } = await openPicker('排列五', column)
    // Just the click is sent, with no pointerdown before it. The visible overlay is looked up
    // because columns 3 and 6 open different dialogs.
    await w.findAll('.van-overlay').find((o) => o.isVisible())!.trigger('click')
    await flushPromises()
    expect(closes()).toBe(0)
    expect(w.find(`[data-picker="${column === 6 ? 'number' : 'main'}"]`).isVisible()).toBe(true)
  })

  it('keeps the hollow style from one opening to the next', async () => {
    const { w, marks } = await openPicker('排列五', 3)
    await w.findAll('.van-radio').find((r) => r.text() === '空心')!.trigger('click')
    await tap(w, '8')
    await tap(w, '确认')
    w.vm.open(5)
    await flushPromises()
    await tap(w, '9')
    await tap(w, '确认')
    // 空心 was chosen before the first mark alone; the second is hollow because the same mounted
    // picker was reopened.
    expect(marks.map((m) => m.isSolid)).toEqual([false, false])
  })
})
