// Two small guards for pages whose answers may arrive out of order.

/**
 * Numbers each request; only the answer of the newest one counts. A page that switches from A
 * to B keeps B's answer even when A's arrives later.
 */
export function latestOnly() {
  let newest = 0
  return {
    begin(): number {
      return ++newest
    },
    isCurrent(ticket: number): boolean {
      return ticket === newest
    },
  }
}

/**
 * Runs `work` unless a run is still going: a ticker that fires every second never has two
 * requests in flight, so an older answer can never replace a newer one. Answers whether it ran.
 */
export function singleFlight(work: () => Promise<unknown>) {
  let running = false
  return {
    get running() {
      return running
    },
    run(): boolean {
      if (running) return false
      running = true
      void work()
        .catch(() => undefined)
        .finally(() => {
          running = false
        })
      return true
    },
  }
}
