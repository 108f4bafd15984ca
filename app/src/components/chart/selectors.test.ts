/*
 * Tests the colour and mode selectors inside small host components that own the bound values, so a
 * choice travels out as an event and returns as a prop. Both selectors render their choices only
 * while expanded, which is why the tests tap the main button first and take missing choices as
 * proof of a collapse. The colour selector also remembers the previous colour for its reset button
 * and reports each opening and closing of its panel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ColorSelect from './ColorSelect.vue'
import ModeSelect from './ModeSelect.vue'
import { useDrawLineSettingStore } from '@/stores/drawLineSetting'
import type { DrawMode } from '@/chart/palette'

let wrapper: VueWrapper | undefined

/** The selectors as the page binds them: two-way state owned by a parent. */
function mountColor(initial = '#f2232b') {
  const color = ref(initial)
  const size = ref(3)
  // Logs the panel reports in order, true for opening and false for closing.
  const panels = ref<boolean[]>([])
  const Host = defineComponent(() => () =>
    h(ColorSelect, {
      color: color.value,
      size: size.value,
      'onUpdate:color': (c: string) => (color.value = c),
      'onUpdate:size': (s: number) => (size.value = s),
      onPanel: (open: boolean) => panels.value.push(open),
    }),
  )
  // Attached to document.body, so that clicks inside bubble up to the document as they do on the
  // page.
  wrapper = mount(Host, { attachTo: document.body })
  return { w: wrapper, color, size, panels }
}

function mountMode() {
  const mode = ref<DrawMode>('智能曲线')
  const openSetting = ref(false)
  const Host = defineComponent(() => () =>
    h(ModeSelect, {
      modelValue: mode.value,
      openSetting: openSetting.value,
      'onUpdate:modelValue': (m: DrawMode) => (mode.value = m),
      'onUpdate:openSetting': (o: boolean) => (openSetting.value = o),
    }),
  )
  wrapper = mount(Host, { attachTo: document.body })
  return { w: wrapper, mode, openSetting }
}

async function pickColor(w: VueWrapper, color: string) {
  // The colour buttons do not exist until this tap expands the panel.
  await w.find('[data-main]').trigger('click')
  await w.find(`[data-color="${color}"]`).trigger('click')
}

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('colour selector', () => {
  it('starts collapsed without a reset button; choosing a colour collapses and offers the previous one', async () => {
    const { w, color, panels } = mountColor()
    expect(w.find('[data-color]').exists()).toBe(false)
    expect(w.find('[data-reset]').exists()).toBe(false)
    await pickColor(w, '#13c2c2')
    expect(color.value).toBe('#13c2c2')
    expect(panels.value).toEqual([true, false])
    expect(w.find('[data-color]').exists()).toBe(false)
    // The reset button shows the colour that was replaced, in hex or rgb: f2, 23 and 2b are 242,
    // 35 and 43.
    expect(w.find('[data-reset]').attributes('style')).toMatch(/#f2232b|rgb\(242, 35, 43\)/)
  })

  it('the reset button swaps current and previous colour each time', async () => {
    const { w, color } = mountColor()
    await pickColor(w, '#2f54eb')
    // After the pick, blue is current and the initial red is previous. The first reset exchanges
    // them and the second exchanges them back, so the button never runs out of a colour to offer.
    await w.find('[data-reset]').trigger('click')
    expect(color.value).toBe('#f2232b')
    await w.find('[data-reset]').trigger('click')
    expect(color.value).toBe('#2f54eb')
  })

  it('choosing the current colour again makes the previous colour equal to it', async () => {
    const { w, color, panels } = mountColor()
    await pickColor(w, '#2f54eb')
    // The first pick leaves red as the previous colour; the second stores the current blue as
    // previous too, so the reset below has nothing to change.
    await pickColor(w, '#2f54eb')
    // The panel reports its closing even when the value did not change, so the page brings the
    // other bottom controls back.
    expect(panels.value).toEqual([true, false, true, false])
    await w.find('[data-reset]').trigger('click')
    expect(color.value).toBe('#2f54eb')
    expect(w.find('[data-reset]').attributes('style')).toMatch(/#2f54eb|rgb\(47, 84, 235\)/)
  })

  it('marks the current colour and size, sets a size and collapses on an outside tap', async () => {
    const { w, size } = mountColor('#722ed1')
    await w.find('[data-main]').trigger('click')
    expect(w.find('[data-color="#722ed1"]').attributes('aria-selected')).toBe('true')
    // Exactly two options are selected, one colour and one size. The size option has no
    // data-color, so its data-size is taken instead.
    expect(w.findAll('[aria-selected="true"]').map((e) => e.attributes('data-color') ?? e.attributes('data-size'))).toEqual(['#722ed1', '3'])
    await w.find('[data-size="7"]').trigger('click')
    expect(size.value).toBe(7)
    expect(w.find('[data-size]').exists()).toBe(false)

    await w.find('[data-main]').trigger('click')
    // The click starts at the body, outside the selector, and bubbles so that a listener on the
    // document can see it too.
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
    expect(w.find('[data-color]').exists()).toBe(false)
  })
})

describe('mode selector', () => {
  it('chooses a mode from the list and collapses', async () => {
    const { w, mode } = mountMode()
    expect(w.find('[data-mode]').exists()).toBe(false)
    await w.find('[data-main]').trigger('click')
    // The comparison covers the order of the modes as well as their names.
    expect(w.findAll('[data-mode]').map((e) => e.text())).toEqual([
      '智能曲线', '自由线', '直线', '添加文字', '实心方框', '空心方框', '实心圆框', '空心圆框',
    ])
    await w.find('[data-mode="空心圆框"]').trigger('click')
    expect(mode.value).toBe('空心圆框')
    expect(w.find('[data-mode]').exists()).toBe(false)
    // The label comes from the value the host passed back, so it confirms the whole round trip.
    expect(w.find('[data-main]').attributes('aria-label')).toBe('空心圆框')
  })

  it('"设置" opens the drawer; with showSetting off only the round button is left', async () => {
    const { w, openSetting } = mountMode()
    await w.find('[data-open-setting]').trigger('click')
    expect(openSetting.value).toBe(true)

    // The option is changed in the store after the mount, so the selector has to react to it
    // without being mounted again.
    useDrawLineSettingStore().options.showSetting = false
    await flushPromises()
    expect(w.find('[data-open-setting]').exists()).toBe(false)
    // One button left means that the main button survives and the settings button is gone.
    expect(w.findAll('button')).toHaveLength(1)
  })

  it('an outside tap collapses the open list', async () => {
    const { w } = mountMode()
    await w.find('[data-main]').trigger('click')
    // Dispatched on the body itself, so the click counts as outside the list.
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
    expect(w.find('[data-mode]').exists()).toBe(false)
  })
})
