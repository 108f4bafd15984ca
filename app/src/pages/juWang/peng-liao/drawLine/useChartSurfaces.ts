// The chart's canvases and what is painted on them: the renderer over the six surfaces, the live
// preview (once per frame), the window of the chart the layers show and the band the paint surface
// covers as the chart scrolls, and the zoom.
import { ref, type Ref } from 'vue'
import { FrameScheduler } from '@/drawing/scheduler'
import type { PreviewShape } from '@/chart/gestures'
import { PreviewLayer } from '@/chart/preview'
import type { RecordIndex } from '@/chart/records'
import { ChartRenderer } from '@/chart/renderer'
import type { ChartOptions, DrawEntry, LoadedDraw, StyleConfig } from '@/chart/types'
import { createCanvasSurface, exportRegion } from '@/platform/canvas'

/** Ids of the six surfaces, bottom to top as the page stacks them (the image layer is hidden). */
export const SURFACE_IDS = ['bgCanvas', 'baseCanvas', 'contentCanvas', 'activeCanvas', 'paintCanvas', 'imageCanvas'] as const
export type SurfaceId = (typeof SURFACE_IDS)[number]
/** The layers that show the renderer's window of the chart (placed at its top). */
const WINDOW_LAYERS: readonly SurfaceId[] = ['bgCanvas', 'baseCanvas', 'contentCanvas', 'activeCanvas']

const SCROLL_SETTLE_MS = 100

export interface SurfaceRefs {
  viewport: Ref<HTMLElement | null>
  chart: Ref<HTMLElement | null>
  canvases: Ref<Partial<Record<SurfaceId, HTMLCanvasElement>>>
}

export interface SurfaceDeps {
  refs: SurfaceRefs
  options: ChartOptions
  styleConfig: () => StyleConfig
  unit: number
  index: RecordIndex
}

export function useChartSurfaces({ refs, options, styleConfig, unit, index }: SurfaceDeps) {
  const scale = ref(1)
  /** Chart y at which the paint surface sits (scroll offset / scale, settled). */
  const paintTop = ref(0)

  let renderer: ChartRenderer | null = null
  let preview: PreviewLayer | null = null
  let scrollTop = 0
  let scrollTimer: ReturnType<typeof setTimeout> | null = null

  // Pointer events can outpace the display; the preview paints at most once per frame.
  const previewFrames = new FrameScheduler<[readonly PreviewShape[]]>(
    (shapes) => drawPreview(shapes),
    (cb) => requestAnimationFrame(cb),
    (h) => cancelAnimationFrame(h as number),
  )
  // Scrolling moves the layers' window (and repaints it) at most once per frame.
  const windowFrames = new FrameScheduler<[]>(
    () => followScroll(),
    (cb) => requestAnimationFrame(cb),
    (h) => cancelAnimationFrame(h as number),
  )

  function placeWindow(top: number) {
    for (const id of WINDOW_LAYERS) {
      const canvas = refs.canvases.value[id]
      if (canvas) canvas.style.top = `${top}px`
    }
  }

  function followScroll() {
    renderer?.scrollTo(scrollTop / scale.value)
  }

  function surface(id: SurfaceId) {
    const canvas = refs.canvases.value[id]
    if (!canvas) throw new Error(`surface ${id} missing`)
    return createCanvasSurface(canvas)
  }

  /** Builds the renderer over the mounted canvases and paints the chart with `records`. */
  function create(draws: readonly LoadedDraw[], comingIssues: readonly string[], records: readonly DrawEntry[]) {
    const paint = surface('paintCanvas')
    const paintCanvas = refs.canvases.value.paintCanvas!
    preview = new PreviewLayer(paint, (x, y) => {
      paintCanvas.style.left = `${x}px`
      paintCanvas.style.top = `${y}px`
    })
    renderer = new ChartRenderer({
      surfaces: {
        bg: surface('bgCanvas'),
        base: surface('baseCanvas'),
        content: surface('contentCanvas'),
        active: surface('activeCanvas'),
        paint,
        image: surface('imageCanvas'),
      },
      draws,
      comingIssues,
      options,
      screenWidth: refs.viewport.value?.clientWidth || 750 * unit,
      marks: index.marks,
      styleConfig,
      unit,
      viewportHeight: () => refs.viewport.value?.clientHeight ?? 0,
      exportRegion,
      placeWindow,
    })
    renderer.draw(records, index.activeNumbers, index.marks)
  }

  /** The record list changed: base and active layers follow, the preview is dropped. */
  function paint(records: readonly DrawEntry[]) {
    if (!renderer) return
    renderer.draw(records, index.activeNumbers, index.marks)
  }

  function requestPreview(shapes: readonly PreviewShape[]) {
    previewFrames.request(shapes)
  }

  function clearPreview() {
    previewFrames.cancel()
    renderer?.clearPaint()
  }

  function drawPreview(shapes: readonly PreviewShape[]) {
    preview?.paint(shapes)
  }

  function layOut(records: readonly DrawEntry[]) {
    renderer?.redraw(records, index.activeNumbers)
  }

  function setDraws(draws: readonly LoadedDraw[], comingIssues: readonly string[]) {
    renderer?.setDraws(draws, comingIssues)
  }

  function repaintText() {
    renderer?.drawAllText(index.activeNumbers)
  }

  function applyScale(next: number, records: readonly DrawEntry[]) {
    scale.value = next
    const chart = refs.chart.value
    if (chart) chart.style.transform = next === 1 ? '' : `scale(${next})`
    renderer?.setScale(next, records, index.activeNumbers)
  }

  function onScroll() {
    const viewport = refs.viewport.value
    if (!viewport) return
    scrollTop = viewport.scrollTop
    windowFrames.request()
    if (scrollTimer) clearTimeout(scrollTimer)
    scrollTimer = setTimeout(settlePaintTop, SCROLL_SETTLE_MS)
  }

  /** The paint surface follows the scroll after a pause; a drag right after a scroll needs it now. */
  function settlePaintTop() {
    if (scrollTimer) clearTimeout(scrollTimer)
    scrollTimer = null
    const viewport = refs.viewport.value
    if (viewport) scrollTop = viewport.scrollTop
    windowFrames.cancel()
    followScroll()
    const top = scrollTop / scale.value
    if (top !== paintTop.value) {
      paintTop.value = top
      clearPreview()
    }
  }

  /** The newest draws and the empty rows of the coming ones in view. */
  function scrollToEnd() {
    const viewport = refs.viewport.value
    if (viewport) viewport.scrollTop = viewport.scrollHeight
    settlePaintTop()
  }

  /**
   * The saved picture of `records` as the chart shows now (scroll, points, zoom taken at once);
   * the returned call composes it and resolves with its path. Null before the chart is built.
   */
  function picture(records: readonly DrawEntry[]): (() => Promise<string>) | null {
    const chart = renderer
    if (!chart) return null
    const args = [records, scrollTop / scale.value, new Map(index.activeNumbers), scale.value] as const
    return () => chart.save(...args)
  }

  function dispose() {
    previewFrames.cancel()
    windowFrames.cancel()
    if (scrollTimer) clearTimeout(scrollTimer)
  }

  return {
    scale,
    paintTop,
    ready: () => renderer !== null,
    geometry: () => renderer?.geometry ?? null,
    create,
    paint,
    requestPreview,
    clearPreview,
    layOut,
    setDraws,
    repaintText,
    applyScale,
    onScroll,
    settlePaintTop,
    scrollToEnd,
    picture,
    dispose,
  }
}

export type ChartSurfaces = ReturnType<typeof useChartSurfaces>
