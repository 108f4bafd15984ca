// Page lifecycles as the host delivers them: order on push, hide/show around covering pages,
// unload on close, tab pages kept alive, and onBackPress stopping a back.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import PageHost from './PageHost.vue'
import { definePage } from '@/pageLoader'
import { createMemoryStorage, setStorageBackend } from '@/platform/storage'
import {
  navigateBack,
  navigateTo,
  navigationSettled,
  onBackPress,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  reLaunch,
  switchTab,
} from '@/platform/navigation'

/**
 * All recorded pages write to this one array, so it shows the order of events across pages and not
 * just within one.
 */
const log: string[] = []
let blockBack = false

/**
 * Builds a page that logs its lifecycle hooks under a name and draws a click counter. The counter
 * lives in the component instance, so its number tells a kept page from a rebuilt one.
 */
function recordingPage(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name} show`))
      onReady(() => log.push(`${name} ready`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      // The flag is read at the moment of the back, so a case can change it after the page is
      // already open.
      onBackPress(() => blockBack)
      return () => h('button', { class: `count-${name}`, onClick: () => count.value++ }, String(count.value))
    },
  })
}

// Pages are registered once, when the module loads, before any case navigates to them.
definePage('pages/index/index', recordingPage('home'))
definePage('pages/user/user', recordingPage('user'))
definePage('pages/table/table', recordingPage('table'))
definePage('pages/orders/orders', recordingPage('orders'))

/**
 * Navigation has to finish first, since it changes the stack; the flush then lets Vue draw the
 * result and run the hooks that follow.
 */
async function settle() {
  await navigationSettled()
  await flushPromises()
}

beforeEach(async () => {
  setStorageBackend(createMemoryStorage())
  setActivePinia(createPinia())
  blockBack = false
  await reLaunch('/pages/index/index')
  // The array is emptied in place because the pages hold on to this same array; the relaunch
  // itself must not count as part of a case.
  log.length = 0
})

describe('page lifecycles', () => {
  it('load, show and ready on push; hide below; unload on back, then show again', async () => {
    // The host is attached to the document so that the visibility checks work on real, connected
    // elements.
    const host = mount(PageHost, { attachTo: document.body })
    await settle()
    // Drops what the home page logged while first opening, leaving only the effects of the push.
    log.length = 0
    await navigateTo('/pages/table/table?type=%E7%A6%8F%E5%BD%A93D')
    await settle()
    // The covered page hides before the new one loads. The query arrives decoded, as 福彩3D rather
    // than percent signs.
    expect(log).toEqual(['home hide', 'table load {"type":"福彩3D"}', 'table show', 'table ready'])
    // Both pages remain in the DOM; the covered one is only hidden, which is why coming back gives
    // it a show and no second load.
    const visible = host.findAll('[data-page-route]').map((w) => [w.attributes('data-page-route'), w.isVisible()])
    expect(visible).toEqual([
      ['pages/index/index', false],
      ['pages/table/table', true],
    ])
    log.length = 0
    await navigateBack()
    await settle()
    // A closed page gets unload without a hide before it, and only then does the page below show.
    expect(log).toEqual(['table unload', 'home show'])
    expect(host.findAll('[data-page-route]')).toHaveLength(1)
    host.unmount()
  })

  it('keeps a tab page with its state across tab switches and closes pushed pages', async () => {
    const host = mount(PageHost, { attachTo: document.body })
    await settle()
    // Raises the home page's counter to 1, the state that has to survive the tab switches.
    await host.find('.count-home').trigger('click')
    await switchTab('/pages/user/user')
    await navigateTo('/pages/orders/orders')
    await settle()
    log.length = 0
    await switchTab('/pages/index/index')
    await settle()
    // The pushed page is closed first, then the tab it was opened from hides, and the target tab
    // shows without loading again.
    expect(log).toEqual(['orders unload', 'user hide', 'home show'])
    // A rebuilt home page would start again at 0.
    expect(host.find('.count-home').text()).toBe('1')
    expect(host.findAll('[data-page-route]').map((w) => w.attributes('data-page-route'))).toEqual(['pages/index/index', 'pages/user/user'])
    // Removes the host from the document, so the next case doesn't find its pages there.
    host.unmount()
  })

  it('lets onBackPress stop a back', async () => {
    const host = mount(PageHost, { attachTo: document.body })
    await navigateTo('/pages/table/table')
    await settle()
    // Set only after the page is open, so that just the back is blocked; with the flag cleared,
    // the same call goes through.
    blockBack = true
    await navigateBack()
    await settle()
    expect(host.find('[data-page-top]').attributes('data-page-route')).toBe('pages/table/table')
    blockBack = false
    await navigateBack()
    await settle()
    expect(host.find('[data-page-top]').attributes('data-page-route')).toBe('pages/index/index')
    host.unmount()
  })
})
