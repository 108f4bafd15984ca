// The same chart scene built with Konva the way a competent Konva user would: a stage of the
// viewport's size, one layer per kind of content (grid, lines, draw numbers, points and marks)
// holding one node per shape of the whole chart, scrolling by moving the layers, and only the nodes
// near the visible window shown (the rest hidden, so a layer's draw skips them, as our renderer
// culls to the window). Shapes skip Konva's hit graphs and its off-screen "perfect draw" buffer.
// A commit adds the record's nodes and draws the layers it touched; an undo destroys them and
// draws those layers again.
import Konva from 'konva'
import type { DrawEntry, DrawRecord } from '../../app/src/chart/types'
import type { Chart } from './chart'

export interface KonvaScene {
  /** Adds an entry's nodes; returns them, so an undo can take them away. */
  add(entry: DrawEntry): Konva.Shape[]
  /** Draws the layers that hold these nodes (or every layer), then waits for the pixels. */
  draw(nodes?: Konva.Shape[]): void
  /** Destroys these nodes and draws the layers that held them again. */
  remove(nodes: Konva.Shape[]): void
  /** Moves the layers so the view starts at chart y `top`. */
  scrollTo(top: number): void
  /** Backing-store pixels of the stage's canvases. */
  backingPixels(): number
  destroy(): void
}

