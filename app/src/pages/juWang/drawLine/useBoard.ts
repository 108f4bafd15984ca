// State of the legacy drawing board page and its wiring: loading the 七星彩 results, building
// the board table on the five surfaces, forwarding touches, the menus' choices, the text box and
// the number picker. The rules live in `@/board`; this composable holds page state only.
import { nextTick, reactive, ref, shallowRef, type Ref } from 'vue'
import { queryTickets } from '@/api/ticket'
import { callFailure, type CallFailure } from '@/api/failure'
import { buildBoardRows } from '@/board/rows'
import { boardHeight, inDateColumn, LINE_HEIGHT_RATIO, tableFormat, type Point } from '@/board/format'
import { changeAutoLineSetting, DEFAULT_AUTO_LINE } from '@/board/palette'
import { BoardTable, type BoardTouch } from '@/board/table'
import type { PickerResult } from '@/board/conditionBoxes'
import type { DrawResult } from '@/types/lottery'
import type { AutoLineSetting, BoardRow, BoardSurfaces, PenType } from '@/board/types'
import { withPermission } from '@/components/permission/permission'
import { CanvasSurface, exportRegion, releaseExport } from '@/platform/canvas'
import { getSystemInfo } from '@/platform/device'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { chartImageName, saveImageToPhotosAlbum } from '@/platform/media'
import { FrameScheduler } from '@/drawing/scheduler'

/**
 * The five layers the table paints on. The view's place callback loops over this list to set each
 * layer's top offset, so the off-screen image canvas stays out of it and is never moved.
 */
export const BOARD_CANVAS_IDS = ['bg_canvas', 'line_canvas', 'topicon_canvas', 'diyNumber_canvas', 'control_canvas'] as const
/** The off-screen canvas a saved picture is composed on (the layers only hold a window). */
export const BOARD_IMAGE_ID = 'board_image'
export type BoardCanvasId = (typeof BOARD_CANVAS_IDS)[number] | typeof BOARD_IMAGE_ID

/**
 * Both refs come from the page. The viewport may be null and is checked wherever it is used, but
 * the five layers and the image canvas must all be mounted before the table is built.
 */
export interface BoardRefs {
  viewport: Ref<HTMLElement | null>
  canvases: Ref<Partial<Record<BoardCanvasId, HTMLCanvasElement>>>
}

export interface PickerOpen {
  place: string
  cell: Point
}

/**
 * Width, height and format are measured once, when the composable is created; a later window
 * resize does not change them. The page calls start to load and build, and dispose when it is done
 * with the board.
 */
