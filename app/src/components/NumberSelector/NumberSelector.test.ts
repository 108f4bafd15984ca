/*
 * Mounts the digit picker and drives it through its rendered buttons, then reads the preview boxes
 * and the confirm event. Buttons are located by section label and exact text, so those ids and
 * texts are part of what the cases rely on. Position 2 exercises the full path from tap to event,
 * and position 0 checks what is left out there.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NumberSelector from './NumberSelector.vue'

const tap = async (wrapper: ReturnType<typeof mount>, section: string, text: string) => {
  const button = wrapper.findAll(`[aria-labelledby="${section}"] button`).find((b) => b.text() === text)
  if (!button) throw new Error(`no "${text}" in ${section}`)
  await button.trigger('click')
}

describe('NumberSelector', () => {
  it('previews the marked position and confirms the selection with both indexes', async () => {
    const wrapper = mount(NumberSelector, { props: { groupIndex: 4, numIndex: 2 } })
    await tap(wrapper, 'ns-numbers', '7')
    await tap(wrapper, 'ns-numbers', '3')
    await tap(wrapper, 'ns-conditions', '杀')
    const boxes = wrapper.findAll('.num-selector__box')
    // numIndex 2 is the second of the four boxes, so index 1 is the solid one.
    expect(boxes.map((b) => b.classes().includes('num-selector__box--solid'))).toEqual([false, true, false, false])
    expect(boxes[1].text()).toBe('百B杀7 3')
    await tap(wrapper, 'ns-conditions', '稳码')
    // 7 and 3 survive the change of condition, while four boxes give way to one without a position
    // label.
    expect(wrapper.findAll('.num-selector__box').map((b) => b.text())).toEqual(['稳码：7 3'])
    await wrapper.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([
      [{ selectedNumbers: ['7', '3'], selectedCondition: '稳码', selecteddoubNumber: null, groupIndex: 4, numIndex: 2, previewType: 'solid' }],
    ])
  })

  it('position 0 offers 37 numbers, no pairs and no preview', () => {
    const wrapper = mount(NumberSelector, { props: { groupIndex: 0, numIndex: 0 } })
    expect(wrapper.findAll('[aria-labelledby="ns-numbers"] button')).toHaveLength(37)
    expect(wrapper.find('[aria-labelledby="ns-pairs"]').exists()).toBe(false)
    expect(wrapper.find('.num-selector__box').exists()).toBe(false)
  })
})
