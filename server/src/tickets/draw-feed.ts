// Tells listeners of this process when the latest draw of a game changes, however it changed: a
// demo top-up here, a results import in another process, a publication through another instance.
// The feed watches the database itself, so every way of writing draws is heard:
// - a write through this process's draw service nudges it at once;
// - a commit of another connection moves the database's change counter (PostgreSQL: the commit
//   announcements every instance hears over LISTEN/NOTIFY; SQLite: its data version, which the
//   import process's commit changes), which a cheap timer looks at;
// - a slow sweep catches anything else (a write of this process that did not pass the service).
// Only while somebody listens: with no stream open the feed holds no timer and reads nothing.
import type { DrawRecord } from './schemas.ts'
import { gameNames } from './calendar.ts'

/** What a `draw` event carries. */
export interface DrawEvent {
  tname: string
  issueno: string
  number: string
  refernumber: string | null
  opendate: string
}

/**
 * Per game, what a listener knows of its latest draw, in the order of `gameNames`. It is the
 * stream's event id, so a client that reconnects with `Last-Event-ID` says what it already has.
 */
export type FeedState = string[]

function signature(draw: DrawEvent): string {
  return [draw.issueno, draw.number.replace(/\D/g, ''), draw.refernumber ?? ''].join('-')
}

export function encodeState(state: FeedState): string {
  return state.join('.')
}

/** The state an event id names; null for an id this server did not send (ignored, not trusted). */
export function decodeState(id: string | undefined): FeedState | null {
  if (!id) return null
  const parts = id.split('.')
  if (parts.length !== gameNames.length || !parts.every((p) => /^(\d{5}-\d{1,7}-\d{0,2})?$/.test(p))) return null
  return parts
}

export function toDrawEvent(record: DrawRecord): DrawEvent {
  return { tname: record.tname, issueno: record.issueno, number: record.number, refernumber: record.refernumber, opendate: record.opendate }
}

/**
 * The events that take a listener from `known` to `latest`, each with the id of the state after
 * it. A game that has no draw, or whose draw the listener has, gives none.
 */
export function eventsSince(known: FeedState, latest: DrawEvent[]): Array<{ id: string; draw: DrawEvent }> {
  const state = [...known]
  const out: Array<{ id: string; draw: DrawEvent }> = []
  for (const draw of latest) {
    const index = gameNames.indexOf(draw.tname as (typeof gameNames)[number])
    if (index < 0 || state[index] === signature(draw)) continue
    state[index] = signature(draw)
    out.push({ id: encodeState(state), draw })
  }
  return out
}

export function stateOf(latest: DrawEvent[]): FeedState {
  return eventsSince(gameNames.map(() => ''), latest).at(-1)?.id.split('.') ?? gameNames.map(() => '')
}

export type FeedListener = (event: { id: string; draw: DrawEvent }) => void

export interface DrawFeedOptions {
  /** The latest draw of each game (the draw service's, which also tops demo results up). */
  latest: () => Promise<DrawRecord[]>
  /** Moves when another connection commits to the database. */
  externalChanges: () => number
  /** How often the change counter is looked at, ms. */
  tickMs?: number
  /** How often the latest draws are read regardless, ms. */
  sweepMs?: number
  /** Where a failed read is reported (the feed tries again on its next tick). */
  onError?: (error: unknown) => void
}

export class DrawFeed {
  private readonly listeners = new Set<FeedListener>()
  private state: FeedState | null = null
  private starting: Promise<void> | null = null
  private timer: NodeJS.Timeout | null = null
  private seenChanges = 0
  private lastRead = 0
  private reading: Promise<void> | null = null
  private again = false

  constructor(private readonly options: DrawFeedOptions) {}

  /** Adds a listener; resolves once the feed knows the current state (so nothing after it is missed). */
  async subscribe(listener: FeedListener): Promise<() => void> {
    this.listeners.add(listener)
    try {
      await (this.starting ??= this.start())
    } catch (error) {
      this.listeners.delete(listener)
      this.starting = null
      throw error
    }
    return () => {
      this.listeners.delete(listener)
      if (this.listeners.size === 0) this.stop()
    }
  }

  /** Draws were written by this process: look now. */
  nudge(): void {
    if (this.state) void this.read()
  }

  /** The latest draws as events for a listener that knows `known` (a resumed stream). */
  async since(known: FeedState): Promise<Array<{ id: string; draw: DrawEvent }>> {
    return eventsSince(known, (await this.options.latest()).map(toDrawEvent))
  }

  /** The state every listener of this feed has been brought to. */
  current(): FeedState | null {
    return this.state
  }

  get size(): number {
    return this.listeners.size
  }

  private async start(): Promise<void> {
    this.seenChanges = this.options.externalChanges()
    this.state = stateOf((await this.options.latest()).map(toDrawEvent))
    this.lastRead = Date.now()
    const tick = this.options.tickMs ?? 500
    const sweep = this.options.sweepMs ?? 5000
    this.timer = setInterval(() => {
      const changes = this.options.externalChanges()
      if (changes !== this.seenChanges || Date.now() - this.lastRead >= sweep) {
        this.seenChanges = changes
        void this.read()
      }
    }, tick)
    this.timer.unref()
    if (this.listeners.size === 0) this.stop()
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    this.state = null
    this.starting = null
  }

  /** One read at a time; a nudge during a read runs one more after it. */
  private read(): Promise<void> {
    if (this.reading) {
      this.again = true
      return this.reading
    }
    this.reading = (async () => {
      do {
        this.again = false
        this.lastRead = Date.now()
        try {
          const latest = (await this.options.latest()).map(toDrawEvent)
          if (!this.state) return
          const events = eventsSince(this.state, latest)
          if (events.length) this.state = events.at(-1)!.id.split('.')
          for (const event of events) for (const listener of this.listeners) listener(event)
        } catch (error) {
          this.options.onError?.(error)
        }
      } while (this.again && this.state)
    })().finally(() => {
      this.reading = null
    })
    return this.reading
  }
}
