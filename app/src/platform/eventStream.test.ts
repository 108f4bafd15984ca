// One connection per stream address however many pages listen, closed with the last listener;
// its state and events reach every listener, and a malformed event reaches none.
import { beforeEach, describe, expect, it } from 'vitest'
import { listenToStream, setEventSourceFactory, type EventSourceLike } from './eventStream'

class FakeSource implements EventSourceLike {
  readyState = 0
  closed = false
  onopen: ((event: Event) => void) | null = null
  onerror: ((event: Event) => void) | null = null
  private readonly listeners = new Map<string, Array<(event: MessageEvent) => void>>()
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }
  emit(type: string, data: string) {
    for (const listener of this.listeners.get(type) ?? []) listener(new MessageEvent(type, { data }))
  }
  close() {
    this.closed = true
  }
}

let sources: FakeSource[]

beforeEach(() => {
  sources = []
  setEventSourceFactory((url) => {
    const source = new FakeSource(url)
    sources.push(source)
    return source
  })
})

describe('event streams', () => {
  it('shares one connection, hands every listener the events and the state, and closes with the last', () => {
    const seen: string[] = []
    const stopA = listenToStream('/e', ['draw'], { onEvent: (_n, d) => seen.push(`a ${JSON.stringify(d)}`), onState: (up) => seen.push(`a ${up}`) })
    sources[0].onopen?.(new Event('open'))
    // A listener that comes while the stream is up hears so at once.
    const stopB = listenToStream('/e', ['draw'], { onEvent: (_n, d) => seen.push(`b ${JSON.stringify(d)}`), onState: (up) => seen.push(`b ${up}`) })
    expect(sources).toHaveLength(1)
    sources[0].emit('draw', '{"tname":"福彩3D"}')
    sources[0].emit('draw', 'not json')
    sources[0].onerror?.(new Event('error'))
    expect(seen).toEqual(['a true', 'b true', 'a {"tname":"福彩3D"}', 'b {"tname":"福彩3D"}', 'a false', 'b false'])
    stopA()
    expect(sources[0].closed).toBe(false)
    stopB()
    expect(sources[0].closed).toBe(true)
    // The next listener opens a new connection.
    const stopC = listenToStream('/e', ['draw'], { onEvent: () => undefined })
    expect(sources).toHaveLength(2)
    stopC()
  })

  it('keeps pages working where streams cannot be opened', () => {
    setEventSourceFactory(() => {
      throw new Error('no EventSource')
    })
    expect(() => listenToStream('/e', ['draw'], { onEvent: () => undefined })()).not.toThrow()
  })
})
