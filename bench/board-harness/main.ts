// The legacy board on a bare page for its benchmark: the five canvases at the page's width, the
// real board table on canvas surfaces, a drawing of many graphs made through touch events, and
// `window.boardHarness.benchmark` timing a commit and an undo (each with the canvases rasterising).
import { boardHeight } from '../../app/src/board/format'
import { DEFAULT_AUTO_LINE } from '../../app/src/board/palette'
import { BoardTable, type BoardTouch } from '../../app/src/board/table'
import type { BoardRow, PanStyle } from '../../app/src/board/types'
import { CanvasSurface } from '../../app/src/platform/canvas'

/**
 * The order matters twice: later canvases are appended on top of earlier ones, and makeBoard picks
 * them apart by position. The names themselves are not written to the elements.
 */
const IDS = ['bg', 'line', 'topicon', 'diyNumber', 'control'] as const

/**
 * Twenty drawn issues, 25100 to 25119, with contents computed from the index so that every run
 * shows the same table. For i = 1 the number is 107919, split into six single digits.
 */
function rows(): BoardRow[] {
  const out: BoardRow[] = Array.from({ length: 20 }, (_, i) => ({
    id: String(i),
    tname: '七星彩',
    issueno: String(25100 + i),
    number: String(100000 + i * 7919).slice(-6).split(''),
    refernumber: '1',
    opendate: `2025-09-${String(1 + (i % 28)).padStart(2, '0')}`,
    isWrite: false,
  }))
  // The closing row is the one to write in: it has no digits, and its opendate is false instead of
  // a date text.
  out.push({ id: '', tname: '七星彩', issueno: '25120', number: [], refernumber: '', opendate: false, isWrite: true })
  return out
}

/**
 * One width and height go to the host element, the surfaces and the table, so touch coordinates
 * and canvases share a scale. The host is positioned so that the absolute canvases stack inside
 * it.
 */
function makeBoard() {
  const width = document.documentElement.clientWidth
  const height = boardHeight(width)
  const host = document.createElement('div')
  host.style.cssText = `position:relative;width:${width}px;height:${height}px`
  document.body.appendChild(host)
  const canvases = IDS.map(() => {
    const c = document.createElement('canvas')
    c.style.cssText = 'position:absolute;left:0;top:0'
    host.appendChild(c)
    return c
  })
  const [bg, line, topicon, diyNumber, control] = canvases.map((c) => new CanvasSurface(c, width, height))
  const table = new BoardTable({
    surfaces: { bg: bg!, line: line!, topicon: topicon!, diyNumber: diyNumber!, control: control! },
    width,
    height,
    panStyle: { type: 'freeLine', color: '#FE0000', size: 3 },
    rows: rows(),
    autolineSetting: { ...DEFAULT_AUTO_LINE, controlSwitch: false, lineType: 'line' },
    host: {
      // These callbacks do nothing, which keeps dialogs, saving and messages out of the timings.
      openTextBox: () => {},
      openNumberPicker: () => {},
      exportImage: async () => '',
      saveImage: async () => {},
      showLoading: () => {},
      hideLoading: () => {},
      toast: () => {},
    },
  })
  return { table, canvases, width, height }
}

/**
 * A Park-Miller generator with a fixed seed, so a fresh page draws the same gestures each time.
 * The products stay below 2^53 and are therefore exact. The state lives in the module: a second
 * benchmark on the same page continues the sequence.
 */
let seed = 7
const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)

const KINDS: PanStyle['type'][] = ['freeLine', 'line', 'hollowRect', 'filledCircle', 'autoLine', 'filledRect', 'hollowCircle']

/**
 * Sends the start and the moves but hands the touchend back as a function, so that the caller can
 * time the release alone. The end point lies between 60 px above and 140 px below the start,
 * capped at the bottom edge.
 */
function gesture(table: BoardTable, width: number, height: number, type: PanStyle['type']) {
  table.setPanStyle({ type, color: '#0000FE', size: 3 })
  const x0 = width * (0.25 + random() * 0.7)
  const y0 = height * random() * 0.9
  const x1 = width * (0.25 + random() * 0.7)
  const y1 = Math.min(height - 1, y0 + (random() - 0.3) * 200)
  const send = (event: BoardTouch) => table.touchEvent(event)
  send({ type: 'touchstart', x: x0, y: y0 })
  for (let i = 1; i <= 12; i++) send({ type: 'touchmove', x: x0 + ((x1 - x0) * i) / 12, y: y0 + ((y1 - y0) * i) / 12 })
  return () => send({ type: 'touchend' })
}

function median(values: number[]): number {
  // Sorts a copy, as sort works in place, and with a numeric comparison, as the default one
  // compares texts.
  const sorted = [...values].sort((x, y) => x - y)
  // Five values give index 2; four give the mean of indexes 1 and 2.
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** A one-pixel read of each canvas makes the browser finish rasterising what was drawn. */
function settle(canvases: HTMLCanvasElement[]) {
  for (const c of canvases) c.getContext('2d')!.getImageData(0, 0, 1, 1)
}

function benchmark(options: { iterations: number; graphs: number }) {
  const { table, canvases, width, height } = makeBoard()
  // Counts graphs, not gestures: a gesture that adds none is repeated with the same kind and new
  // random points.
  while (table.graphs.length < options.graphs) gesture(table, width, height, KINDS[table.graphs.length % KINDS.length]!)()
  table.cleaDraw()
  const graphs = table.graphs.length
  settle(canvases)
  const commit: number[] = []
  const undo: number[] = []
  for (let i = 0; i < options.iterations; i++) {
    const lift = gesture(table, width, height, 'line')
    // Painting left over from the moves is finished before the clock starts, so it is not charged
    // to the commit.
    settle(canvases)
    let t = performance.now()
    lift()
    // This settle belongs inside the measured time, since drawing calls can return before the
    // pixels are done.
    settle(canvases)
    commit.push(performance.now() - t)
    // The clock restarts after the commit has settled, so the undo is timed by itself.
    t = performance.now()
    table.undo()
    settle(canvases)
    undo.push(performance.now() - t)
  }
  return {
    graphs,
    commit: { median: median(commit), max: Math.max(...commit) },
    undo: { median: median(undo), max: Math.max(...undo) },
  }
}

const harness = { benchmark }

/**
 * Taking the type from the object keeps the window declaration in step with what is assigned
 * below.
 */
declare global {
  interface Window {
    boardHarness: typeof harness
  }
}
window.boardHarness = harness
