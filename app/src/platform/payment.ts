// The providers' app payments. A native shell installs the Alipay and WeChat Pay SDKs with
// `setPaymentPlatform` at start; the web build has neither, so it opens the server's cashier
// (the sandbox stands in for both providers there) in a new window and waits until the order is
// paid or the cashier is closed. Either way the call resolves on the provider's success and
// rejects `{ errMsg }` on failure or cancel; the payment itself is confirmed only by the server.
import { showModal } from './feedback'

/** "alipay": the order string from the server; "wxpay": WeChat Pay's app parameter set. */
export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentContext {
  /** The order being paid (the web cashier is opened for it). */
  orderNo: string
  /** Asks the server whether the order is paid. */
  isPaid(): Promise<boolean>
  /** Origin of the API server; empty means the page's own. */
  serverBase?: string
}

export interface PaymentError {
  errMsg: string
}

export interface PaymentPlatform {
  requestPayment(provider: PaymentProvider, orderInfo: unknown, context: PaymentContext): Promise<void>
}

/** How long the web cashier may stay open, and how often the order is looked at meanwhile. */
export const CASHIER_TIMEOUT_MS = 5 * 60 * 1000
export const CASHIER_CHECK_MS = 1000

export function cashierUrl(provider: PaymentProvider, context: PaymentContext): string {
  const query = `orderNo=${encodeURIComponent(context.orderNo)}&provider=${provider === 'alipay' ? 'alipay' : 'wechat'}`
  return `${context.serverBase ?? ''}/sandbox/pay/cashier?${query}`
}

interface CashierWindow {
  closed: boolean
  close(): void
}

export interface WebPaymentOptions {
  open(url: string): CashierWindow | null
  /** Asks before opening when the browser refused a window outside a tap; true = go on. */
  ask(): Promise<boolean>
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  now(): number
}

function fail(reason: string): PaymentError {
  return { errMsg: `requestPayment:fail ${reason}` }
}

export function createWebPaymentPlatform(options: WebPaymentOptions): PaymentPlatform {
  return {
    async requestPayment(provider, _orderInfo, context) {
      const url = cashierUrl(provider, context)
      // The order and its parameters arrive after a few replies, by which time the browser may
      // no longer count the tap as the reason for a new window: then a tap of the player's own.
      let cashier = options.open(url)
      if (!cashier) {
        if (!(await options.ask())) throw fail('cancel')
        cashier = options.open(url)
        if (!cashier) throw fail('window blocked')
      }
      const opened = cashier
      const started = options.now()
      await new Promise<void>((resolve, reject) => {
        const check = async () => {
          let paid = false
          try {
            paid = await context.isPaid()
          } catch {
            paid = false
          }
          if (paid) {
            if (!opened.closed) opened.close()
            return resolve()
          }
          if (opened.closed) return reject(fail('cancel'))
          if (options.now() - started >= CASHIER_TIMEOUT_MS) {
            opened.close()
            return reject(fail('timeout'))
          }
          options.setTimeout(check, CASHIER_CHECK_MS)
        }
        options.setTimeout(check, CASHIER_CHECK_MS)
      })
    },
  }
}

function browserPayments(): PaymentPlatform {
  return createWebPaymentPlatform({
    open: (url) => window.open(url, '_blank'),
    ask: async () => (await showModal({ title: '提示', content: '前往收银台完成支付', confirmText: '前往', showCancel: true })).confirm,
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    now: () => Date.now(),
  })
}

let platform: PaymentPlatform | null = null

/** Installs the providers' SDKs (a native shell) or a test double. */
export function setPaymentPlatform(next: PaymentPlatform | null): void {
  platform = next
}

/** An app payment with the provider; resolves on success, rejects `{ errMsg }` otherwise. */
export function requestPayment(provider: PaymentProvider, orderInfo: unknown, context: PaymentContext): Promise<void> {
  platform ??= browserPayments()
  return platform.requestPayment(provider, orderInfo, context)
}
