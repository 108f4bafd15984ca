// A surface for tests: it keeps every painted call with the drawing state in force at the time, so
// a test can ask which shapes were filled or stroked, in which order, width and colour.
import type { Surface, TextAlign, TextBaseline } from '../surface'

/**
 * Everything a painted call may need to be judged by later. It is a flat record except for
 * `transform`, which is an array, so any copy has to spread both levels to be independent.
 */
export interface DrawState {
  fillStyle: string
  strokeStyle: string
  lineWidth: number
  font: string
  textAlign: TextAlign
  textBaseline: TextBaseline
  lineCap: string
  lineJoin: string
  shadowColor: string
  shadowBlur: number
  /** Accumulated translation and rotation, as [a, b, c, d, e, f]. */
  transform: [number, number, number, number, number, number]
}

export interface PathSegment {
  op: 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'bezierCurveTo' | 'rect' | 'closePath'
  args: number[]
}

/** One painting call: what was painted, with its path (for fill/stroke/clip) and the state. */
export interface PaintedCall {
  op: 'fill' | 'stroke' | 'fillRect' | 'clearRect' | 'fillText' | 'clip'
  args: Array<number | string>
  path: PathSegment[]
  state: DrawState
}

/** Paint of one `draw(keep)` call. */
export interface Frame {
  keep: boolean
  calls: PaintedCall[]
}

const initialState = (): DrawState => ({
  fillStyle: '#000000',
  strokeStyle: '#000000',
  lineWidth: 1,
  font: '10px sans-serif',
  textAlign: 'left',
  textBaseline: 'alphabetic',
  lineCap: 'butt',
  lineJoin: 'miter',
  shadowColor: '',
  shadowBlur: 0,
  transform: [1, 0, 0, 1, 0, 0],
})

/**
 * A queued call in deferred form. It gets the replay it works on as an argument, so nothing
 * touches the drawing state until `draw` runs it.
 */
type Op = (run: Replay) => void

/**
 * The working memory of one `draw`: queued operations change `state`, `stack` and `path` in turn,
 * and painting operations append to `calls`. The save stack and the path start empty with each
 * replay.
 */
class Replay {
  state = initialState()
  stack: DrawState[] = []
  path: PathSegment[] = []
  calls: PaintedCall[] = []
  paint(op: PaintedCall['op'], args: Array<number | string>, withPath: boolean): void {
    // Path and state are copied because later operations go on changing them. Fill red, set blue,
    // fill again: without the copy both calls would read blue, and a `lineTo` after a `stroke`
    // would lengthen the stroke already recorded. Coordinates stay as the caller gave them; the
    // transform is only recorded beside them.
    this.calls.push({ op, args, path: withPath ? this.path.slice() : [], state: { ...this.state, transform: [...this.state.transform] } })
  }
}

export class RecordingSurface implements Surface {
  readonly frames: Frame[] = []
  private queue: Op[] = []
  /**
   * The replay of the latest `draw`, held so that the next one can take over its styles.
   */
  private replay = new Replay()
  readonly resizes: Array<[number, number]> = []

  constructor(
    public width = 390,
    public height = 800,
    readonly pixelRatio = 1,
  ) {}

  /** Calls of every frame since the surface was last cleared (what is on it now). */
  get visible(): PaintedCall[] {
    // Ends as the index of the last frame drawn without `keep`. With keep = false, true, false,
    // true it is 2, so the calls of the last two frames are returned; if every frame kept, it
    // stays 0 and all of them count.
    let start = 0
    this.frames.forEach((f, i) => {
      if (!f.keep) start = i
    })
    return this.frames.slice(start).flatMap((f) => f.calls)
  }

  get lastFrame(): Frame | undefined {
    return this.frames[this.frames.length - 1]
  }

  /** Queued but not yet painted calls. */
  get pending(): number {
    // Counts style and path calls too: `setFillStyle` followed by `fillRect` makes 2.
    return this.queue.length
  }

  resize(width: number, height: number): void {
    this.width = width
    this.height = height
    this.resizes.push([width, height])
    // Calls queued before the resize are dropped, style changes included, and never reach a frame.
    this.queue = []
  }

  private push(op: Op): void {
    this.queue.push(op)
  }

