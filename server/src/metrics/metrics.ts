// What one instance counts for the machines around it, in the Prometheus text format: requests by
// route and status and their durations, refusals, SMS against the day's budget, orders, payments,
// notifications and refunds, upload bytes, the database pool and retried transactions. One
// registry per instance (tests build many in one process); the process figures only where asked.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'

/**
 * Two kinds of metric live here. The public counters and the histogram are raised by other code as
 * things happen; those built in the constructor are filled by `collect` callbacks at each scrape,
 * from readers that can be set later.
 */
export class Metrics {
  readonly registry = new Registry()
  /**
   * Passed to every metric so that none lands in the global registry of prom-client, where a
   * second instance in the same process would fail on the duplicate names. It must stay above the
   * fields that use it.
   */
  private readonly registers = [this.registry]

  /**
   * The route label is meant to hold the pattern and not the requested URL, or each id in a path
   * would open a new series.
   */
  readonly requests = new Counter({ name: 'qalvo_http_requests_total', help: 'HTTP requests answered, by method, route pattern and status', labelNames: ['method', 'route', 'status'] as const, registers: this.registers })
  /**
   * Values are in seconds. Buckets are cumulative: a request of 0.03 s counts in 0.05 and in each
   * larger one.
   */
  readonly durations = new Histogram({
    name: 'qalvo_http_request_duration_seconds',
    help: 'Time to answer a request, by method and route pattern',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: this.registers,
  })
  readonly refusals = new Counter({ name: 'qalvo_rate_limit_refusals_total', help: 'Requests refused by a per-address allowance, by limit family', labelNames: ['family'] as const, registers: this.registers })
  readonly smsSent = new Counter({ name: 'qalvo_sms_sent_total', help: 'SMS codes handed to the gateway', registers: this.registers })
  readonly orders = new Counter({ name: 'qalvo_orders_created_total', help: 'Orders opened, by order type and pay type', labelNames: ['type', 'method'] as const, registers: this.registers })
  readonly payments = new Counter({ name: 'qalvo_payments_total', help: 'Payments, by method and outcome', labelNames: ['method', 'outcome'] as const, registers: this.registers })
  readonly notifications = new Counter({ name: 'qalvo_payment_notifications_total', help: 'Provider notifications, by provider and whether they were verified', labelNames: ['provider', 'outcome'] as const, registers: this.registers })
  readonly refunds = new Counter({ name: 'qalvo_refunds_total', help: 'Refunds settled through a provider, by outcome', labelNames: ['outcome'] as const, registers: this.registers })
  readonly uploadBytes = new Counter({ name: 'qalvo_upload_bytes_total', help: 'Bytes stored by uploads into the embedded object store', registers: this.registers })

  /**
   * Until a reader is set, null makes the pool and SMS callbacks return without setting a value.
   */
  private poolReader: () => { total: number; idle: number; waiting: number; retries: number } | null = () => null
  private smsReader: () => Promise<{ sentToday: number; budget: number } | null> = async () => null
  private streamReader: () => number = () => 0

  constructor(options: { processMetrics?: boolean } = {}) {
    // Inside `collect`, `this` is the metric, so the instance has to be reached through another
    // name.
    const self = this
    new Gauge({
      name: 'qalvo_db_pool_connections',
      help: 'Database pool connections by state (PostgreSQL)',
      labelNames: ['state'] as const,
      registers: this.registers,
      collect() {
        // The reader is looked up at each scrape, so one set after construction is used from then
        // on.
        const pool = self.poolReader()
        if (!pool) return
        this.set({ state: 'total' }, pool.total)
        this.set({ state: 'idle' }, pool.idle)
        this.set({ state: 'waiting' }, pool.waiting)
      },
    })
    // The pool reports a running total but a counter can only be raised, so the part already added
    // is remembered. Totals of 3, 5 and 5 in three scrapes add 3, 2 and nothing.
    let retriesSeen = 0
    new Counter({
      name: 'qalvo_db_transaction_retries_total',
      help: 'Write transactions run again after a serialization conflict (PostgreSQL)',
      registers: this.registers,
      collect() {
        const pool = self.poolReader()
        if (!pool || pool.retries <= retriesSeen) return
        this.inc(pool.retries - retriesSeen)
        retriesSeen = pool.retries
      },
    })
    new Gauge({
      name: 'qalvo_sms_today',
      help: 'SMS codes sent today over all phones (Beijing day), and what the day may send',
      labelNames: ['kind'] as const,
      registers: this.registers,
      // The registry waits for this promise, so a slow SMS reader delays the whole scrape and a
      // failing one makes it fail.
      async collect() {
        const sms = await self.smsReader()
        if (!sms) return
        this.set({ kind: 'sent' }, sms.sentToday)
        this.set({ kind: 'budget' }, sms.budget)
      },
    })
    new Gauge({
      name: 'qalvo_event_stream_listeners',
      help: 'Open result event streams on this instance',
      registers: this.registers,
      collect() {
        this.set(self.streamReader())
      },
    })
    // These figures describe the whole process and not one instance, so they are left out unless
    // asked for.
    if (options.processMetrics) collectDefaultMetrics({ register: this.registry, prefix: 'qalvo_' })
  }

  /**
   * Replaces the reader before it; one reader feeds both the connection gauge and the retry
   * counter.
   */
  readPool(reader: () => { total: number; idle: number; waiting: number; retries: number } | null): void {
    this.poolReader = reader
  }

  readSms(reader: () => Promise<{ sentToday: number; budget: number } | null>): void {
    this.smsReader = reader
  }

  readStreams(reader: () => number): void {
    this.streamReader = reader
  }

  /**
   * Runs the `collect` callbacks first, so the pulled values are as fresh as the scrape.
   */
  text(): Promise<string> {
    return this.registry.metrics()
  }

  get contentType(): string {
    return this.registry.contentType
  }
}