export function useBoard(refs: BoardRefs) {
  const width = getSystemInfo().windowWidth
  const height = boardHeight(width)
  const format = tableFormat(width)

  const color = ref('#FE0000')
  const size = ref('3')
  const penType = ref<PenType>('autoLine')
  const autoLine = ref<AutoLineSetting>({ ...DEFAULT_AUTO_LINE })
  const toolListOpen = ref(false)
  const colorMenusOpen = ref(false)
  const autoLineMenuOpen = ref(false)
  // A null callback means the text belongs to the table itself: confirmText then hands it to
  // textInput.
  const text = reactive({ shown: false, value: '', callback: null as ((text: string) => void) | null })
  const scrollMode = ref(false)
  const scrolling = ref(true)
  const picker = shallowRef<PickerOpen | null>(null)
  const rows = shallowRef<BoardRow[]>([])
  const loadFailed = ref(false)
  /** Why the last load brought nothing: a refusal, a network failure, or none (no draws). */
  const loadFailure = shallowRef<CallFailure | null>(null)
  // Null until a load has brought draws, and again after dispose. Menu choices made in between
  // only change the refs, which build reads when it creates the table.
  let table: BoardTable | null = null
  // Scrolling moves the layers' window (and repaints it) at most once per frame.
  const windowFrames = new FrameScheduler<[]>(
    () => table?.scrollTo(refs.viewport.value?.scrollTop ?? 0),
    (cb) => requestAnimationFrame(cb),
    (h) => cancelAnimationFrame(h as number),
  )
  // Kept as one named function because removeEventListener in dispose must be given the same
  // reference.
  const onResize = () => {
    table?.resizeView()
    windowFrames.request()
  }

  const panStyle = () => ({ type: penType.value, color: color.value, size: Number(size.value) })

  // An empty reply and a failed request both set loadFailed and return before anything is built;
  // loadFailure is null in the first case and holds the reason in the second.
  async function start(): Promise<void> {
    loadFailed.value = false
    let records: DrawResult[]
    try {
      const reply = await queryTickets({ tname: '七星彩', page: '1', limit: 20 })
      records = Array.isArray(reply.data?.records) ? reply.data.records : []
      loadFailure.value = null
    } catch (error) {
      records = []
      loadFailure.value = callFailure(error)
    }
    if (records.length === 0) {
      loadFailed.value = true
      return
    }
    rows.value = buildBoardRows(records)
    // Lets Vue render the new rows first, since build reads the canvas refs and the scroll
    // position below needs the content's full height.
    await nextTick()
    build()
    const viewport = refs.viewport.value
    // Opens near the newest end: with 20 rows the top edge sits 15 row heights down. With fewer
    // than five rows the value is negative and the browser clamps it to 0, which is why the next
    // line reads scrollTop back instead of reusing the computed number.
    if (viewport) viewport.scrollTop = (rows.value.length - 5) * LINE_HEIGHT_RATIO * width
    table?.scrollTo(viewport?.scrollTop ?? 0)
    window.addEventListener('resize', onResize)
  }

  /** The viewport scrolled: the window follows in the next frame. */
  function scrolled(): void {
    windowFrames.request()
  }

  function build(): void {
    const canvases = refs.canvases.value
    // The board sizes the layers to its window; they start one pixel tall.
    const surface = (id: BoardCanvasId, h = 1) => new CanvasSurface(canvases[id]!, width, h)
    const surfaces: BoardSurfaces = {
      bg: surface('bg_canvas'),
      line: surface('line_canvas'),
      topicon: surface('topicon_canvas'),
      diyNumber: surface('diyNumber_canvas'),
      control: surface('control_canvas'),
      image: surface(BOARD_IMAGE_ID, 0),
    }
    const issue = rows.value.at(-1)?.issueno
    // The table gets its own copies of the row objects, their number arrays and the auto-line
    // setting, so changes it makes to them do not reach the page's refs.
    table = new BoardTable({
      surfaces,
      width,
      height,
      panStyle: panStyle(),
      rows: rows.value.map((row) => ({ ...row, number: [...row.number] })),
      autolineSetting: { ...autoLine.value },
      view: {
        // A missing viewport or one with a height of 0 falls back to the window height.
        viewportHeight: () => refs.viewport.value?.clientHeight || getSystemInfo().windowHeight,
        place: (top, boxesTop) => {
          for (const id of BOARD_CANVAS_IDS) {
            const canvas = canvases[id]
            if (canvas) canvas.style.top = `${id === 'diyNumber_canvas' ? boxesTop : top}px`
          }
        },
      },
      host: {
        openTextBox: (value, callback) => {
          text.value = value ?? ''
          text.callback = callback ?? null
          text.shown = true
        },
        // A new object on every request, so asking for the same cell twice still triggers the
        // shallow ref.
        openNumberPicker: (place, cell) => (picker.value = { place, cell }),
        exportImage: (s) => exportRegion(s, { x: 0, y: 0, width, height }),
        // The exported path is released whether or not the album write succeeds; a failed write
        // still rejects towards the table.
        saveImage: async (path) => {
          try {
            await saveImageToPhotosAlbum(path, chartImageName('七星彩', issue))
          } finally {
            releaseExport(path)
          }
        },
        showLoading: (title) => showLoading({ title }),
        hideLoading,
        toast: (title, icon) => showToast({ title, icon }),
      },
    })
  }

  /** Forwards a touch of the control canvas; returns whether the page must not scroll for it. */
  function touch(type: BoardTouch['type'], point: Point | null): boolean {
    if (!table || scrollMode.value || text.shown) return false
    // A touch outside the date column belongs to drawing and turns page scrolling off. A
    // touchstart inside the column turns it on and is not forwarded, yet later events there do
    // reach the table, so a stroke that drifts from the grid into the column is not cut off.
    if (point && !inDateColumn(format, point.x)) scrolling.value = false
    else if (point && type === 'touchstart') {
      scrolling.value = true
      return false
    }
    // An event without a point is forwarded with undefined coordinates and returns false.
    table.touchEvent({ type, x: point?.x, y: point?.y })
    return point !== null && !inDateColumn(format, point.x)
  }

  function applyPanStyle(): void {
    toolListOpen.value = false
    table?.setPanStyle(panStyle())
  }

  function choosePen(type: PenType): void {
    penType.value = type
    applyPanStyle()
  }

  function chooseColor(value: string): void {
    color.value = value
    applyPanStyle()
  }

  function chooseSize(value: string): void {
    size.value = value
    applyPanStyle()
  }

  function changeAutoLine(change: Partial<AutoLineSetting>): void {
    const next = changeAutoLineSetting(autoLine.value, change)
    autoLine.value = next
    table?.setAutolineSetting({ ...next })
  }

  // The pen list and the colour menus open over the same corner: one at a time.
  function toggleToolList(): void {
    toolListOpen.value = !toolListOpen.value
    if (toolListOpen.value) colorMenusOpen.value = false
  }

  function toggleColorMenus(): void {
    colorMenusOpen.value = !colorMenusOpen.value
    if (colorMenusOpen.value) toolListOpen.value = false
  }

  function openAutoLineMenu(): void {
    toolListOpen.value = false
    autoLineMenuOpen.value = true
  }

  function toggleScrollMode(): void {
    scrollMode.value = !scrollMode.value
    // Leaving scroll mode does not reset this; the next touch outside the date column does.
    if (scrollMode.value) scrolling.value = true
    showToast({ title: scrollMode.value ? '滚动模式' : '画规模式', icon: 'none' })
  }

  function confirmText(): void {
    const value = text.value.trim()
    const callback = text.callback
    // The box is closed and its callback cleared before the callback runs, so a callback that
    // opens the box again keeps its new state. Blank input arrives as an empty text.
    text.shown = false
    text.callback = null
    if (callback) callback(value)
    else table?.textInput(value)
  }

  function numberSelect(result: PickerResult): void {
    table?.numberSelect(result)
  }

  function dispose(): void {
    // Drops a frame still waiting, so no repaint runs after the table is gone.
    windowFrames.cancel()
    window.removeEventListener('resize', onResize)
    table?.dispose()
    table = null
  }

  const command = {
    undo: () => table?.undo(),
    redo: () => table?.redo(),
    clear: () => table?.clear(),
    // Without a table the storage permission is not even asked for.
    save: () => table && withPermission('storage', () => table!.save()),
  }

  return {
    width,
    height,
    format,
    color,
    size,
    penType,
    autoLine,
    toolListOpen,
    colorMenusOpen,
    autoLineMenuOpen,
    text,
    scrollMode,
    scrolling,
    picker,
    rows,
    loadFailed,
    loadFailure,
    start,
    scrolled,
    touch,
    choosePen,
    chooseColor,
    chooseSize,
    changeAutoLine,
    openAutoLineMenu,
    toggleToolList,
    toggleColorMenus,
    toggleScrollMode,
    confirmText,
    numberSelect,
    command,
    dispose,
    // A getter, because the variable is reassigned by build and dispose; returning its value here
    // would fix it at null.
    table: () => table,
  }
}
