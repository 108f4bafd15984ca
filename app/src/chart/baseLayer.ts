// The base layer (the player's lines and shapes) and its partial repaints. A commit only paints
// the new record on top; when something is removed or replaced, only the band it covered (grown to
// whole records, on device pixels) is cleared and repainted from the record list, so the result is
// the same as a full repaint. The layer shows the renderer's window of the chart: everything here
// is in chart px on the surface translated to the window's top, and cut to the window.
import type { DrawShape } from '../drawing/shape'
import type { Surface } from '../drawing/surface'
import { entryPaintBox, intersects, union, type Box } from './layers/extents'
import type { YBand } from './layers/input'
import { paintEntry } from './layers/lines'
import { alignBox, contains } from './repaint'
import type { DrawEntry } from './types'

/** Beyond this share of the layer a partial repaint costs more than it saves. */
const FULL_REPAINT_SHARE = 0.6

export class BaseLayer {
  /** Entries painted on the layer, in order; null when it must be repainted whole. */
  entries: DrawEntry[] | null = null
  private readonly boxes = new WeakMap<object, Box | null>()

  constructor(
    private readonly surface: Surface,
    private readonly shape: DrawShape,
    private readonly band: () => YBand,
  ) {}

  private align(box: Box): Box | null {
    return alignBox(this.surface, box, this.band().top)
  }

  boxOf(entry: DrawEntry): Box | null {
    const key = entry as object
    if (this.boxes.has(key)) return this.boxes.get(key)!
    const box = entryPaintBox(entry)
    this.boxes.set(key, box)
    return box
  }

  private inWindow(box: Box | null): boolean {
    const band = this.band()
    return box !== null && box.y0 < band.bottom && band.top < box.y1
  }

  /** The records that paint inside the window, in order. */
  paintWindowLines(shape: DrawShape, records: readonly DrawEntry[], band?: Box): void {
    for (const entry of records) {
      const box = this.boxOf(entry)
      if (band ? box !== null && intersects(box, band) : this.inWindow(box)) paintEntry(shape, entry)
    }
  }

  /** Paints the list: appended entries on top, else the band of what changed, else everything. */
  paint(records: readonly DrawEntry[]): void {
    const { surface, shape } = this
    const painted = this.entries
    this.entries = records.slice()
    surface.save()
    surface.translate(0, -this.band().top)
    const keep = this.paintBaseChange(surface, shape, painted, records)
    surface.restore()
    if (keep !== null) surface.draw(keep)
  }

  /** Queues the base layer's repaint; returns whether it paints over the layer, null when unchanged. */
  private paintBaseChange(surface: Surface, shape: DrawShape, painted: DrawEntry[] | null, records: readonly DrawEntry[]): boolean | null {
    if (painted === null || records.length === 0) {
      this.paintWindowLines(shape, records)
      return false
    }
    let common = 0
    const n = Math.min(painted.length, records.length)
    while (common < n && painted[common] === records[common]) common++
    if (common === painted.length) {
      // Appended only: the new records go on top of what is there.
      if (common === records.length) return null
      this.paintWindowLines(shape, records.slice(common))
      return true
    }
    let dirty: Box | null = null
    for (let i = common; i < painted.length; i++) dirty = this.joinBox(dirty, painted[i]!)
    for (let i = common; i < records.length; i++) dirty = this.joinBox(dirty, records[i]!)
    if (dirty === null) return null
    // Grow the band until every record it touches lies wholly inside it. Then the repainted records
    // need no clip: a clip cuts curves at its edge, and the cut pieces rasterise a shade apart from
    // the whole curve of a full repaint.
    let band = this.align(dirty)
    for (let grown = true; band && grown; ) {
      grown = false
      for (const entry of records) {
        const box = this.boxOf(entry)
        // Compared as cut to the window: what lies beyond its edges is never painted anyway.
        const visible = box && intersects(box, band) ? this.align(box) : null
        if (visible && !contains(band, visible)) {
          band = union(band, visible)
          grown = true
        }
      }
    }
    if (!band) return null
    if ((band.x1 - band.x0) * (band.y1 - band.y0) > FULL_REPAINT_SHARE * surface.width * surface.height) {
      this.paintWindowLines(shape, records)
      return false
    }
    surface.clearRect(band.x0, band.y0, band.x1 - band.x0, band.y1 - band.y0)
    this.paintWindowLines(shape, records, band)
    return true
  }

  private joinBox(box: Box | null, entry: DrawEntry): Box | null {
    const b = this.boxOf(entry)
    if (!b) return box
    return box ? union(box, b) : b
  }
}