  save(): void {
    // The setters change `r.state` in place, so the stack must hold a separate object; otherwise
    // `restore` would bring back the changed styles.
    this.push((r) => r.stack.push({ ...r.state, transform: [...r.state.transform] }))
  }
  restore(): void {
    this.push((r) => {
      const s = r.stack.pop()
      // A `restore` without a matching `save` does nothing.
      if (s) r.state = s
    })
  }
  translate(x: number, y: number): void {
    this.push((r) => {
      const [a, b, c, d, e, f] = r.state.transform
      // The offset passes through the current matrix, so it follows earlier rotations. After a
      // quarter turn the matrix is about [0, 1, -1, 0, 0, 0], and `translate(10, 0)` moves the
      // origin to (0, 10).
      r.state.transform = [a, b, c, d, e + a * x + c * y, f + b * x + d * y]
    })
  }
  rotate(angle: number): void {
    this.push((r) => {
      const [a, b, c, d, e, f] = r.state.transform
      const cos = Math.cos(angle)
      const sin = Math.sin(angle)
      // Multiplies the rotation in on the right and leaves e and f alone, so the turn is about the
      // current origin. Translate then rotate therefore differs from rotate then translate.
      r.state.transform = [a * cos + c * sin, b * cos + d * sin, c * cos - a * sin, d * cos - b * sin, e, f]
    })
  }
  setFillStyle(color: string): void {
    this.push((r) => (r.state.fillStyle = color))
  }
  setStrokeStyle(color: string): void {
    this.push((r) => (r.state.strokeStyle = color))
  }
  setLineWidth(width: number): void {
    this.push((r) => (r.state.lineWidth = width))
  }
  setFont(font: string): void {
    this.push((r) => (r.state.font = font))
  }
  setTextAlign(align: TextAlign): void {
    this.push((r) => (r.state.textAlign = align))
  }
  setTextBaseline(baseline: TextBaseline): void {
    this.push((r) => (r.state.textBaseline = baseline))
  }
  setLineCap(cap: string): void {
    this.push((r) => (r.state.lineCap = cap))
  }
  setLineJoin(join: string): void {
    this.push((r) => (r.state.lineJoin = join))
  }
  setShadow(color: string, blur: number): void {
    this.push((r) => {
      r.state.shadowColor = color
      r.state.shadowBlur = blur
    })
  }
  /** Measures like a CJK font: one em for a wide character, 0.6 em for any other. */
  measureText(text: string, font: string): number {
    // Picks the pixel size out of the font string: "bold 16px Arial" gives 16, and a font without
    // a px size counts as 10.
    const size = Number(font.match(/(\d+(?:\.\d+)?)px/)?.[1] ?? 10)
    let width = 0
    // Iterates by code point, so a surrogate pair counts as one character. At 20px "ab" measures
    // 24 and one CJK ideograph 20.
    for (const ch of text) width += (ch.codePointAt(0) ?? 0) > 0x2e80 ? size : 0.6 * size
    return width
  }
  beginPath(): void {
    this.push((r) => (r.path = []))
  }
  closePath(): void {
    this.push((r) => r.path.push({ op: 'closePath', args: [] }))
  }
  moveTo(x: number, y: number): void {
    this.push((r) => r.path.push({ op: 'moveTo', args: [x, y] }))
  }
  lineTo(x: number, y: number): void {
    this.push((r) => r.path.push({ op: 'lineTo', args: [x, y] }))
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.push((r) => r.path.push({ op: 'quadraticCurveTo', args: [cx, cy, x, y] }))
  }
  bezierCurveTo(a: number, b: number, c: number, d: number, x: number, y: number): void {
    this.push((r) => r.path.push({ op: 'bezierCurveTo', args: [a, b, c, d, x, y] }))
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.push((r) => r.path.push({ op: 'rect', args: [x, y, w, h] }))
  }
  fill(): void {
    this.push((r) => r.paint('fill', [], true))
  }
  stroke(): void {
    this.push((r) => r.paint('stroke', [], true))
  }
  clip(): void {
    // Only recorded: calls painted afterwards are not cut to the clip path.
    this.push((r) => r.paint('clip', [], true))
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.push((r) => r.paint('fillRect', [x, y, w, h], false))
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.push((r) => r.paint('clearRect', [x, y, w, h], false))
  }
  fillText(text: string, x: number, y: number): void {
    this.push((r) => r.paint('fillText', [text, x, y], false))
  }

  draw(keep = false): void {
    const replay = new Replay()
    // State persists across draws like a real context's; the path starts empty.
    replay.state = { ...this.replay.state, transform: [1, 0, 0, 1, 0, 0] }
    // Queue order matters, since each operation sees the state and path left by the ones before
    // it.
    for (const op of this.queue) op(replay)
    this.queue = []
    this.replay = replay
    // A frame is added even when nothing was queued, so an empty `draw()` leaves `visible` empty,
    // as a cleared surface would be.
    this.frames.push({ keep, calls: replay.calls })
  }
}

/** Texts painted, in order, with their position and state. */
export function texts(calls: readonly PaintedCall[]): Array<{ text: string; x: number; y: number; state: DrawState }> {
  // Relies on the [text, x, y] argument order that `fillText` records. The position is the one
  // passed in, without the transform applied.
  return calls.filter((c) => c.op === 'fillText').map((c) => ({ text: String(c.args[0]), x: Number(c.args[1]), y: Number(c.args[2]), state: c.state }))
}
