/*
 * Runs the web payment platform without a browser or real waiting. A script says how many window
 * opens are blocked, how the tap question is answered and at which status check the order is paid
 * or the window closed. `cashier` starts the payment at once, and `run` then drives the queued
 * checks until the call settles; the fakes and the assertions share the window and the counters.
 */
import { describe, expect, it } from 'vitest'
import { CASHIER_TIMEOUT_MS, cashierUrl, createWebPaymentPlatform } from './payment'

/** The web cashier over a scripted window, a hand-driven clock and scripted status answers. */
function cashier(script: { blocked?: number; ask?: boolean; paidAt?: number; closedAt?: number }) {
  let clock = 0
  let checks = 0
  const opened: string[] = []
  const window = { closed: false, close: () => void (window.closed = true) }
  const timers: (() => void)[] = []
  let asked = 0
  const platform = createWebPaymentPlatform({
    // The address is recorded before the count is compared, so `blocked: 1` refuses the first call
    // and lets the second through.
    open: (url) => (opened.push(url), opened.length <= (script.blocked ?? 0) ? null : window),
    ask: async () => (asked++, script.ask ?? true),
    setTimeout: (run) => void timers.push(run),
    clearTimeout: () => {},
    now: () => clock,
  })
  const outcome = platform
    .requestPayment('alipay', 'order-string', {
      orderNo: 'Q 1',
      isPaid: async () => {
        checks += 1
        // Closed during the check itself, so that same check finds the order unpaid and the window
        // gone, and rejects.
        if (script.closedAt === checks) window.closed = true
        if (checks === 2 && script.paidAt === undefined) throw new Error('offline')
        return script.paidAt !== undefined && checks >= script.paidAt
      },
    })
    .then(
      () => 'paid',
      (e: { errMsg: string }) => e.errMsg,
    )
  return {
    window,
    opened,
    asked: () => asked,
    checks: () => checks,
    async run(limit = 400) {
      for (let i = 0; i < limit; i++) {
        // Lets pending promises settle, so a check that goes on waiting has queued its next timer;
        // an empty queue then means the payment has ended.
        await new Promise((r) => setTimeout(r, 0))
        if (!timers.length) break
        clock += 1000
        timers.shift()!()
      }
      return outcome
    },
  }
}

describe('the web cashier', () => {
  it('opens the cashier for the order and provider', () => {
    expect(cashierUrl('alipay', { orderNo: 'Q 1', isPaid: async () => false })).toBe('/sandbox/pay/cashier?orderNo=Q%201&provider=alipay')
    expect(cashierUrl('wxpay', { orderNo: 'Q1', isPaid: async () => false, serverBase: 'https://api.example.com' })).toBe(
      'https://api.example.com/sandbox/pay/cashier?orderNo=Q1&provider=wechat',
    )
  })

  it.each<[string, Parameters<typeof cashier>[0], string, number, boolean]>([
    ['resolves once the order is paid and closes the cashier', { paidAt: 3 }, 'paid', 1, true],
    ['rejects when the cashier is closed unpaid (a failed check counts as not paid)', { closedAt: 4 }, 'requestPayment:fail cancel', 1, true],
    ['asks for a tap when the browser blocks the window, then opens it', { blocked: 1, paidAt: 1 }, 'paid', 2, true],
    ['a declined tap ends as cancelled without a window', { blocked: 1, ask: false }, 'requestPayment:fail cancel', 1, false],
    ['gives up after the time limit and closes the cashier', {}, 'requestPayment:fail timeout', 1, true],
  ])('%s', async (_name, script, outcome, opens, closed) => {
    const c = cashier(script)
    expect(await c.run()).toBe(outcome)
    expect(c.opened).toHaveLength(opens)
    expect(c.opened[0]).toBe('/sandbox/pay/cashier?orderNo=Q%201&provider=alipay')
    expect(c.window.closed).toBe(closed)
    // Checks run at 1000 ms, 2000 ms and so on, so the 300th sees 300000 ms elapsed and gives up,
    // within the 400 rounds of `run`.
    if (outcome.endsWith('timeout')) expect(c.checks()).toBe(CASHIER_TIMEOUT_MS / 1000)
  })
})
