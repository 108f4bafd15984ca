// State of the chart drawing page and the wiring between touches, the gesture machine, the record
// list and the renderer. The rules themselves live in the pure chart modules (gestures, drawSession,
// pickerAttach, textFit, pinch); this composable only holds page state and carries out effects.
import { computed, nextTick, reactive, ref, shallowRef, watch, type Ref } from 'vue'
import { loadDraws } from '@/api/draws'
import { applyRecordEffects, gestureContext, undoLast } from '@/chart/drawSession'
import { DrawShape } from '@/chart/drawShape'
import {
  beginHandleDrag,
  bendableRecord,
  cancel as cancelGesture,
  endHandleDrag,
  IDLE,
  moveHandle,
  move as moveGesture,
  press as pressGesture,
  release as releaseGesture,
  type GestureEffect,
  type GestureState,
  type HandleDrag,
  type PickerCandidate,
} from '@/chart/gestures'
import { nextIssue, paintLineShape } from '@/chart/layers'
import { DEFAULT_COLOR, DEFAULT_MODE, DEFAULT_STROKE_SIZE, type DrawMode } from '@/chart/palette'
import { attachMark, shouldOfferPicker, type PickerTarget } from '@/chart/pickerAttach'
import { beginPinch, endPinch, pinchFrame, type FingerPoint, type PinchStart } from '@/chart/pinch'
import { hasMarkAt, hasRowMark, RecordIndex } from '@/chart/records'
import { FrameScheduler } from '@/chart/scheduler'
import { ChartRenderer } from '@/chart/renderer'
import { chartGame } from '@/chart/style'
import { changeText, finishTextInput, textRecordAt, textTapAction, type TextChange, type TextEditing } from '@/chart/textBoxes'
import type { ChartPoint, DrawEntry, LoadedDraw, LotteryType, Mark, TextRecord } from '@/chart/types'
import { PLAIN_THEME } from '@/chart/themes'
import { withPermission } from '@/components/permission/permission'
import { createCanvasSurface, exportRegion, releaseExport } from '@/platform/canvas'
import { designUnit, setKeepScreenOn } from '@/platform/device'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { chartImageName, saveImageToPhotosAlbum } from '@/platform/media'
import { useDrawLineSettingStore } from '@/stores/drawLineSetting'

/** Ids of the six surfaces, bottom to top as the page stacks them (the image layer is hidden). */
export const SURFACE_IDS = ['bgCanvas', 'baseCanvas', 'contentCanvas', 'activeCanvas', 'paintCanvas', 'imageCanvas'] as const
export type SurfaceId = (typeof SURFACE_IDS)[number]

const SCROLL_SETTLE_MS = 100
const THEME_SETTLE_MS = 17
const SAVE_DELAY_MS = 100

export interface PickerHandle {
  open(column: number): void
}
export interface ShareHandle {
  open(): void
}

