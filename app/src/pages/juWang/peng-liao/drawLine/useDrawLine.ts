// State of the chart drawing page and the wiring between its parts: the session reducer (records,
// gesture, text boxes, handle, picker target), the surfaces, pointer input, export and the option
// reactions. The rules live in the pure chart modules; this composable holds page state, turns
// the reducer's effects into calls and loads the draws.
import { computed, nextTick, reactive, ref, shallowRef, watch, type Ref } from 'vue'
import { loadDraws } from '@/api/draws'
import { callFailure, type CallFailure } from '@/api/failure'
import { gestureContext } from '@/chart/drawSession'
import type { PickerCandidate } from '@/chart/gestures'
import { DEFAULT_COLOR, DEFAULT_MODE, DEFAULT_STROKE_SIZE, type DrawMode } from '@/chart/palette'
import { shouldOfferPicker } from '@/chart/pickerAttach'
import { hasMarkAt, hasRowMark, RecordIndex } from '@/chart/records'
import { EMPTY_SESSION, reduceSession, type SessionAction } from '@/chart/session'
import { chartGame } from '@/chart/style'
import type { TextChange } from '@/chart/textBoxes'
import type { DrawRecord, LoadedDraw, LotteryType, Mark, TextEntry, TextRecord } from '@/chart/types'
import { PLAIN_THEME } from '@/chart/themes'
import { withPermission } from '@/components/permission/permission'
import { designUnit, setKeepScreenOn } from '@/platform/device'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { chartImageName } from '@/platform/media'
import { useDrawLineSettingStore } from '@/stores/drawLineSetting'
import { comingIssues, fetchServerNext } from './comingIssues'
import type { ServerIssue } from '@/lottery'
import { useChartExport } from './useChartExport'
import { useChartSurfaces, type SurfaceRefs } from './useChartSurfaces'
import { useOptionReactions } from './useOptionReactions'
import { usePointerInput } from './usePointerInput'

export { SURFACE_IDS, type SurfaceId } from './useChartSurfaces'

export interface PickerHandle {
  open(column: number): void
}
export interface ShareHandle {
  open(): void
}

export interface DrawLineRefs extends SurfaceRefs {
  picker: Ref<PickerHandle | null>
  share: Ref<ShareHandle | null>
}

