/*
 * Mounts the settings drawer into the page body and drives it as a user would, by tapping tabs,
 * buttons and switches found by text or data attribute. Results are read in two places: the
 * options of the drawLineSetting store, and an event log filled by the handlers passed as props. A
 * fresh store is activated before a test mounts anything, so the expected starting values are the
 * store's defaults. The period tests also depend on order, because the clear request has to reach
 * the page before the new period is stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Setting from './Setting.vue'
import { useDrawLineSettingStore } from '@/stores/drawLineSetting'

/**
 * Kept at file level so the cleanup hook can unmount the drawer even when a test fails halfway.
 */
let wrapper: VueWrapper | undefined

/**
 * Needs the Pinia activated by the hook below: mount gets no Pinia plugin, so drawer and test meet
 * in the active one. modelValue stays true because the update is logged but not fed back, so a
 * close request shows up as "open:false" in the log.
 */
async function mountSetting(record: unknown[] = []) {
  const events: string[] = []
  const store = useDrawLineSettingStore()
  wrapper = mount(Setting, {
    props: {
      modelValue: true,
      record,
      'onUpdate:modelValue': (open: boolean) => events.push(`open:${open}`),
      // Records the period at the moment the page is asked to clear: it must still be the old one.
      'onClear-records': () => events.push(`clear@${store.options.showPeriod}`),
    },
    attachTo: document.body,
  })
  await flushPromises()
  return { wrapper, store, events }
}

async function openTab(w: VueWrapper, title: string) {
  // The whole label has to match, and a missing tab throws here with its name instead of failing
  // later on an unrelated assertion.
  const item = w.findAll('.van-sidebar-item').find((el) => el.text() === title)
  if (!item) throw new Error(`no tab ${title}`)
  await item.trigger('click')
  await flushPromises()
}

function button(w: VueWrapper, text: string) {
  // An exact match on the trimmed text keeps "大号" from also finding "超大号". The first hit in
  // document order wins.
  const found = w.findAll('button').find((b) => b.text().trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

/** Vant renders the confirm dialog into document.body; press one of its buttons. */
async function answerModal(answer: '确认' | '取消') {
  // The dialog appears asynchronously after the tap, so pending promises are flushed before its
  // buttons are looked up.
  await flushPromises()
  const buttons = Array.from(document.body.querySelectorAll<HTMLButtonElement>('.van-dialog button, .van-dialog__footer button'))
  // One character is compared, so a confirm button labelled either "确认" or "确定" is found.
  const target = buttons.find((b) => b.textContent?.includes(answer === '确认' ? '确' : '取'))
  if (!target) throw new Error(`no modal button ${answer}; body: ${document.body.textContent}`)
  target.click()
  await flushPromises()
}

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  // The drawer is attached to document.body, which outlives a test. Left mounted, its text and
  // buttons would still be there for later lookups in the body.
  wrapper?.unmount()
  wrapper = undefined
})

describe('settings drawer: smart multi-stroke tab', () => {
  it('with one stroke greys 间隔 and 颜色 and ignores their taps; the drag-handle switch works', async () => {
    const { wrapper: w, store } = await mountSetting()
    await openTab(w, '智能多笔')
    expect(w.find('[data-row="distance"]').classes()).toContain('is-disabled')
    expect(w.find('[data-row="colorType"]').classes()).toContain('is-disabled')
    await button(w, '3期').trigger('click')
    await button(w, '多色笔').trigger('click')
    // Both taps were ignored: with one stroke the gap stays 0 and the colour type stays "single".
    expect(store.options).toMatchObject({ distance: 0, colorType: 'single' })

    await w.find('[data-drag-point]').trigger('click')
    expect(store.options.dragPoint).toBe(false)
  })

  it('with two strokes enables 间隔 and 颜色 and locks the drag-handle switch at its value', async () => {
    const { wrapper: w, store } = await mountSetting()
    await openTab(w, '智能多笔')
    // Has to come before the gap and colour taps, which take effect once there are two strokes.
    await button(w, '2笔').trigger('click')
    expect(store.options.count).toBe(2)
    expect(w.find('[data-row="distance"]').classes()).not.toContain('is-disabled')
    await button(w, '3期').trigger('click')
    await button(w, '多色笔').trigger('click')
    await button(w, '下曲线').trigger('click')
    expect(store.options).toMatchObject({ distance: 3, colorType: 'multi', lineType: 'curveDown' })

    await w.find('[data-drag-point]').trigger('click')
    // Still the default true after the tap, whereas the same tap with one stroke turned it to
    // false.
    expect(store.options.dragPoint).toBe(true)
  })
})

