// Server-sent event streams (EventSource on the web). One connection per address however many
// pages listen; it closes when the last listener leaves. The browser reconnects by itself after
// a drop, sending the id of the last event it got, so the server can send what was missed.
export interface StreamHandlers {
  /** An event of the given name with its parsed JSON data. */
  onEvent(name: string, data: unknown): void
  /** The stream went up (true) or down (false). */
  onState?(open: boolean): void
}

/** What a stream implementation offers: a source with `close`, told the event names to hear. */
export interface EventSourceLike {
  readonly readyState: number
  addEventListener(type: string, listener: (event: MessageEvent) => void): void
  close(): void
  onopen: ((event: Event) => void) | null
  onerror: ((event: Event) => void) | null
}

type SourceFactory = (url: string) => EventSourceLike

let factory: SourceFactory = (url) => new EventSource(url)

/** Tests (or a native shell) install another stream implementation. */
export function setEventSourceFactory(next: SourceFactory): void {
  factory = next
}

interface Shared {
  source: EventSourceLike
  handlers: Set<StreamHandlers>
  names: Set<string>
  open: boolean
}

const streams = new Map<string, Shared>()

function shared(url: string): Shared {
  const existing = streams.get(url)
  if (existing) return existing
  const entry: Shared = { source: factory(url), handlers: new Set(), names: new Set(), open: false }
  const setState = (open: boolean) => {
    if (entry.open === open) return
    entry.open = open
    for (const handler of entry.handlers) handler.onState?.(open)
  }
  entry.source.onopen = () => setState(true)
  entry.source.onerror = () => setState(false)
  streams.set(url, entry)
  return entry
}

/** Listens to the events named `names` on the stream at `url`; returns the function that stops it. */
export function listenToStream(url: string, names: string[], handlers: StreamHandlers): () => void {
  let entry: Shared
  try {
    entry = shared(url)
  } catch {
    // No event streams here: the pages keep working by asking again.
    return () => undefined
  }
  for (const name of names) {
    if (entry.names.has(name)) continue
    entry.names.add(name)
    entry.source.addEventListener(name, (event) => {
      let data: unknown
      try {
        data = JSON.parse(String(event.data))
      } catch {
        return
      }
      for (const handler of entry.handlers) handler.onEvent(name, data)
    })
  }
  entry.handlers.add(handlers)
  if (entry.open) handlers.onState?.(true)
  return () => {
    entry.handlers.delete(handlers)
    if (entry.handlers.size === 0) {
      entry.source.close()
      streams.delete(url)
    }
  }
}
