// The shared controls: NumberInput's clamping, Switch's toggling, the top bar's back rules,
// Message's timing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import NumberInput from './NumberInput.vue'
import Switch from './Switch.vue'
import Message from './Message.vue'
import TopNavigationBar from './TopNavigationBar.vue'
import PanelTabs from './PanelTabs.vue'
import { createMemoryStorage, setStorageBackend } from '@/platform/storage'
import { getCurrentPages, navigateTo, navigationSettled, reLaunch } from '@/platform/navigation'

// Each case gets empty storage and a new Pinia, so a setting or store state left by one case can't
// change what the next one draws.
beforeEach(() => {
  setStorageBackend(createMemoryStorage())
  setActivePinia(createPinia())
})

describe('NumberInput', () => {
  const field = (w: ReturnType<typeof mount>) => w.find('input').element as HTMLInputElement
  // The buttons are found by position, the first lowering the value and the second raising it.
  // Swapping them in the template would turn these cases around.
  const minus = (w: ReturnType<typeof mount>) => w.findAll('button')[0]
  const plus = (w: ReturnType<typeof mount>) => w.findAll('button')[1]

  // The columns are the name, the props, the action, the number the field must show and the values
  // that must be reported. For the step case, 8 + 5 would be 13, so max 10 wins; 8 - 0.5 gives 7.5
  // with no bound in the way.
  it.each<[string, Record<string, number>, (w: ReturnType<typeof mount>) => Promise<unknown>, number, number[]]>([
    ['" - " at min 0 keeps 0', { modelValue: 0, min: 0 }, (w) => minus(w).trigger('click'), 0, [0]],
    ['typing 150 with max 100 shows 100', { modelValue: 5, max: 100 }, (w) => w.find('input').setValue('150'), 100, [100]],
    ['an emptied field means 0', { modelValue: 5 }, (w) => w.find('input').setValue(''), 0, [0]],
    ['an emptied field with min 1 is clamped to 1', { modelValue: 5, min: 1 }, (w) => w.find('input').setValue(''), 1, [1]],
    ['" + " moves by step and stops at max', { modelValue: 8, max: 10, step: 5 }, (w) => plus(w).trigger('click'), 10, [10]],
    ['" - " moves by step', { modelValue: 8, step: 0.5 }, (w) => minus(w).trigger('click'), 7.5, [7.5]],
  ])('%s', async (_name, props, act, shown, reported) => {
    // Nothing feeds the reported value back here, so modelValue stays at 5 while the field has to
    // show 100. The shown number therefore can't depend on the owner accepting the update.
    const wrapper = mount(NumberInput, { props })
    await act(wrapper)
    expect(Number(field(wrapper).value)).toBe(shown)
    // Each emitted entry is an argument list, so e[0] is the value. Comparing the whole list also
    // fails on a second, duplicate report.
    expect(wrapper.emitted('update:modelValue')?.map((e) => e[0])).toEqual(reported)
  })

  it('shows an out-of-range value from the owner clamped, without reporting back', async () => {
    const wrapper = mount(NumberInput, { props: { modelValue: 500, min: 0, max: 100 } })
    expect(field(wrapper).value).toBe('100')
    await wrapper.setProps({ modelValue: -3 })
    expect(field(wrapper).value).toBe('0')
    // emitted() gives undefined for an event that never fired. Clamping 500 to 100 and -3 to 0 is
    // display only, so the owner's value isn't overwritten behind its back.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('draws the buttons disabled at the bounds but lets them act', async () => {
    const wrapper = mount(NumberInput, { props: { modelValue: 0, min: 0, max: 1 } })
    expect(minus(wrapper).classes()).toContain('number-input__button--disabled')
    expect(plus(wrapper).classes()).not.toContain('number-input__button--disabled')
    await plus(wrapper).trigger('click')
    expect(plus(wrapper).classes()).toContain('number-input__button--disabled')
    await plus(wrapper).trigger('click')
    // The first click goes from 0 to 1, and the second, already at max, reports 1 again. Test
    // utils ignore a trigger on an element with a real disabled attribute, so the second report
    // shows that the bound is marked by the class alone.
    expect(wrapper.emitted('update:modelValue')?.map((e) => e[0])).toEqual([1, 1])
  })
})

