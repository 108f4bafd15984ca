/*
 * Drives the code field and its countdown button under fake timers. A press only emits getCode;
 * the countdown begins when the parent calls the exposed startCountdown, so the tests make that
 * call themselves. Button text, disabled state and the number of live timers are then checked as
 * time is moved forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import VerificationCode from './VerificationCode.vue'

type Exposed = { startCountdown(): void }

describe('VerificationCode', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const button = (wrapper: ReturnType<typeof mount>) => wrapper.get('button')

  it('counts down once per second, refuses presses meanwhile and returns to its label at zero', async () => {
    const wrapper = mount(VerificationCode, { props: { countdownTime: 3 } })
    expect(button(wrapper).text()).toBe('获取验证码')

    await button(wrapper).trigger('click')
    expect(wrapper.emitted('getCode')).toHaveLength(1)

    ;(wrapper.vm as unknown as Exposed).startCountdown()
    await wrapper.vm.$nextTick()
    expect(button(wrapper).text()).toBe('3s后重新获取')
    expect(button(wrapper).attributes('disabled')).toBeDefined()

    // Still one event in total: the press during the countdown adds none.
    await button(wrapper).trigger('click')
    expect(wrapper.emitted('getCode')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(button(wrapper).text()).toBe('2s后重新获取')
    // From 3, one second gives 2 and two more reach 0, where the label returns and the timer is
    // gone.
    await vi.advanceTimersByTimeAsync(2000)
    expect(button(wrapper).text()).toBe('获取验证码')
    expect(button(wrapper).attributes('disabled')).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores a second start while counting and restarts from the full time afterwards', async () => {
    const wrapper = mount(VerificationCode, { props: { countdownTime: 5 } })
    const vm = wrapper.vm as unknown as Exposed
    vm.startCountdown()
    await vi.advanceTimersByTimeAsync(2000)
    // Called with 3 of 5 seconds left. A restart would show 5s, and a second timer would make the
    // count run too fast.
    vm.startCountdown()
    await wrapper.vm.$nextTick()
    expect(button(wrapper).text()).toBe('3s后重新获取')
    expect(vi.getTimerCount()).toBe(1)

    await vi.advanceTimersByTimeAsync(3000)
    vm.startCountdown()
    await wrapper.vm.$nextTick()
    expect(button(wrapper).text()).toBe('5s后重新获取')
  })

  it('stops its timer when it goes away', async () => {
    const wrapper = mount(VerificationCode)
    ;(wrapper.vm as unknown as Exposed).startCountdown()
    // No countdownTime is given here, so the countdown runs on the component's default.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('honours disabled and its texts, and reports every change of the field', async () => {
    const wrapper = mount(VerificationCode, { props: { disabled: true, buttonText: '发送', placeholder: '请输入验证码' } })
    expect(button(wrapper).text()).toBe('发送')
    expect(wrapper.get('input').attributes('placeholder')).toBe('请输入验证码')
    await button(wrapper).trigger('click')
    expect(wrapper.emitted('getCode')).toBeUndefined()

    // Each value replaces the whole text, and the event carries the full text, not the added
    // character.
    await wrapper.get('input').setValue('12')
    await wrapper.get('input').setValue('123')
    expect(wrapper.emitted('input')).toEqual([['12'], ['123']])
  })
})