export function buildKonvaScene(chart: Chart, viewportHeight: number): KonvaScene {
  const { geometry, renderer, style } = chart
  const unit = geometry.unit
  const H = geometry.rowHeight
  const width = 750 * unit
  const height = renderer.chartHeight
  const host = document.createElement('div')
  host.id = 'konva'
  document.body.appendChild(host)
  Konva.pixelRatio = window.devicePixelRatio
  const stage = new Konva.Stage({ container: host, width, height: viewportHeight })
  const grid = new Konva.Layer({ listening: false })
  const lines = new Konva.Layer({ listening: false })
  const content = new Konva.Layer({ listening: false })
  const active = new Konva.Layer({ listening: false })
  const layers = [grid, lines, content, active]
  for (const layer of layers) stage.add(layer)
  // What every shape here is: drawn, never hit-tested, fill and stroke painted straight on the layer.
  const lean = { listening: false, perfectDrawEnabled: false, shadowForStrokeEnabled: false }

  // Culling: each node's vertical extent in chart space, and the window (plus half a screen above
  // and below) whose nodes are shown.
  const extent = new WeakMap<Konva.Node, [number, number]>()
  const margin = viewportHeight / 2
  let viewTop = 0
  const inWindow = (node: Konva.Node) => {
    const span = extent.get(node)
    return !span || (span[1] >= viewTop - margin && span[0] <= viewTop + viewportHeight + margin)
  }
  const place = (node: Konva.Shape) => {
    const rect = node.getClientRect({ relativeTo: node.getLayer()!, skipShadow: true })
    extent.set(node, [rect.y, rect.y + rect.height])
    node.visible(inWindow(node))
  }

  // Grid: column fills, row lines, column separators, for the whole chart.
  for (const col of style.columns) grid.add(new Konva.Rect({ ...lean, x: col.left * unit, y: 0, width: col.width * unit, height, fill: col.backgroundColor }))
  const right = style.columns[style.columns.length - 1]!.right * unit
  for (let t = 0; t < geometry.rows; t++) grid.add(new Konva.Line({ ...lean, points: [0, t * H, right, t * H], stroke: style.borderColor, strokeWidth: (t % 4 === 0 ? 4 : 2) * unit }))
  for (const col of style.columns) {
    if (!col.border) continue
    const x = (col.right + col.border / 2) * unit
    grid.add(new Konva.Line({ ...lean, points: [x, 0, x, height], stroke: style.borderColor, strokeWidth: col.border * unit }))
  }
  // Draw numbers: issue, date, sum and digits of every draw.
  const cellText = (row: number, column: number, text: string, size: number, fill: string) => {
    const col = style.columns[column]!
    return new Konva.Text({ ...lean, x: col.left * unit, y: row * H, width: col.width * unit, height: H, text, fontSize: size, fontStyle: 'bold', fill, align: 'center', verticalAlign: 'middle' })
  }
  for (let row = 0; row < geometry.drawCount; row++) {
    const col0 = style.columns[0]!
    content.add(new Konva.Text({ ...lean, x: 0, y: row * H + 10 * unit, width: col0.width * unit, text: `24${String(row).padStart(3, '0')}`, fontSize: 30 * unit, fontStyle: 'bold', fill: col0.color, align: 'center' }))
    content.add(new Konva.Text({ ...lean, x: 0, y: row * H + 60 * unit, width: col0.width * unit, text: '01/05 五', fontSize: 24 * unit, fontStyle: 'bold', fill: col0.color, align: 'center' }))
    for (let column = 1; column < style.columns.length; column++) content.add(cellText(row, column, String((row + column) % 10), 40 * unit, style.columns[column]!.color))
  }

  for (const layer of [grid, content]) for (const node of layer.getChildren()) place(node as Konva.Shape)

  const pointNodes = (record: DrawRecord, color: string): Konva.Shape[] => {
    const out: Konva.Shape[] = []
    if (record.kind !== 'point') return out
    for (const cell of record.point) {
      const col = style.columns[cell.column]!
      const r = (Math.min(col.width * unit, H) / 2) * 0.98
      out.push(new Konva.Circle({ ...lean, x: cell.x, y: cell.y, radius: r, fill: 'rgba(0,0,0,0.07)' }))
      out.push(new Konva.Circle({ ...lean, x: cell.x, y: cell.y, radius: r - 4 * unit, fill: '#fffaf6' }))
      out.push(new Konva.Circle({ ...lean, x: cell.x, y: cell.y, radius: r - 8 * unit, fill: color }))
      out.push(cellText(cell.row, cell.column, '5', 40 * unit, '#fff'))
    }
    const mark = record.mark
    if (mark && typeof mark.row === 'number') {
      const col = style.columns[mark.indexs[0] ?? 2]!
      const x = col.left * unit
      out.push(new Konva.Rect({ ...lean, x: x + 2, y: mark.row * H + 2, width: col.width * unit - 4, height: H - 4, fill: mark.isSolid ? color : col.backgroundColor, stroke: color, strokeWidth: 3 * unit }))
      out.push(cellText(mark.row, mark.indexs[0] ?? 2, String(mark.condition ?? ''), 30 * unit, mark.isSolid ? '#fff' : color))
    }
    return out
  }

  const lineNode = (record: DrawRecord): Konva.Shape | null => {
    if ((record.kind !== 'point' && record.kind !== 'line') || !record.line) return null
    const color = record.style.color
    const size = record.style.size ?? 3
    const line = record.line
    const round = { lineCap: 'round' as const, lineJoin: 'round' as const }
    switch (line.type) {
      case 'straight': {
        const p = line.position
        return new Konva.Line({ ...lean, points: [p.startX, p.startY, p.endX, p.endY], stroke: color, strokeWidth: size, ...round })
      }
      case 'curve': {
        const p = line.position
        return new Konva.Shape({ ...lean, stroke: color, strokeWidth: size, ...round, sceneFunc: (ctx, shape) => { ctx.beginPath(); ctx.moveTo(p.startX, p.startY); ctx.quadraticCurveTo(p.centerX, p.centerY, p.endX, p.endY); ctx.strokeShape(shape) } })
      }
      case 'track':
        return new Konva.Line({ ...lean, points: line.position.flatMap((q) => [q.x, q.y]), stroke: color, strokeWidth: size, ...round })
      case 'solidRect':
      case 'hollowRect': {
        const p = line.position
        return new Konva.Rect({ ...lean, x: p.x, y: p.y, width: p.width, height: p.height, ...(line.type === 'solidRect' ? { fill: color } : { stroke: color, strokeWidth: size }) })
      }
      case 'solidCircle':
      case 'hollowCircle': {
        const p = line.position
        const shape = { x: (p.startX + p.endX) / 2, y: (p.startY + p.endY) / 2, radiusX: Math.abs(p.startX - p.endX) / 2, radiusY: Math.abs(p.startY - p.endY) / 2 }
        return new Konva.Ellipse({ ...lean, ...shape, ...(line.type === 'solidCircle' ? { fill: color } : { stroke: color, strokeWidth: size }) })
      }
    }
  }

  const add = (entry: DrawEntry): Konva.Shape[] => {
    const nodes: Konva.Shape[] = []
    for (const record of Array.isArray(entry) ? (entry as DrawRecord[]) : [entry as DrawRecord]) {
      const node = lineNode(record)
      if (node) {
        lines.add(node)
        place(node)
        nodes.push(node)
      }
      if (record.kind === 'point') {
        for (const n of pointNodes(record, record.style.color)) {
          active.add(n)
          place(n)
          nodes.push(n)
        }
      }
    }
    return nodes
  }

  const settle = (touched: Konva.Layer[]) => {
    for (const layer of touched) layer.getNativeCanvasElement().getContext('2d')!.getImageData(0, 0, 1, 1)
  }

  const layersOf = (nodes: Konva.Shape[]) => layers.filter((layer) => nodes.some((n) => n.getLayer() === layer))
  const drawLayers = (touched: Konva.Layer[]) => {
    for (const layer of touched) layer.draw()
    settle(touched)
  }

  return {
    add,
    draw: (nodes) => drawLayers(nodes ? layersOf(nodes) : layers),
    remove(nodes) {
      const touched = layersOf(nodes)
      for (const n of nodes) n.destroy()
      drawLayers(touched)
    },
    scrollTo(top) {
      viewTop = top
      for (const layer of layers) {
        for (const node of layer.getChildren()) node.visible(inWindow(node))
        layer.y(-top)
      }
    },
    backingPixels: () => layers.reduce((sum, layer) => sum + layer.getNativeCanvasElement().width * layer.getNativeCanvasElement().height, 0),
    destroy() {
      stage.destroy()
      host.remove()
    },
  }
}
