/*
 * Runs one back-press scenario over four chart panels that are mounted and opened in different
 * ways. A hand-made page context is provided to each panel, which registers its back handler
 * there, and pressBack then plays the navigation's part. A panel must consume the back while it is
 * open, close itself, and leave the next back to the page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import BottomSheet from '@/components/common/BottomSheet.vue'
import Setting from './Setting.vue'
import NumberPicker from './NumberPicker/Popup.vue'
import { PAGE_CONTEXT, type PageContext } from '@/platform/navigation'
import { useDrawLineSettingStore } from '@/stores/drawLineSetting'

/** A live page as the page host provides it to everything rendered inside. */
function pageContext(): PageContext {
  // The hook sets are built anew on each call, so handlers of one panel cannot answer for the
  // next.
  return {
    id: 1,
    route: 'pages/juWang/peng-liao/drawLine/drawLine',
    query: {},
    tab: false,
    phase: 'ready',
    view: { visible: true, title: '' },
    hooks: {
      load: new Set(), show: new Set(), ready: new Set(), hide: new Set(), unload: new Set(),
      backPress: new Set(), navigationBarButtonTap: new Set(),
    },
  }
}

/** What the navigation does on a back action: the newest handler first, stop at the first true. */
function pressBack(context: PageContext): boolean {
  // The set is copied into an array first because a Set cannot be reversed. A handler counts as
  // having consumed the back when it returns exactly true; undefined lets the search go on to
  // older handlers.
  return [...context.hooks.backPress].reverse().some((hook) => hook({ from: 'backbutton' }) === true)
}

interface Case {
  name: string
  /** Mounts the panel closed; returns how to open it and whether it shows. */
  setup(context: PageContext): Promise<{ open(): Promise<void>; isOpen(): boolean }>
}

/**
 * Two kinds of panel meet here: those opened by a method on the instance and those whose open
 * state belongs to a parent. setup hides the difference from the test.
 */
const cases: Case[] = [
  {
    name: 'bottom sheet',
    async setup(context) {
      const w = mount(BottomSheet, { slots: { default: () => 'sheet' }, global: { provide: { [PAGE_CONTEXT]: context } } })
      return {
        open: async () => (w.vm as any).open(),
        isOpen: () => (w.vm as any).isOpen,
      }
    },
  },
  {
    name: 'bottom sheet on v-model',
    async setup(context) {
      const open = ref(false)
      // The host owns the open state and feeds it back as a prop. The sheet can therefore close
      // only by emitting false, and isOpen reads the result from the parent's side.
      const Host = defineComponent(() => () =>
        h(BottomSheet, { modelValue: open.value, 'onUpdate:modelValue': (v: boolean) => (open.value = v) }, { default: () => 'sheet' }),
      )
      mount(Host, { global: { provide: { [PAGE_CONTEXT]: context } } })
      return { open: async () => void (open.value = true), isOpen: () => open.value }
    },
  },
  {
    name: 'settings drawer',
    async setup(context) {
      const open = ref(false)
      const Host = defineComponent(() => () =>
        h(Setting, { modelValue: open.value, 'onUpdate:modelValue': (v: boolean) => (open.value = v) }),
      )
      mount(Host, { global: { provide: { [PAGE_CONTEXT]: context } } })
      return { open: async () => void (open.value = true), isOpen: () => open.value }
    },
  },
  {
    name: 'number picker',
    async setup(context) {
      // The store is given its game before the mount; this needs the Pinia that beforeEach has
      // made active.
      useDrawLineSettingStore().setStyleConfig('排列五', '护眼')
      const w = mount(NumberPicker, { props: { type: '排列五' }, attachTo: document.body, global: { provide: { [PAGE_CONTEXT]: context } } })
      return {
        open: async () => (w.vm as any).open(3),
        // Openness is read from the DOM here, with exists() guarding the case where no dialog has
        // been rendered yet.
        isOpen: () => w.find('[data-picker]').exists() && w.find('[data-picker]').isVisible(),
      }
    },
  },
]

beforeEach(() => setActivePinia(createPinia()))

describe('system back on the chart panels', () => {
  it.each(cases)('$name: closes when open and lets the back through when closed', async ({ setup }) => {
    const context = pageContext()
    const panel = await setup(context)
    // A panel that is mounted but closed must not hold back the navigation.
    expect(pressBack(context)).toBe(false)

    await panel.open()
    await flushPromises()
    expect(panel.isOpen()).toBe(true)
    expect(pressBack(context)).toBe(true)
    await flushPromises()
    expect(panel.isOpen()).toBe(false)
    // After closing, the handler must step aside again, or the user could not leave the page.
    expect(pressBack(context)).toBe(false)
  })
})