describe('settings drawer: period count', () => {
  it('switches at once while nothing is drawn', async () => {
    const { wrapper: w, store, events } = await mountSetting([])
    await openTab(w, '显示设置')
    await w.find('[data-period="80"]').trigger('click')
    await flushPromises()
    expect(store.options.showPeriod).toBe(80)
    // An empty log means the page was asked neither to clear nor to close.
    expect(events).toEqual([])
    expect(document.body.textContent).not.toContain('切换期数会清空当前记录')
  })

  it('asks first with a drawing present; cancelling keeps 40 draws and the drawing', async () => {
    // One entry in the record list is enough to count as a drawing; its point list may be empty.
    const { wrapper: w, store, events } = await mountSetting([{ point: [] }])
    await openTab(w, '显示设置')
    await w.find('[data-period="60"]').trigger('click')
    expect(document.body.textContent).toContain('切换期数会清空当前记录，是否继续？')
    await answerModal('取消')
    expect(store.options.showPeriod).toBe(40)
    expect(events).toEqual([])
  })

  it('confirming asks the page to clear the records before the period changes', async () => {
    const { wrapper: w, store, events } = await mountSetting([{ point: [] }])
    await openTab(w, '显示设置')
    await w.find('[data-period="100"]').trigger('click')
    await answerModal('确认')
    // The handler reads the period when it is called. If the period were stored first, the entry
    // would read "clear@100".
    expect(events).toEqual(['clear@40'])
    expect(store.options.showPeriod).toBe(100)
  })
})

describe('settings drawer: general and skin tabs', () => {
  // "before" is the store's default and "after" the value one tap later. For the bottom rows, on
  // means 6 and off means 4.
  it.each([
    { label: '固定字体', field: 'fontFamily', before: 'serif', after: 'sans-serif' },
    { label: '底部增加两行', field: 'bottomRow', before: 6, after: 4 },
    { label: '数字选择器', field: 'numberPicker', before: true, after: false },
    { label: '屏幕常量', field: 'keepScreenOn', before: false, after: true },
  ] as const)('the $label switch flips $field', async ({ label, field, before, after }) => {
    const { wrapper: w, store } = await mountSetting()
    const row = w.findAll('.switch-row').find((r) => r.text().includes(label))!
    expect(store.options[field]).toBe(before)
    await row.find('.van-switch').trigger('click')
    expect(store.options[field]).toBe(after)
    // A second tap has to restore the first value, so the switch works in both directions.
    await row.find('.van-switch').trigger('click')
    expect(store.options[field]).toBe(before)
  })

  it('highlights the number style equal to the current one and sets a copy of the chosen one', async () => {
    const { wrapper: w, store } = await mountSetting()
    expect(w.find('.choice--sample.is-on').attributes('data-style')).toBe('solid-round')
    await w.find('[data-style="hollow-square"]').trigger('click')
    expect(store.options.numberStyle).toEqual({ isSolid: false, isRound: false })
    expect(w.find('.choice--sample.is-on').attributes('data-style')).toBe('hollow-square')
    await button(w, '超大号').trigger('click')
    expect(store.options.fontSizeRatio).toBe(1.2)
  })

  it('a theme tile sets the theme and the current name turns red', async () => {
    const { wrapper: w, store } = await mountSetting()
    await openTab(w, '皮肤设置')
    await w.find('[data-theme="夜间"]').trigger('click')
    expect(store.options.theme).toBe('夜间')
    const name = w.find('[data-theme="夜间"] .theme-tile__name')
    // The DOM may give the colour back as hex or as rgb; c4, 30 and 1a are 196, 48 and 26.
    expect(name.attributes('style')).toMatch(/color: (#c4301a|rgb\(196, 48, 26\))/)
    // A tile that is not selected carries no inline style at all, so the attribute is undefined.
    expect(w.find('[data-theme="护眼"] .theme-tile__name').attributes('style')).toBeUndefined()
  })

  it('a tap on the mask asks the page to close the drawer', async () => {
    const { wrapper: w, events } = await mountSetting()
    await w.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(events).toContain('open:false')
  })
})
