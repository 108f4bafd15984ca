// Geometry helpers of the board: distances, hit tests and curve sampling over positions' pixels.
import type { BoardPosition, Point } from './format'

type Placed = BoardPosition | Point

function pixels(p: Placed): Point {
  const real = 'toReal' in p ? p.toReal() : p
  if (!real || !Number.isFinite(real.x) || !Number.isFinite(real.y)) throw new Error('Invalid position data')
  return real
}

export function distanceBetweenPoints(a: Placed, b: Placed): number {
  const p = pixels(a)
  const q = pixels(b)
  return Math.hypot(p.x - q.x, p.y - q.y)
}

/** Distance from a point to a segment, the foot clamped to it (to the start when it has no length). */
export function pointToSegmentDistance(point: Placed, start: Placed, end: Placed): number {
  const p = pixels(point)
  const a = pixels(start)
  const b = pixels(end)
  const dx = b.x - a.x
  const dy = b.y - a.y
  const length2 = dx * dx + dy * dy
  if (length2 === 0) return Math.hypot(p.x - a.x, p.y - a.y)
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length2))
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy))
}

/** Whether a point lies in the box of two corners given in any order, edges included. */
export function isPointInRectangle(point: Placed, corner1: Placed, corner2: Placed): boolean {
  const p = pixels(point)
  const a = pixels(corner1)
  const b = pixels(corner2)
  return p.x >= Math.min(a.x, b.x) && p.x <= Math.max(a.x, b.x) && p.y >= Math.min(a.y, b.y) && p.y <= Math.max(a.y, b.y)
}

/** A quadratic Bézier curve sampled at t = 0, 0.01, …, 1 (101 points). */
export function getBezierPath(start: Point, end: Point, control: Point): Point[] {
  const out: Point[] = []
  for (let i = 0; i <= 100; i++) {
    const t = i / 100
    const u = 1 - t
    out.push({
      x: u * u * start.x + 2 * u * t * control.x + t * t * end.x,
      y: u * u * start.y + 2 * u * t * control.y + t * t * end.y,
    })
  }
  return out
}

/** Top-left corner and size of the box between two corners. */
export function getRectangleDimensions(a: Point, b: Point): { x: number; y: number; width: number; height: number } {
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), width: Math.abs(a.x - b.x), height: Math.abs(a.y - b.y) }
}

/** "#abc" or "#aabbcc" with an alpha as "rgba(r, g, b, a)"; other texts are returned unchanged. */
export function hexToRgba(hex: string, alpha: number): string {
  const match = hex.trim().match(/^#([0-9a-f]{3}|[0-9a-f]{6})$/i)
  if (!match) return hex
  let digits = match[1]!
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('')
  const n = Number.parseInt(digits, 16)
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`
}

/** A random version-4 identifier. */
export function UUID(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  bytes[6] = (bytes[6]! & 0x0f) | 0x40
  bytes[8] = (bytes[8]! & 0x3f) | 0x80
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export function deepCloneJSON<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const ka = Object.keys(a)
  const kb = Object.keys(b)
  if (ka.length !== kb.length) return false
  return ka.every((k) => deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
}