export interface DrawLineRefs {
  viewport: Ref<HTMLElement | null>
  chart: Ref<HTMLElement | null>
  canvases: Ref<Partial<Record<SurfaceId, HTMLCanvasElement>>>
  picker: Ref<PickerHandle | null>
  share: Ref<ShareHandle | null>
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function useDrawLine(refs: DrawLineRefs) {
  const store = useDrawLineSettingStore()
  const options = store.options
  const unit = designUnit()

  const game = ref<LotteryType>('排列五')
  const draws = shallowRef<LoadedDraw[]>([])
  const records = shallowRef<readonly DrawEntry[]>([])
  const index = new RecordIndex()
  const color = ref(DEFAULT_COLOR)
  const size = ref(DEFAULT_STROKE_SIZE)
  const mode = ref<DrawMode>(DEFAULT_MODE)
  const locked = ref(false)
  const settingOpen = ref(false)
  /** Which bottom selectors are showing (each selector's tap hides the others). */
  const bottom = reactive({ color: true, mode: true, lock: true })
  const handle = ref<ChartPoint | null>(null)
  const selectedText = ref<number | null>(null)
  const textInput = ref<ChartPoint | null>(null)
  const textContent = ref('')
  const scale = ref(1)
  /** Chart y at which the paint surface sits (scroll offset / scale, settled). */
  const paintTop = ref(0)
  const shareImage = shallowRef<Promise<string> | null>(null)
  /** The draws could not be loaded (or there are none): the page offers to try again. */
  const loadFailed = ref(false)

  let renderer: ChartRenderer | null = null
  let preview: DrawShape | null = null
  let gesture: GestureState = IDLE
  let gesturePointer: number | null = null
  let mouseScroll: { y: number; top: number } | null = null
  let deselectedOnPress = false
  let pickerTarget: PickerTarget | null = null
  let handleDrag: HandleDrag | null = null
  let scrollTop = 0
  let scrollTimer: ReturnType<typeof setTimeout> | null = null
  const fingers = new Map<number, FingerPoint>()
  let pinch: PinchStart | null = null
  let alive = true

  const styleConfig = computed(() => store.styleConfig)
  const topBar = computed(() => styleConfig.value?.topBar ?? { backgroundColor: '#90c281', color: '#ffffff' })
  const theme = computed(() => options.theme)
  const plain = computed(() => options.theme === PLAIN_THEME)
  const loaded = computed(() => draws.value.length > 0)
  const rowHeight = computed(() => options.rowHeight * unit)
  const rows = computed(() => draws.value.length + options.bottomRow)
  const chartHeight = computed(() => rows.value * rowHeight.value)
  /** Width of the drawing layers: the screen, widened when zoomed out. */
  const chartWidth = computed(() => (750 * unit) / scale.value)
  /** The issue column's strip, where a drag scrolls (none under "其他"). */
  const stripWidth = computed(() => {
    const cfg = styleConfig.value
    if (!cfg || cfg.numberStartIndex === 0) return 0
    return cfg.columns[cfg.numberStartIndex]!.left * unit
  })
  const guideStripWidth = computed(() => stripWidth.value || 160 * unit)
  const texts = computed(() => {
    const list: Array<{ record: TextRecord; index: number }> = []
    records.value.forEach((entry, i) => {
      if (!Array.isArray(entry) && (entry as TextRecord).text) list.push({ record: entry as TextRecord, index: i })
    })
    return list
  })

  // ---- record list ------------------------------------------------------------------------

  /** Every change of the list goes through here: maps, base and active layers, preview cleared. */
  function commit(next: readonly DrawEntry[]) {
    if (next === records.value) return
    records.value = next
    index.update(next)
    // A selection must not outlive its text record (undo, clear, a theme change).
    if (selectedText.value !== null && !textRecordAt(next, selectedText.value)) selectedText.value = null
    if (renderer) {
      renderer.draw(next, index.activeNumbers, index.marks)
      clearPreview()
    }
  }

  // ---- gestures ---------------------------------------------------------------------------

  function context() {
    const geometry = renderer!.geometry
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

  function run(effects: readonly GestureEffect[]) {
    const next = applyRecordEffects(records.value, effects)
    commit(next)
    for (const effect of effects) {
      switch (effect.kind) {
        case 'preview':
          previewFrames.request(effect.shapes)
          break
        case 'clearPreview':
          clearPreview()
          break
        case 'handle':
          handle.value = effect.at && options.dragPoint ? effect.at : null
          break
        case 'picker':
          offerPicker(effect.candidate)
          break
        case 'textTap':
          textTap(effect.point)
          break
        case 'scroll':
        case 'push':
        case 'replaceLast':
        case 'popLast':
          break
        default: {
          const never: never = effect
          throw new Error(`unhandled effect ${JSON.stringify(never)}`)
        }
      }
    }
  }

  type PreviewShapes = Extract<GestureEffect, { kind: 'preview' }>['shapes']
  // Pointer events can outpace the display; the preview paints at most once per frame.
  const previewFrames = new FrameScheduler<[PreviewShapes]>(
    (shapes) => drawPreview(shapes),
    (cb) => requestAnimationFrame(cb),
    (h) => cancelAnimationFrame(h as number),
  )

  function clearPreview() {
    previewFrames.cancel()
    renderer?.clearPaint()
  }

  function drawPreview(shapes: PreviewShapes) {
    if (!renderer || !preview) return
    const surface = renderer.paintCtx
    surface.save()
    // The paint surface covers only the visible band, starting at paintTop.
    surface.translate(0, -paintTop.value)
    for (const s of shapes) paintLineShape(preview, s.line, s.color, s.size)
    surface.restore()
    surface.draw()
  }

  function chartPoint(event: { clientX: number; clientY: number }): ChartPoint {
    const rect = refs.chart.value!.getBoundingClientRect()
    return { x: (event.clientX - rect.left) / scale.value, y: (event.clientY - rect.top) / scale.value }
  }

  function viewportPoint(event: { clientX: number; clientY: number }): FingerPoint {
    const rect = refs.viewport.value!.getBoundingClientRect()
    return { x: event.clientX - rect.left, y: event.clientY - rect.top }
  }

  function onPointerDown(event: PointerEvent) {
    if (!renderer || event.button > 0) return
    // A primary pointer going down means no other finger is on the glass: forget any whose
    // lift never reached the chart, so one lost event cannot turn every later touch into a pinch.
    if (event.isPrimary) fingers.clear()
    fingers.set(event.pointerId, viewportPoint(event))
    showAllSelectors()
    if (fingers.size >= 2) {
      if (plain.value && !locked.value) startPinch()
      return
    }
    ;(event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId)
    // The paint surface follows the scroll after a pause; a drag right after a scroll needs it now.
    settlePaintTop()
    deselectedOnPress = false
    if (selectedText.value !== null && !textInput.value) {
      selectedText.value = null
      deselectedOnPress = true
    }
    gesturePointer = event.pointerId
    const step = pressGesture(context(), chartPoint(event))
    gesture = step.state
    if (step.state.phase === 'scrolling' && event.pointerType === 'mouse') {
      mouseScroll = { y: event.clientY, top: refs.viewport.value!.scrollTop }
    }
    run(step.effects)
    if (step.state.phase !== 'scrolling') event.preventDefault()
  }

  function onPointerMove(event: PointerEvent) {
    if (fingers.has(event.pointerId)) fingers.set(event.pointerId, viewportPoint(event))
    if (pinch) return pinchMove()
    if (event.pointerId !== gesturePointer || !renderer) return
    if (gesture.phase === 'scrolling') {
      // Touch scrolls natively (the strip allows pan-y); a mouse drag scrolls here.
      if (mouseScroll) refs.viewport.value!.scrollTop = mouseScroll.top - (event.clientY - mouseScroll.y)
      return
    }
    // Pointer events may arrive faster than frames; the machine is cheap and the preview paints once.
    const step = moveGesture(gesture, context(), chartPoint(event))
    gesture = step.state
    run(step.effects)
  }

  function onPointerUp(event: PointerEvent) {
    const last = [...fingers.values()]
    fingers.delete(event.pointerId)
    if (pinch) {
      if (fingers.size < 2) finishPinch(last)
      return
    }
    if (event.pointerId !== gesturePointer || !renderer) return
    gesturePointer = null
    mouseScroll = null
    if (deselectedOnPress && gesture.phase === 'pressing' && mode.value === '添加文字') {
      // This tap only took the selection away from a text box.
      gesture = IDLE
      return
    }
    const step = releaseGesture(gesture, context(), chartPoint(event))
    gesture = step.state
    run(step.effects)
  }

  function onPointerCancel(event: PointerEvent) {
    const last = [...fingers.values()]
    fingers.delete(event.pointerId)
    if (pinch) {
      if (fingers.size < 2) finishPinch(last)
      return
    }
    if (event.pointerId !== gesturePointer) return
    gesturePointer = null
    mouseScroll = null
    const step = cancelGesture(gesture)
    gesture = step.state
    run(step.effects)
  }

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
    pickerTarget = { entry: records.value.length - 1, member: candidate.member, cell: candidate.cell }
    refs.picker.value.open(candidate.cell.column)
  }

  function onPickerSubmit(mark: Mark) {
    const target = pickerTarget
    pickerTarget = null
    if (!target) return
    const next = attachMark(records.value, target, mark)
    if (next) commit(next)
  }

  function onPickerClose() {
    pickerTarget = null
  }

  // ---- drag handle ------------------------------------------------------------------------

  function lastBendable() {
    return bendableRecord(records.value[records.value.length - 1])
  }

  function onHandleStart() {
    if (locked.value) return
    handleDrag = beginHandleDrag(lastBendable())
  }

  function onHandleMove(event: PointerEvent) {
    const record = lastBendable()
    if (!handleDrag || !record) return
    const step = moveHandle(handleDrag, record, chartPoint(event))
    handleDrag = step.drag
    run(step.effects)
  }

  function onHandleEnd() {
    const drag = handleDrag
    handleDrag = null
    const record = lastBendable()
    if (!drag || !record) return
    commit([...records.value.slice(0, -1), endHandleDrag(drag, record)])
    clearPreview()
  }

  // ---- text boxes -------------------------------------------------------------------------

  function editing(): TextEditing {
    return { input: textInput.value, content: textContent.value, selected: selectedText.value }
  }

  function textTap(point: ChartPoint) {
    switch (textTapAction(editing())) {
      case 'close':
        return closeTextInput()
      case 'deselect':
        selectedText.value = null
        return
      case 'open':
        textInput.value = point
    }
  }

  /** Closes the text field: edits the selected box, or adds a new one where the field was. */
  function closeTextInput() {
    const state = editing()
    cancelTextInput()
    commit(finishTextInput(records.value, state, color.value))
  }

  /** Drops the open text field; true when there was one. */
  function cancelTextInput(): boolean {
    const open = textInput.value !== null
    textInput.value = null
    textContent.value = ''
    selectedText.value = null
    return open
  }

  function selectText(i: number) {
    if (locked.value) return
    const record = textRecordAt(records.value, i)
    if (record && selectedText.value === i && mode.value === '添加文字' && !textInput.value) {
      // A second touch on the selected box edits its text in place.
      textContent.value = record.text.content
      textInput.value = { ...record.text.position }
      return
    }
    selectedText.value = i
  }

  /** Changes from a box: moved, " 透 ", " 拉 ", or its measured size (chart px, unzoomed). */
  function changeTextBox(i: number, change: TextChange) {
    commit(changeText(records.value, i, change))
  }

  // ---- pinch (theme "其他") -----------------------------------------------------------------

  function startPinch() {
    const [a, b] = [...fingers.values()]
    if (!a || !b || !refs.viewport.value) return
    if (gesturePointer !== null) {
      run(cancelGesture(gesture).effects)
      gesture = IDLE
      gesturePointer = null
    }
    handle.value = null
    pinch = beginPinch(a, b, scale.value, refs.viewport.value.scrollTop)
  }

  function pinchMove() {
    const [a, b] = [...fingers.values()]
    const chart = refs.chart.value
    if (!pinch || !a || !b || !chart) return
    const frame = pinchFrame(pinch, a, b)
    // Only a transform per frame; the layout follows when the fingers lift.
    chart.style.transform = `translateY(${frame.translateY}px) scale(${frame.scale})`
  }

  /** `points`: the fingers as they were just before the lift. */
  function finishPinch(points: FingerPoint[]) {
    const start = pinch
    pinch = null
    const [a, b] = points
    if (!start || !a || !b) return
    const viewport = refs.viewport.value!
    const done = endPinch(start, a, b, chartHeight.value, viewport.clientHeight)
    applyScale(done.scale)
    void nextTick(() => {
      viewport.scrollTop = done.scrollTop
      onScroll()
      settlePaintTop()
    })
  }

  function applyScale(next: number) {
    scale.value = next
    const chart = refs.chart.value
    if (chart) chart.style.transform = next === 1 ? '' : `scale(${next})`
    renderer?.setScale(next, records.value, index.activeNumbers)
  }

  // ---- scrolling --------------------------------------------------------------------------

  function onScroll() {
    const viewport = refs.viewport.value
    if (!viewport) return
    scrollTop = viewport.scrollTop
    if (scrollTimer) clearTimeout(scrollTimer)
    scrollTimer = setTimeout(settlePaintTop, SCROLL_SETTLE_MS)
  }

  function settlePaintTop() {
    if (scrollTimer) clearTimeout(scrollTimer)
    scrollTimer = null
    const viewport = refs.viewport.value
    if (viewport) scrollTop = viewport.scrollTop
    const top = scrollTop / scale.value
    if (top !== paintTop.value) {
      paintTop.value = top
      clearPreview()
    }
  }

  // ---- toolbar ----------------------------------------------------------------------------

  function undo() {
    handle.value = null
    pickerTarget = null
    selectedText.value = null
    commit(undoLast(records.value))
  }

  async function clear() {
    if (records.value.length) {
      const { confirm } = await showModal({ title: '提示', content: '确定要清空吗？' })
      if (!confirm) return
    }
    handle.value = null
    pickerTarget = null
    selectedText.value = null
    textInput.value = null
    textContent.value = ''
    commit([])
  }

  // Saving and sharing compose on the one image layer: one picture at a time.
  let composing: Promise<unknown> = Promise.resolve()
  function composeImage(): Promise<string> {
    const chart = renderer
    if (!chart) return Promise.reject(new Error('chart not ready'))
    const args = [records.value, scrollTop / scale.value, new Map(index.activeNumbers), scale.value] as const
    const picture = composing.then(() => chart.save(...args))
    composing = picture.catch(() => undefined)
    return picture
  }

  function imageName() {
    const last = draws.value[draws.value.length - 1]
    return chartImageName(game.value, last ? nextIssue(last.issueno) : undefined)
  }

  let saving = false
  async function save() {
    if (!renderer || saving) return
    saving = true
    showLoading({ title: '保存中' })
    let path: string
    try {
      await wait(SAVE_DELAY_MS)
      path = await composeImage()
    } catch {
      // The picture could not be composed: the save ends quietly; only a failed album write
      // is reported as "保存失败".
      hideLoading()
      saving = false
      return
    }
    hideLoading()
    try {
      await saveImageToPhotosAlbum(path, imageName())
      showToast({ title: '保存成功', icon: 'success' })
    } catch {
      showToast({ title: '保存失败', icon: 'error' })
    } finally {
      saving = false
      releaseExport(path)
    }
  }

  function share() {
    if (!renderer) return
    shareImage.value = composeImage()
    refs.share.value?.open()
  }

  const commands = computed(() => [
    { name: 'undo', label: '撤销', icon: 'revoke', enabled: records.value.length > 0, perform: undo },
    { name: 'clear', label: '清除', icon: 'delete-o', enabled: true, perform: clear },
    { name: 'share', label: '分享', icon: 'share-o', enabled: loaded.value, perform: share },
    { name: 'save', label: '保存', icon: 'down', enabled: loaded.value, perform: () => withPermission('storage', save) },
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
  // Leaving text mode with the field open keeps what was typed as a box.
  watch(mode, (next, previous) => {
    if (previous === '添加文字' && textInput.value) closeTextInput()
  })

  // ---- loading and start ------------------------------------------------------------------

  async function fetchDraws(): Promise<LoadedDraw[]> {
    showLoading({ title: '加载中...' })
    try {
      return await loadDraws(game.value, options.showPeriod || 40)
    } catch {
      return []
    } finally {
      hideLoading()
    }
  }

  function setGame(type: string | undefined) {
    game.value = chartGame(type ?? '排列五')
  }

  function surface(id: SurfaceId) {
    const canvas = refs.canvases.value[id]
    if (!canvas) throw new Error(`surface ${id} missing`)
    return createCanvasSurface(canvas)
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
    const bg = surface('bgCanvas')
    const base = surface('baseCanvas')
    const paint = surface('paintCanvas')
    const content = surface('contentCanvas')
    const active = surface('activeCanvas')
    const image = surface('imageCanvas')
    preview = new DrawShape(paint)
    const width = refs.viewport.value?.clientWidth || 750 * unit
    renderer = new ChartRenderer(bg, base, paint, content, active, image, list, options, { width, height: chartHeight.value }, index.marks, {
      styleConfig: () => store.styleConfig!,
      unit,
      viewportHeight: () => refs.viewport.value?.clientHeight ?? 0,
      exportRegion,
      requestFrame: (cb) => requestAnimationFrame(cb),
      cancelFrame: (h) => cancelAnimationFrame(h as number),
    })
    renderer.draw(records.value, index.activeNumbers, index.marks)
    await nextTick()
    scrollToEnd()
  }

  /** The newest draws and the empty rows of the coming ones in view. */
  function scrollToEnd() {
    const viewport = refs.viewport.value
    if (viewport) viewport.scrollTop = viewport.scrollHeight
    settlePaintTop()
  }

  // ---- reactions to the settings ----------------------------------------------------------

  watch(
    () => options.theme,
    async (next, previous) => {
      if (next === PLAIN_THEME || previous === PLAIN_THEME) commit([])
      if (next !== PLAIN_THEME && scale.value !== 1) applyScale(1)
      handle.value = null
      await nextTick()
      await wait(THEME_SETTLE_MS)
      if (!renderer || !alive) return
      renderer.redraw(records.value, index.activeNumbers)
      settlePaintTop()
    },
  )

  watch(
    () => options.showPeriod,
    async () => {
      if (!renderer) return
      const list = await fetchDraws()
      if (!alive || !renderer) return
      if (list.length === 0) {
        showToast({ title: '加载失败', icon: 'none' })
        return
      }
      draws.value = list
      renderer.data = list
      await nextTick()
      handle.value = null
      renderer.redraw(records.value, index.activeNumbers)
      scrollToEnd()
    },
  )

  watch(
    () => options.bottomRow,
    async () => {
      if (!renderer) return
      await nextTick()
      renderer.redraw(records.value, index.activeNumbers)
      settlePaintTop()
    },
  )

  watch([() => options.fontFamily, () => options.fontSizeRatio], () => renderer?.drawAllText(index.activeNumbers))

  watch(
    () => options.keepScreenOn,
    (on) => void setKeepScreenOn(on),
  )

  watch(locked, (on) => {
    if (on) {
      handle.value = null
      selectedText.value = null
    }
  })

  function dispose() {
    if (!alive) return
    alive = false
    previewFrames.cancel()
    if (options.keepScreenOn) void setKeepScreenOn(false)
    renderer?.dispose()
    if (scrollTimer) clearTimeout(scrollTimer)
  }

  return {
    store,
    options,
    unit,
    game,
    draws,
    loaded,
    loadFailed,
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
    shareImage,
    topBar,
    theme,
    plain,
    chartHeight,
    chartWidth,
    stripWidth,
    guideStripWidth,
    rowHeight,
    commands,
    runCommand,
    setGame,
    start,
    dispose,
    onPointerDown,
    onPointerMove,
    onPointerUp,
    onPointerCancel,
    onScroll,
    onPickerSubmit,
    onPickerClose,
    onHandleStart,
    onHandleMove,
    onHandleEnd,
    closeTextInput,
    cancelTextInput,
    selectText,
    changeTextBox,
    colorPanel,
    modePanel,
    clearRecords: () => commit([]),
  }
}