describe('Switch', () => {
  // The last column is the knob's side: false for left, true for right, null for no knob at all. A
  // value that matches neither text, or no value, leads to the left text on the next tap.
  it.each([
    ['left text', '高级', '简易', false],
    ['right text', '简易', '高级', true],
    ['neither text', '其他', '高级', null],
    ['no value', undefined, '高级', null],
  ])('with the %s bound, a tap reports the next value', async (_name, value, next, knobRight) => {
    const wrapper = mount(Switch, { props: { modelValue: value, leftText: '高级', rightText: '简易' } })
    const knob = wrapper.find('.text-switch__knob')
    // The knob's absence is checked in its own branch because reading classes() from an element
    // that wasn't found throws.
    if (knobRight === null) expect(knob.exists()).toBe(false)
    else expect(knob.classes().includes('text-switch__knob--right')).toBe(knobRight)
    await wrapper.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[next]])
  })
})

describe('Message', () => {
  // Real timers come back even when the case fails, so the fake clock can't stall later cases that
  // wait on timers.
  afterEach(() => vi.useRealTimers())

  it('shows the text and closes it after the delay, restarting on a new message', async () => {
    // The fake clock has to be in place before send() starts its timer, or advancing it would not
    // move that timer.
    vi.useFakeTimers()
    const wrapper = mount(Message, { props: { delay: 800 } })
    wrapper.vm.send('最多选择5个号码')
    await flushPromises()
    expect(wrapper.text()).toBe('最多选择5个号码')
    vi.advanceTimersByTime(600)
    // The second message arrives at 600 ms. At 1200 ms the first message's 800 ms are over, but
    // the second has had only 600, so its text must still be there; a timer left running from the
    // first would have closed it.
    wrapper.vm.send('已清空')
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(wrapper.text()).toBe('已清空')
    // This brings the second message to 850 ms, just past its delay of 800.
    vi.advanceTimersByTime(250)
    await flushPromises()
    expect(wrapper.find('.timed-message').exists()).toBe(false)
  })
})

describe('TopNavigationBar back', () => {
  const route = () => getCurrentPages().map((p) => p.route)

  // The columns are the pages opened in order, whether the listener stops the back, and the routes
  // left on the stack. Routes carry neither the leading slash nor the query.
  it.each([
    ['goes back one page when pages are stacked', ['/pages/index/index', '/pages/table/table'], false, ['pages/index/index']],
    ['restarts on the home page when it is the only page', ['/pages/login/agreement?type=AboutAs'], false, ['pages/index/index']],
    ['does nothing when a listener stops it', ['/pages/index/index', '/pages/table/table'], true, ['pages/index/index', 'pages/table/table']],
  ])('%s', async (_name, opened, stop, after) => {
    // reLaunch replaces whatever stack the previous case left, and the remaining pages are pushed
    // one at a time so that their order is certain.
    await reLaunch(opened[0])
    for (const url of opened.slice(1)) await navigateTo(url)
    const wrapper = mount(TopNavigationBar, {
      props: { title: '表格展示', onBack: (event: { stop(): void }) => (stop ? event.stop() : undefined) },
    })
    await wrapper.find('.top-nav__left').trigger('click')
    // The click may start a navigation that ends later, so the stack is read only once navigation
    // has settled.
    await navigationSettled()
    expect(route()).toEqual(after)
    // The event goes out once in each case, including the one where the listener stops the
    // navigation.
    expect(wrapper.emitted('back')).toHaveLength(1)
  })

  it('shows the title and switches to large print with the mode', async () => {
    const wrapper = mount(TopNavigationBar, { props: { title: '一个非常长的标题' } })
    expect(wrapper.find('h1').text()).toBe('一个非常长的标题')
    expect(wrapper.classes()).toContain('top-nav--large')
  })
})

describe('PanelTabs', () => {
  it('draws the content in the active tab\'s panel, and every title names a panel that exists', async () => {
    const wrapper = mount(PanelTabs, { props: { titles: ['视频', '帖子'], active: 1 }, slots: { default: '<p class="content">rows</p>' } })
    // Vant draws the titles, then the panels, a tick apart.
    for (let i = 0; i < 3; i++) await flushPromises()
    const titles = wrapper.findAll('[role="tab"]')
    expect(titles.map((t) => t.text())).toEqual(['视频', '帖子'])
    // Each title's id is looked up in the panels' aria-labelledby, and the next check follows
    // aria-controls the other way, so both halves of the link must agree.
    const panels = titles.map((title) => wrapper.find(`[role="tabpanel"][aria-labelledby="${title.attributes('id')}"]`))
    expect(panels.map((panel) => panel.attributes('id'))).toEqual(titles.map((title) => title.attributes('aria-controls')))
    expect(panels[1]!.find('.content').exists()).toBe(true)
    // One match in the whole wrapper means that the slot is drawn in the active panel only and not
    // repeated under the other title.
    expect(wrapper.findAll('.content')).toHaveLength(1)
    await titles[0]!.trigger('click')
    expect(wrapper.emitted('change')).toEqual([[0]])
  })
})