export function useDrawLine(refs: DrawLineRefs) {
  const store = useDrawLineSettingStore()
  const options = store.options
  const unit = designUnit()

  const game = ref<LotteryType>('排列五')
  const draws = shallowRef<LoadedDraw[]>([])
  // The coming issue as the server announced it; the calendar stands in while it is unknown.
  let serverNext: ServerIssue
  const session = shallowRef(EMPTY_SESSION)
  const index = new RecordIndex()
  const color = ref(DEFAULT_COLOR)
  const size = ref(DEFAULT_STROKE_SIZE)
  const mode = ref<DrawMode>(DEFAULT_MODE)
  const locked = ref(false)
  const settingOpen = ref(false)
  /** Which bottom selectors are showing (each selector's tap hides the others). */
  const bottom = reactive({ color: true, mode: true, lock: true })
  /** The draws could not be loaded (or there are none): the page offers to try again. */
  const loadFailed = ref(false)
  /** Why the last load brought nothing: a refusal (with the server's msg), a network failure, or none (no draws). */
  const loadFailure = ref<CallFailure | null>(null)
  let alive = true

  const styleConfig = computed(() => store.styleConfig)
  const topBar = computed(() => styleConfig.value?.topBar ?? { backgroundColor: '#90c281', color: '#ffffff' })
  const theme = computed(() => options.theme)
  const plain = computed(() => options.theme === PLAIN_THEME)
  const loaded = computed(() => draws.value.length > 0)
  const rowHeight = computed(() => options.rowHeight * unit)
  const rows = computed(() => draws.value.length + options.bottomRow)
  const chartHeight = computed(() => rows.value * rowHeight.value)

  const surfaces = useChartSurfaces({ refs, options, styleConfig: () => store.styleConfig!, unit, index })
  const { scale, paintTop } = surfaces

  /** Width of the drawing layers: the screen, widened when zoomed out. */
  const chartWidth = computed(() => (750 * unit) / scale.value)
  /** The issue column's strip, where a drag scrolls (none under "其他"). */
  const stripWidth = computed(() => {
    const cfg = styleConfig.value
    if (!cfg || cfg.numberStartIndex === 0) return 0
    return cfg.columns[cfg.numberStartIndex]!.left * unit
  })
  const guideStripWidth = computed(() => stripWidth.value || 160 * unit)
  /** The newest draw's row in the viewport (px from its top), which the first-use guide leaves clear. */
  const lastDrawBand = computed(() => {
    const height = rowHeight.value * scale.value
    const top = (draws.value.length - 1) * height - paintTop.value * scale.value
    return { top, bottom: top + height }
  })

  const records = computed(() => session.value.records)
  const handle = computed(() => session.value.handle)
  const selectedText = computed(() => session.value.editing.selected)
  const textInput = computed(() => session.value.editing.input)
  const textContent = computed({
    get: () => session.value.editing.content,
    set: (content: string) => dispatch({ type: 'typeText', content }),
  })
  const texts = computed(() => {
    const list: TextEntry[] = []
    records.value.forEach((entry, i) => {
      if (!Array.isArray(entry) && (entry as DrawRecord).kind === 'text') list.push({ record: entry as TextRecord, index: i })
    })
    return list
  })

  // ---- the session ------------------------------------------------------------------------

  /** Every change of the session goes through here; a new record list is painted at once. */
  function dispatch(action: SessionAction) {
    const before = session.value
    const step = reduceSession(before, action)
    session.value = step.state
    if (step.state.records !== before.records) {
      index.update(step.state.records)
      surfaces.paint(step.state.records)
    }
    for (const effect of step.effects) {
      switch (effect.kind) {
        case 'preview':
          surfaces.requestPreview(effect.shapes)
          break
        case 'clearPreview':
          surfaces.clearPreview()
          break
        case 'picker':
          offerPicker(effect.candidate)
          break
        default: {
          const never: never = effect
          throw new Error(`unhandled session effect ${JSON.stringify(never)}`)
        }
      }
    }
  }

  function context() {
    const geometry = surfaces.geometry()
    if (!geometry) return null
    return gestureContext({
      geometry,
      rowCount: rows.value,
      options,
      maps: index,
      mode: mode.value,
      color: color.value,
      size: size.value,
      locked: locked.value,
      scale: scale.value,
    })
  }

  const pointer = usePointerInput({
    viewport: refs.viewport,
    chart: refs.chart,
    scale: () => scale.value,
    canPinch: () => plain.value && !locked.value,
    context,
    session: () => session.value,
    dispatch,
    onTouch: () => showAllSelectors(),
    settlePaintTop: surfaces.settlePaintTop,
    onScroll: surfaces.onScroll,
    chartHeight: () => chartHeight.value,
    applyScale: (next) => surfaces.applyScale(next, records.value),
  })

  // ---- number picker ----------------------------------------------------------------------

  function offerPicker(candidate: PickerCandidate) {
    const cfg = styleConfig.value
    if (!cfg) return
    const ok = shouldOfferPicker(candidate.cell, {
      drawCount: draws.value.length,
      numberStartIndex: cfg.numberStartIndex,
      enabled: options.numberPicker,
      theme: options.theme,
      hasMark: (r, c) => hasMarkAt(index.marks, r, c),
      hasRowMark: (r) => hasRowMark(index.marks, r),
    })
    if (!ok || !refs.picker.value) return
    dispatch({ type: 'pickerOpen', candidate })
    refs.picker.value.open(candidate.cell.column)
  }

  // ---- text boxes -------------------------------------------------------------------------

  function selectText(i: number) {
    if (!locked.value) dispatch({ type: 'selectText', index: i })
  }

  /** A tap on a box that was selected before the touch: in text mode it edits the text in place. */
  function editText(i: number) {
    if (!locked.value) dispatch({ type: 'editText', index: i, textMode: mode.value === '添加文字' })
  }

  /** Changes from a box: moved, " 透 ", " 拉 ", or its measured size (chart px, unzoomed). */
  function changeTextBox(i: number, change: TextChange) {
    dispatch({ type: 'changeText', index: i, change })
  }

  function closeTextInput() {
    dispatch({ type: 'closeText', color: color.value })
  }

  /** Drops the open text field; true when there was one. */
  function cancelTextInput(): boolean {
    const open = session.value.editing.input !== null
    dispatch({ type: 'cancelText' })
    return open
  }

  // Leaving text mode with the field open keeps what was typed as a box.
  watch(mode, (_next, previous) => {
    if (previous === '添加文字' && textInput.value) closeTextInput()
  })

  watch(locked, (on) => {
    if (on) dispatch({ type: 'lock' })
  })

  // ---- toolbar ----------------------------------------------------------------------------

  async function clear() {
    if (records.value.length) {
      const { confirm } = await showModal({ title: '提示', content: '确定要清空吗？' })
      if (!confirm) return
    }
    dispatch({ type: 'clear' })
  }

  function imageName() {
    return chartImageName(game.value, comingIssues(game.value, draws.value, serverNext)[0])
  }

  const exporter = useChartExport({
    picture: surfaces.picture,
    records: () => records.value,
    imageName,
    openShare: () => refs.share.value?.open(),
  })

  const commands = computed(() => [
    { name: 'undo', label: '撤销', icon: 'revoke', enabled: records.value.length > 0, perform: () => dispatch({ type: 'undo' }) },
    // Like "撤销", "清除" has nothing to do on an empty chart.
    { name: 'clear', label: '清除', icon: 'delete-o', enabled: records.value.length > 0, perform: clear },
    { name: 'share', label: '分享', icon: 'share-o', enabled: loaded.value, perform: exporter.share },
    { name: 'save', label: '保存', icon: 'down', enabled: loaded.value, perform: () => withPermission('storage', exporter.save) },
    { name: 'setting', label: '设置', icon: 'setting-o', enabled: true, perform: () => (settingOpen.value = !settingOpen.value) },
  ])

  function runCommand(name: string) {
    showAllSelectors()
    const command = commands.value.find((c) => c.name === name)
    if (command?.enabled) void command.perform()
  }

  // ---- bottom selectors -------------------------------------------------------------------

  // While one selector's panel is open the other selector and the lock button step aside; they
  // come back when it closes (a second tap, a choice, even of the current value, or a tap away).
  function colorPanel(open: boolean) {
    bottom.mode = bottom.lock = !open
  }
  function modePanel(open: boolean) {
    bottom.color = bottom.lock = !open
  }
  /** A choice (or a touch elsewhere) closes the open selector: the others come back. */
  function showAllSelectors() {
    bottom.color = bottom.mode = bottom.lock = true
  }

  // ---- loading and start ------------------------------------------------------------------

  async function fetchDraws(): Promise<LoadedDraw[]> {
    showLoading({ title: '加载中...' })
    try {
      const [list, next] = await Promise.all([loadDraws(game.value, options.showPeriod || 40), fetchServerNext(game.value)])
      serverNext = next
      loadFailure.value = null
      return list
    } catch (error) {
      loadFailure.value = callFailure(error)
      return []
    } finally {
      hideLoading()
    }
  }

  function setGame(type: string | undefined) {
    game.value = chartGame(type ?? '排列五')
  }

  async function start() {
    store.setStyleConfig(game.value, options.theme)
    // The option means "while the chart is open": a wake lock does not outlive the page.
    if (options.keepScreenOn) void setKeepScreenOn(true)
    loadFailed.value = false
    const list = await fetchDraws()
    if (!alive) return
    if (list.length === 0) {
      loadFailed.value = true
      return
    }
    draws.value = list
    await nextTick()
    surfaces.create(list, comingIssues(game.value, list, serverNext), records.value)
    await nextTick()
    surfaces.scrollToEnd()
  }

  useOptionReactions({
    options,
    records: () => records.value,
    ready: surfaces.ready,
    alive: () => alive,
    dropRecords: () => dispatch({ type: 'dropRecords' }),
    resetZoom: () => {
      if (scale.value !== 1) surfaces.applyScale(1, records.value)
    },
    hideHandle: () => dispatch({ type: 'hideHandle' }),
    async reloadDraws() {
      const list = await fetchDraws()
      if (list.length === 0) {
        if (alive) showToast({ title: '加载失败', icon: 'none' })
        return false
      }
      draws.value = list
      surfaces.setDraws(list, comingIssues(game.value, list, serverNext))
      return true
    },
    layOut: () => surfaces.layOut(records.value),
    scrollToEnd: surfaces.scrollToEnd,
    settlePaintTop: surfaces.settlePaintTop,
    repaintText: surfaces.repaintText,
  })

  function dispose() {
    if (!alive) return
    alive = false
    surfaces.dispose()
    if (options.keepScreenOn) void setKeepScreenOn(false)
  }

  return {
    store,
    options,
    unit,
    game,
    draws,
    loaded,
    loadFailed,
    loadFailure,
    records,
    color,
    size,
    mode,
    locked,
    settingOpen,
    bottom,
    handle,
    selectedText,
    textInput,
    textContent,
    texts,
    scale,
    paintTop,
    shareImage: exporter.shareImage,
    topBar,
    theme,
    plain,
    chartHeight,
    chartWidth,
    stripWidth,
    guideStripWidth,
    lastDrawBand,
    rowHeight,
    commands,
    runCommand,
    setGame,
    start,
    dispose,
    onPointerDown: pointer.onPointerDown,
    onPointerMove: pointer.onPointerMove,
    onPointerUp: pointer.onPointerUp,
    onPointerCancel: pointer.onPointerCancel,
    onTouchMove: pointer.onTouchMove,
    onScroll: surfaces.onScroll,
    onPickerSubmit: (mark: Mark) => dispatch({ type: 'pickerSubmit', mark }),
    onPickerClose: () => dispatch({ type: 'pickerClose' }),
    onHandleStart: () => {
      if (!locked.value) dispatch({ type: 'handleStart' })
    },
    onHandleMove: (event: PointerEvent) => dispatch({ type: 'handleMove', at: pointer.chartPoint(event) }),
    onHandleEnd: () => dispatch({ type: 'handleEnd' }),
    closeTextInput,
    cancelTextInput,
    selectText,
    editText,
    changeTextBox,
    colorPanel,
    modePanel,
    clearRecords: () => dispatch({ type: 'dropRecords' }),
  }
}

