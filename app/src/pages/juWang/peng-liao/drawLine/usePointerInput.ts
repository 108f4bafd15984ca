// Pointer events on the chart: one finger drives the drawing gesture, two fingers pinch the plain
// ("其他") theme, a mouse drag on the issue strip scrolls. The events become session actions;
// the zoom math is the pure pinch module's.
import { nextTick, type Ref } from 'vue'
import type { GestureContext } from '@/chart/gestures'
import { beginPinch, endPinch, pinchFrame, type FingerPoint, type PinchStart } from '@/chart/pinch'
import type { SessionAction, SessionState } from '@/chart/session'
import type { ChartPoint } from '@/chart/types'

export interface PointerDeps {
  viewport: Ref<HTMLElement | null>
  chart: Ref<HTMLElement | null>
  /** Zoom scale of the chart. */
  scale: () => number
  /** Pinching is allowed now ("其他", not locked). */
  canPinch: () => boolean
  /** The gesture context, or null before the chart is built. */
  context: () => GestureContext | null
  session: () => SessionState
  dispatch(action: SessionAction): void
  /** Any touch on the chart closes an open bottom selector. */
  onTouch(): void
  settlePaintTop(): void
  onScroll(): void
  chartHeight: () => number
  applyScale(scale: number): void
}

export function usePointerInput(deps: PointerDeps) {
  let gesturePointer: number | null = null
  let mouseScroll: { y: number; top: number } | null = null
  const fingers = new Map<number, FingerPoint>()
  let pinch: PinchStart | null = null

  function chartPoint(event: { clientX: number; clientY: number }): ChartPoint {
    const rect = deps.chart.value!.getBoundingClientRect()
    const scale = deps.scale()
    return { x: (event.clientX - rect.left) / scale, y: (event.clientY - rect.top) / scale }
  }

  function viewportPoint(event: { clientX: number; clientY: number }): FingerPoint {
    const rect = deps.viewport.value!.getBoundingClientRect()
    return { x: event.clientX - rect.left, y: event.clientY - rect.top }
  }

  function onPointerDown(event: PointerEvent) {
    const ctx = deps.context()
    if (!ctx || event.button > 0) return
    // A primary pointer going down means no other finger is on the glass: forget any whose
    // lift never reached the chart, so one lost event cannot turn every later touch into a pinch.
    if (event.isPrimary) fingers.clear()
    fingers.set(event.pointerId, viewportPoint(event))
    deps.onTouch()
    if (fingers.size >= 2) {
      if (deps.canPinch()) startPinch()
      return
    }
    ;(event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId)
    deps.settlePaintTop()
    gesturePointer = event.pointerId
    deps.dispatch({ type: 'press', ctx: deps.context()!, at: chartPoint(event) })
    const phase = deps.session().gesture.phase
    if (phase === 'scrolling' && event.pointerType === 'mouse') {
      mouseScroll = { y: event.clientY, top: deps.viewport.value!.scrollTop }
    }
    if (phase !== 'scrolling') event.preventDefault()
  }

  function onPointerMove(event: PointerEvent) {
    if (fingers.has(event.pointerId)) fingers.set(event.pointerId, viewportPoint(event))
    if (pinch) return pinchMove()
    const ctx = deps.context()
    if (event.pointerId !== gesturePointer || !ctx) return
    if (deps.session().gesture.phase === 'scrolling') {
      // Touch scrolls natively (the strip allows pan-y); a mouse drag scrolls here.
      if (mouseScroll) deps.viewport.value!.scrollTop = mouseScroll.top - (event.clientY - mouseScroll.y)
      return
    }
    // Pointer events may arrive faster than frames; the machine is cheap and the preview paints once.
    deps.dispatch({ type: 'move', ctx, at: chartPoint(event) })
  }

  /**
   * A finger moving on the chart draws (or moves a box, bends a line, pinches) unless it scrolls.
   * The browser still reads such a move as a flick and, when the finger lifts while moving, takes
   * the next tap anywhere on the page for the one that stops the flick: that tap never clicks.
   * Cancelling the move keeps the browser out of it; scrolling moves stay native.
   */
  function onTouchMove(event: TouchEvent) {
    if (deps.session().gesture.phase === 'scrolling') return
    if ((event.target as Element | null)?.closest?.('[data-text-input]')) return
    if (event.cancelable) event.preventDefault()
  }

  function onPointerUp(event: PointerEvent) {
    const last = [...fingers.values()]
    fingers.delete(event.pointerId)
    if (pinch) {
      if (fingers.size < 2) finishPinch(last)
      return
    }
    const ctx = deps.context()
    if (event.pointerId !== gesturePointer || !ctx) return
    gesturePointer = null
    mouseScroll = null
    deps.dispatch({ type: 'release', ctx, at: chartPoint(event) })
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
    deps.dispatch({ type: 'cancel' })
  }

  function startPinch() {
    const [a, b] = [...fingers.values()]
    if (!a || !b || !deps.viewport.value) return
    if (gesturePointer !== null) {
      deps.dispatch({ type: 'cancel' })
      gesturePointer = null
    }
    deps.dispatch({ type: 'hideHandle' })
    pinch = beginPinch(a, b, deps.scale(), deps.viewport.value.scrollTop)
  }

  function pinchMove() {
    const [a, b] = [...fingers.values()]
    const chart = deps.chart.value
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
    const viewport = deps.viewport.value!
    const done = endPinch(start, a, b, deps.chartHeight(), viewport.clientHeight)
    deps.applyScale(done.scale)
    void nextTick(() => {
      viewport.scrollTop = done.scrollTop
      deps.onScroll()
      deps.settlePaintTop()
    })
  }

  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onTouchMove, chartPoint }
}
