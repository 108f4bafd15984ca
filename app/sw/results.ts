// The results replies' strategy: stale-while-revalidate that prefers a fresh answer. The network
// is always asked and its good answer stored; the page gets that answer when it comes within
// `graceMs`, else (offline, or a slow line) the stored copy at once, stamped with the time it was
// stored. When a stale copy was served and the network then answers, `onFresh` tells the pages.
import { Strategy, type StrategyHandler, type StrategyOptions } from 'workbox-strategies'

export const RESULTS_FRESH_MESSAGE = 'qalvo:results-fresh'
export const CACHED_AT_HEADER = 'X-Qalvo-Cached-At'

/** The public results endpoints; everything else under /web/ is never cached. */
export function isResultsRequest(url: URL): boolean {
  return /\/web\/ticket\/(find_result|query|stats)$/.test(url.pathname)
}

/** A reply worth keeping: HTTP 200 with the success envelope (a failure must not replace good data). */
export async function isGoodReply(response: Response): Promise<boolean> {
  if (response.status !== 200) return false
  try {
    const body = (await response.clone().json()) as { code?: unknown }
    return body?.code === 200
  } catch {
    return false
  }
}

/** The copy to store: the same reply with the time it was stored. */
export async function stamped(response: Response, now: number): Promise<Response> {
  const headers = new Headers(response.headers)
  headers.set(CACHED_AT_HEADER, String(now))
  return new Response(await response.clone().blob(), { status: response.status, statusText: response.statusText, headers })
}

interface ResultsStrategyOptions extends StrategyOptions {
  graceMs?: number
  onFresh?: (url: string) => Promise<void> | void
}

export class ResultsStrategy extends Strategy {
  private readonly graceMs: number
  private readonly onFresh?: (url: string) => Promise<void> | void

  constructor(options: ResultsStrategyOptions = {}) {
    super(options)
    this.graceMs = options.graceMs ?? 2500
    this.onFresh = options.onFresh
  }

  protected async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const network = handler.fetch(request).then(async (response) => {
      if (await isGoodReply(response)) await handler.cachePut(request, await stamped(response, Date.now()))
      return response
    })
    const cached = await handler.cacheMatch(request)
    if (!cached) return network
    let staleServed = false
    const stale = () => {
      staleServed = true
      return cached
    }
    handler.waitUntil(
      network.then(
        async (response) => {
          if (staleServed && response.status === 200) await this.onFresh?.(request.url)
        },
        () => undefined,
      ),
    )
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<Response>((resolve) => (timer = setTimeout(() => resolve(stale()), this.graceMs)))
    try {
      return await Promise.race([network.catch(stale), late])
    } finally {
      clearTimeout(timer)
    }
  }
}
