// Reads a server-sent event stream as the browser's EventSource does, for tests: events with their
// name, id and data, and the comments (heartbeats) counted apart.
export interface StreamEvent {
  /**
   * Opens an event stream with fetch and parses it in a background loop that queues finished
   * events and counts comment lines. Callers wait on that shared state through one polling helper,
   * which the loop wakes after each chunk and again when the stream ends. Waits are meant to run
   * one after another, because there is a single wake slot.
   */
  event: string
  id: string
  data: string
}

export interface EventStreamReader {
  status: number
  headers: Headers
  /** The next event, or a failure after `timeoutMs`. */
  next(timeoutMs?: number): Promise<StreamEvent>
  /** Waits for a comment line (a heartbeat). */
  comment(timeoutMs?: number): Promise<void>
  /** The reply body of a refused stream. */
  text(): Promise<string>
  close(): void
}

export async function openEventStream(url: string, headers: Record<string, string> = {}): Promise<EventStreamReader> {
  const abort = new AbortController()
  const response = await fetch(url, { headers: { accept: 'text/event-stream', ...headers }, signal: abort.signal })
  const events: StreamEvent[] = []
  let comments = 0
  let wake = null as (() => void) | null
  let ended = false
  const decoder = new TextDecoder()
  let buffer = ''
  let current: StreamEvent = { event: 'message', id: '', data: '' }
  // A refused reply is never handed to the reader below, which leaves its body unlocked for
  // text().
  const ok = response.ok && (response.headers.get('content-type') ?? '').startsWith('text/event-stream')

  if (ok && response.body) {
    const reader = response.body.getReader()
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read()
          if (done) break
          // Streaming mode holds back a multi-byte character split between chunks until its
          // remaining bytes arrive.
          buffer += decoder.decode(value, { stream: true })
          let end: number
          // Takes complete lines only; an unfinished tail stays in the buffer for the next chunk.
          while ((end = buffer.indexOf('\n')) >= 0) {
            const line = buffer.slice(0, end).replace(/\r$/, '')
            buffer = buffer.slice(end + 1)
            if (line === '') {
              if (current.data !== '' || current.event !== 'message') events.push(current)
              // The id carries over, so an event without an id line reports the last one seen.
              current = { event: 'message', id: current.id, data: '' }
            } else if (line.startsWith(':')) comments += 1
            else {
              const colon = line.indexOf(':')
              const field = colon < 0 ? line : line.slice(0, colon)
              // Drops one leading space at most: two spaces after the colon leave one in the
              // value.
              const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '')
              if (field === 'event') current.event = value
              else if (field === 'id') current.id = value
              else if (field === 'data') current.data = current.data ? `${current.data}\n${value}` : value
            }
          }
          wake?.()
        }
      } catch {
        // aborted
      } finally {
        // Set before waking, so a waiter sees the end instead of sleeping until its timeout.
        // Aborting leads here too.
        ended = true
        wake?.()
      }
    })()
  }

  async function until<T>(take: () => T | undefined, timeoutMs: number, what: string): Promise<T> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const value = take()
      // Checked before the end of the stream, so events already queued can still be read after it
      // closes.
      if (value !== undefined) return value
      if (ended) throw new Error(`the stream ended before ${what}`)
      const left = deadline - Date.now()
      if (left <= 0) throw new Error(`no ${what} within ${timeoutMs} ms`)
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left)
        wake = () => {
          clearTimeout(timer)
          resolve()
        }
      })
      wake = null
    }
  }

  let seenComments = 0
  return {
    status: response.status,
    headers: response.headers,
    next: (timeoutMs = 5000) => until(() => events.shift(), timeoutMs, 'event'),
    comment: async (timeoutMs = 5000) => {
      await until(() => (comments > seenComments ? true : undefined), timeoutMs, 'comment')
      // Marks all comments so far as seen: if three arrived, this call uses them up and the next
      // waits for a fourth.
      seenComments = comments
    },
    text: () => response.text(),
    close: () => abort.abort(),
  }
}
