/*
 * Exercises the chart options store over an in-memory device store: what is read at creation, what
 * is written back, and how a theme change carries over to row height, number style and style
 * config. Each scenario builds its own store through freshStore. Assertions follow a theme change
 * directly, which works because the store's watcher runs synchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryStorage, setStorageBackend } from '@/platform/storage'
import { defaultChartOptions, useDrawLineSettingStore } from './drawLineSetting'

let storage: ReturnType<typeof createMemoryStorage>

/**
 * The backend must be in place before the store is created, since isFirst is read at that moment.
 * A new Pinia is needed too, or the previous store instance would be returned with its old
 * options.
 */
function freshStore(stored: Record<string, unknown> = {}) {
  storage = createMemoryStorage(stored)
  setStorageBackend(storage)
  setActivePinia(createPinia())
  return useDrawLineSettingStore()
}

describe('drawLineSetting', () => {
  beforeEach(() => {
    freshStore()
  })

  it('starts from the defaults, with only isFirst read from the device', () => {
    expect(freshStore().options).toEqual(defaultChartOptions(false))
    expect(freshStore({ isFirst: true }).options.isFirst).toBe(true)
    // Any other stored option is ignored: they only live while the app runs.
    expect(freshStore({ theme: '夜间', showPeriod: 100 }).options).toMatchObject({ theme: '护眼', showPeriod: 40 })
  })

  it('stores isFirst alone when the guide is dismissed', () => {
    const store = freshStore()
    // Changed first to show that dismissing the guide does not save the other options along with
    // isFirst.
    store.options.fontSizeRatio = 1.2
    store.changeIsFirst()
    expect(store.options.isFirst).toBe(true)
    expect(storage.dump()).toEqual({ isFirst: true })
  })

  it('has no style config until the page sets one', () => {
    const store = freshStore()
    expect(store.styleConfig).toBeNull()
    store.setStyleConfig('福彩3D', '经典')
    expect(store.styleConfig).toMatchObject({ type: '福彩3D', theme: '经典' })
    // The column count depends on the game: 5 here, 8 for 七星彩 in the next test.
    expect(store.styleConfig!.columns).toHaveLength(5)
  })

  it('switches row height, number style and layout with the theme', () => {
    const store = freshStore()
    store.setStyleConfig('七星彩', '护眼')
    // Differs from the plain style in both fields, so the later restore cannot pass by accident.
    store.options.numberStyle = { isSolid: true, isRound: false }

    store.options.theme = '其他'
    expect(store.options.rowHeight).toBe(90)
    expect(store.options.numberStyle).toEqual({ isSolid: false, isRound: true })
    expect(store.styleConfig).toMatchObject({ type: '七星彩', theme: '其他', numberStartIndex: 0, borderColor: '#4e4e4e' })
    expect(store.styleConfig!.columns).toHaveLength(8)

    // Leaving the plain theme gives back the style saved on entering it, and the row height
    // returns from 90 to 110.
    store.options.theme = '护眼'
    expect(store.options.rowHeight).toBe(110)
    expect(store.options.numberStyle).toEqual({ isSolid: true, isRound: false })
    expect(store.styleConfig).toMatchObject({ type: '七星彩', theme: '护眼' })

    // Between two coloured themes the number style is the user's to keep.
    store.options.numberStyle = { isSolid: false, isRound: false }
    // Neither the old nor the new theme is the plain one, so the watcher leaves the number style
    // alone but still rebuilds the columns.
    store.options.theme = '经典'
    expect(store.options.numberStyle).toEqual({ isSolid: false, isRound: false })
    expect(store.styleConfig!.columns[0]!.backgroundColor).toBe('#3a4e33')
  })

  it('changes the options of the theme before any chart was opened, and builds no style config', () => {
    const store = freshStore()
    store.options.theme = '其他'
    expect(store.options.rowHeight).toBe(90)
    // Without a prior setStyleConfig the store knows no game, so the watcher has nothing to build
    // a layout for.
    expect(store.styleConfig).toBeNull()
  })
})
