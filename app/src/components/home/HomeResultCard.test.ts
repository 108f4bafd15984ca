/*
 * Mounts the home page's result card for one seven-disc game and checks what it draws while
 * loading, with a result and without one. A small helper fixes the game's props, so cases differ
 * only in the card and the loading flag. The second case covers the look of the last disc and the
 * two ways to open the card.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeResultCard, { type HomeResultCardValue } from './HomeResultCard.vue'

const qxc: HomeResultCardValue = { digits: ['7', '2', '3', '1', '6', '2', '14'], issue: '26150', date: '12.22 周二' }

function render(props: { card: HomeResultCardValue | null; loading: boolean }) {
  return mount(HomeResultCard, { props: { name: '七星彩', discCount: 7, greenLast: true, large: true, ...props } })
}

describe('HomeResultCard', () => {
  // Loading wins over values already present: seven empty discs and no digits. A null card after
  // loading gives neither, only the no-result note.
  it.each([
    { state: 'loading, even with values at hand', card: qxc, loading: true, head: '七星彩', digits: [], empty: 7, none: false },
    { state: 'loaded', card: qxc, loading: false, head: '七星彩 第26150期 12.22 周二', digits: qxc.digits, empty: 0, none: false },
    { state: 'loaded without a result for the game', card: null, loading: false, head: '七星彩', digits: [], empty: 0, none: true },
  ])('shows only what it has when $state', ({ card, loading, head, digits, empty, none }) => {
    const w = render({ card, loading })
    // All whitespace is removed on both sides, so the check covers the words and not how the
    // template spaces them.
    expect(w.find('.result-card__head').text().replace(/\s+/g, '')).toBe(head.replace(/\s+/g, ''))
    expect(w.findAll('[data-ball]').map((b) => b.text())).toEqual(digits)
    expect(w.findAll('.ball--empty')).toHaveLength(empty)
    expect(w.find('[data-no-result]').exists()).toBe(none)
    expect(w.attributes('aria-busy')).toBe(loading ? 'true' : undefined)
  })

  it('draws only the last disc green and opens on a tap or Enter', async () => {
    const w = render({ card: qxc, loading: false })
    expect(w.findAll('[data-ball]').map((b) => b.classes('ball--green'))).toEqual([false, false, false, false, false, false, true])
    // The last value, 14, has two digits and needs the wide disc.
    expect(w.findAll('[data-ball]').at(-1)!.classes('ball--wide')).toBe(true)
    await w.trigger('click')
    await w.trigger('keydown', { key: 'Enter' })
    // One open from the tap and one from Enter; three would mean that one of them fired twice.
    expect(w.emitted('open')).toHaveLength(2)
  })
})
