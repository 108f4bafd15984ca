// Wallet stress: the real server in a child process on a loopback port over a scratch data folder,
// 64 concurrent payers on 8 shared accounts, every order created twice and every payment sent
// twice (coins: pay_gold twice at once; providers: the sandbox cashier confirmed twice, each
// notification delivered twice, now and then the provider taking the money a second time), and
// videos bought through a provider and with coins at once (at most one purchase may stand; every
// other provider payment must come back as a refund through the provider), while the server is
// killed with SIGKILL mid-load and restarted on the same data folder, at least STRESS_WALLET_KILLS
// times (default 20). Afterwards it checks the database: every acknowledged payment booked or
// refunded, nothing booked twice or without payment, no negative balance, balances equal to their
// ledger lines, nothing paid twice, every refund made by the provider once. Bounded: at most
// STRESS_WALLET_SECONDS (default 120) of load, then at most 60 s to let pending notifications and
// refunds settle.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { openMigratedDatabase, writeTransaction, type Db } from '../../server/src/db/database.ts'
import { LedgerService } from '../../server/src/ledger/service.ts'
import { authorShare, tipAmounts } from '../../server/src/orders/rules.ts'
import { SessionService } from '../../server/src/sessions/service.ts'
import { insertUser } from '../../server/src/users/repository.ts'

const repoRoot = resolve(import.meta.dirname, '..', '..')
/**
 * Values below 20 are raised to 20, so STRESS_WALLET_KILLS can only lengthen the run: 5 gives 20
 * rounds, 50 gives 50.
 */
const kills = Math.max(20, Number(process.env.STRESS_WALLET_KILLS ?? 20))
/**
 * Bounds the load phase alone and is capped at 300. It is tested between kill rounds, so a round
 * already begun runs to its end.
 */
const maxSeconds = Math.min(Number(process.env.STRESS_WALLET_SECONDS ?? 120), 300)
const payers = 64
const accounts = 8
/**
 * Goes to the server as QALVO_AUTHOR_SHARE and into authorShare in the checks below; both must use
 * the same value, or correct author lines would count as lost or duplicated.
 */
const authorSharePercent = 70
const dataDir = mkdtempSync(join(tmpdir(), 'qalvo-wallet-stress-'))
const dbFile = join(dataDir, 'qalvo.db')

/**
 * Listening on port 0 lets the system choose a free port. The probe is closed before the number is
 * handed out, so the server can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/**
 * Chosen once for the whole run: every restart listens on the same port, so payers retrying
 * against baseUrl find the new process.
 */
const port = await freePort()
const baseUrl = `http://127.0.0.1:${port}`
/**
 * The caller's environment is spread first, so the settings listed after it win over whatever the
 * shell has set.
 */
const serverEnv = {
  ...process.env,
  NODE_ENV: 'development',
  QALVO_ENV: 'development',
  HOST: '127.0.0.1',
  PORT: String(port),
  DATA_DIR: dataDir,
  QALVO_APP_DIR: join(dataDir, 'no-app'),
  QALVO_SANDBOX: '1',
  QALVO_DEMO_DATA: '0',
  QALVO_LOG_LEVEL: 'error',
  QALVO_AUTHOR_SHARE: String(authorSharePercent),
  QALVO_SANDBOX_NOTIFY_REPEAT_PERCENT: '100',
  QALVO_SANDBOX_NOTIFY_DELAY_MS: '150',
  QALVO_PAY_RECONCILE_AFTER_SECONDS: '2',
  QALVO_RATE_DEFAULT_PER_MINUTE: '100000000',
  QALVO_RATE_USERS_PER_MINUTE: '100000000',
}

// --- Set-up, before the first start: accounts with tokens and coins, authors with sold videos.
interface Payer {
  id: number
  token: string
}
const db: Db = await openMigratedDatabase(dbFile)
const ledger = new LedgerService(Date.now)
const sessions = new SessionService(db, 24 * 3600_000, Date.now)
const shared: Payer[] = []
const videos: number[] = []
await writeTransaction(db, async (trx) => {
  const now = Date.now()
  const user = (account: string, agent: number) => insertUser(trx, { account, uname: `压测${account.slice(-3)}`, himg: '', agent, password_hash: null, gold: 0, income: 0, created_at: now, updated_at: now })
  for (let i = 0; i < accounts; i++) {
    const row = await user(`1390000${String(i).padStart(4, '0')}`, 0)
    // Accounts are inserted with zero gold and funded through the ledger, so each balance starts
    // with a line that explains it; the final comparison of balances with line sums depends on
    // that. Amounts are hundredths: 20,000 is 200 coins.
    await ledger.move(trx, { userId: row.id, amount: 20_000, kind: 'demo_grant', reference: `stress:${row.id}` })
    shared.push({ id: row.id, token: await sessions.issue(trx, row.id) })
  }
  for (let a = 0; a < 2; a++) {
    const author = await user(`1391111${String(a).padStart(4, '0')}`, 1)
    for (let v = 0; v < 30; v++) {
      // Prices cycle through 1 to 5 (v = 7 gives 3) and are later sent as the order amount
      // unchanged, unlike tips, which are divided by 100 first.
      const video = await trx.insertInto('videos').values({ user_id: author.id, title: `压测视频${a}-${v}`, url: `videos/stress-${a}-${v}.mp4`, vimg: '', tname: '排列五', price: 1 + (v % 5), sold: 1, created_at: now }).returning('id').executeTakeFirstOrThrow()
      videos.push(video.id)
    }
  }
})
const videoPrice = new Map<number, number>()
for (const row of await db.selectFrom('videos').select(['id', 'price']).execute()) videoPrice.set(row.id, Number(row.price))
// Set-up ends by closing this connection, before the first server process opens the same file.
await db.destroy()

// --- The server process, killed and restarted.
let child: ChildProcess | null = null

async function startServer(): Promise<void> {
  const started = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], { cwd: repoRoot, env: serverEnv, stdio: ['ignore', 'pipe', 'pipe'] })
  child = started
  await new Promise<void>((ready, fail) => {
    let output = ''
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${output}`)), 60_000)
    // Output is accumulated because the listening line may be split over several chunks. The
    // handlers stay attached after start-up, which keeps the pipes drained so the child cannot
    // block on a full one.
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('Qalvo listening on')) {
        clearTimeout(timer)
        ready()
      }
    }
    started.stdout!.on('data', read)
    started.stderr!.on('data', read)
    // An exit before the listening line fails the start at once instead of waiting out the 60 s
    // timer. Later exits are ignored here, since the kill rounds cause them on purpose.
    started.once('exit', (code) => {
      clearTimeout(timer)
      if (!output.includes('Qalvo listening on')) fail(new Error(`server exited with ${code} before listening:\n${output}`))
    })
  })
}

/** SIGKILL of the one server process this script started, then waits for it to be gone. */
async function killServer(): Promise<void> {
  const running = child
  if (!running || running.exitCode !== null) return
  // The exit listener is attached before the signal is sent, so the event cannot be missed.
  // Waiting for it also means the port is released before the next start.
  const gone = new Promise((done) => running.once('exit', done))
  process.kill(running.pid!, 'SIGKILL')
  await gone
  child = null
}

async function stopServer(): Promise<void> {
  const running = child
  if (!running || running.exitCode !== null) return
  const gone = new Promise((done) => running.once('exit', done))
  process.kill(running.pid!, 'SIGTERM')
  // SIGTERM gives the server 5 s to close by itself; after that it is killed, so the wait below
  // cannot hang on a slow shutdown.
  const timer = setTimeout(() => running.exitCode === null && process.kill(running.pid!, 'SIGKILL'), 5000)
  await gone
  clearTimeout(timer)
  child = null
}

// --- The payers.
let stopping = false
/**
 * Orders whose payer was told the payment succeeded, by order number. The checks count any of them
 * that does not end paid as lost money.
 */
const acknowledged = new Map<string, { via: 'coins' | 'provider' }>()
const providerOrders = new Set<string>()
let requests = 0
let failures = 0

/**
 * Returns the parsed reply whatever its HTTP status, or null when the connection fails, 10 s pass
 * or the body is not JSON. Null does not mean the server did nothing: it may have acted and been
 * killed before answering.
 */
async function call(method: 'GET' | 'POST', path: string, token: string, payload?: Record<string, unknown>): Promise<{ code: number; msg: string; data?: any } | null> {
  const url = new URL(path, baseUrl)
  if (method === 'GET') for (const [k, v] of Object.entries(payload ?? {})) url.searchParams.set(k, String(v))
  requests++
  try {
    const response = await fetch(url, { method, headers: { 'content-type': 'application/json', authorization: token }, body: method === 'POST' ? JSON.stringify(payload ?? {}) : undefined, signal: AbortSignal.timeout(10_000) })
    return (await response.json()) as { code: number; msg: string; data?: any }
  } catch {
    failures++
    return null
  }
}

/** Sends a request until it gets an answer (the server may be down), as an app's retry would. */
async function retried(method: 'GET' | 'POST', path: string, token: string, payload?: Record<string, unknown>) {
  // Up to 100 attempts with pauses of 100 to 300 ms, so 10 to 30 s of waiting bridges a restart. A
  // repeat may follow a request that was already carried out, so the server can see the same one
  // more than twice.
  for (let attempt = 0; attempt < 100; attempt++) {
    const reply = await call(method, path, token, payload)
    if (reply) return reply
    await new Promise((r) => setTimeout(r, 100 + Math.random() * 200))
  }
  return null
}

const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)]

async function coinRound(payer: Payer): Promise<void> {
  const purchase = Math.random() < 0.4
  const video = pick(videos)
  // Tip amounts are held in hundredths and sent in coins, so an entry of 500 would go out as "5".
  const amount = purchase ? String(videoPrice.get(video)) : String(pick(tipAmounts) / 100)
  const body = { info: purchase ? '付费观看视频' : '打赏视频', amount, type: purchase ? 3 : 2, payType: '1', channel: 3, remark: String(video) }
  // Two identical creations race, and only the first reply's order is paid. Should the second
  // carry another number, that order stays unpaid and the checks expect no ledger lines for it.
  const [first] = await Promise.all([retried('POST', '/web/order/recharge', payer.token, body), retried('POST', '/web/order/recharge', payer.token, body)])
  if (first?.code !== 200) return
  const orderNo = first.data as string
  const paid = await Promise.all([retried('GET', '/web/user/pay_gold', payer.token, { orderNo }), retried('GET', '/web/user/pay_gold', payer.token, { orderNo })])
  // One successful reply of the two is enough, because the other may be refused as a repeat or
  // lost to a kill. Both the code and the message must match.
  if (paid.some((r) => r?.code === 200 && r.msg === '支付成功')) acknowledged.set(orderNo, { via: 'coins' })
}

async function providerRound(payer: Payer): Promise<void> {
  const payType = pick(['0', '3', '4'])
  const amount = (1 + Math.floor(Math.random() * 5000) / 100).toFixed(2)
  const body = { info: `用户充值${amount}元`, amount, type: 0, payType, channel: 3 }
  const [first] = await Promise.all([retried('POST', '/web/order/recharge', payer.token, body), retried('POST', '/web/order/recharge', payer.token, body)])
  if (first?.code !== 200) return
  const orderNo = first.data as string
  providerOrders.add(orderNo)
  await retried('GET', '/web/user/pay_wx', payer.token, { orderNo, payType })
  const confirmed = await Promise.all([retried('POST', '/sandbox/pay/confirm', '', { orderNo }), retried('POST', '/sandbox/pay/confirm', '', { orderNo })])
  // The provider took the money: from here the order must end paid.
  if (confirmed.some((r) => r?.code === 200 && r.data?.confirmed === true)) acknowledged.set(orderNo, { via: 'provider' })
  // Now and then the provider takes the money for the same order a second time: it must come back.
  if (Math.random() < 0.15) await confirmTwice(orderNo, true)
  await call('GET', '/web/order/find_pay_status', payer.token, { orderNo })
}

/** Confirms a provider order at the sandbox cashier twice at once, as a payer tapping twice would. */
async function confirmTwice(orderNo: string, again = false): Promise<boolean> {
  const confirmed = await Promise.all([retried('POST', '/sandbox/pay/confirm', '', { orderNo, again }), retried('POST', '/sandbox/pay/confirm', '', { orderNo, again })])
  return confirmed.some((r) => r?.code === 200 && r.data?.confirmed === true)
}

/**
 * One video bought through a provider and with coins at once (and now and then through a second
 * provider as well): every provider payment is confirmed; at most one purchase may stand, the
 * other payments must come back as refunds.
 */
async function videoRound(payer: Payer): Promise<void> {
  const video = pick(videos)
  const amount = String(videoPrice.get(video))
  const viaProvider = async (payType: string) => {
    const reply = await retried('POST', '/web/order/recharge', payer.token, { info: '付费观看视频', amount, type: 3, payType, channel: 3, remark: String(video) })
    if (reply?.code !== 200) return
    const orderNo = reply.data as string
    providerOrders.add(orderNo)
    await retried('GET', '/web/user/pay_wx', payer.token, { orderNo, payType })
    if (await confirmTwice(orderNo)) acknowledged.set(orderNo, { via: 'provider' })
    await call('GET', '/web/order/find_pay_status', payer.token, { orderNo })
  }
  const viaCoins = async () => {
    const reply = await retried('POST', '/web/order/recharge', payer.token, { info: '付费观看视频', amount, type: 3, payType: '1', channel: 3, remark: String(video) })
    if (reply?.code !== 200) return
    const paid = await retried('GET', '/web/user/pay_gold', payer.token, { orderNo: reply.data })
    if (paid?.code === 200 && paid.msg === '支付成功') acknowledged.set(reply.data as string, { via: 'coins' })
  }
  const rounds = [viaProvider(pick(['0', '3', '4'])), viaCoins()]
  if (Math.random() < 0.3) rounds.push(viaProvider(pick(['0', '3', '4'])))
  await Promise.all(rounds)
}

async function payerLoop(index: number): Promise<void> {
  const payer = shared[index % accounts]
  while (!stopping) {
    const dice = Math.random()
    await (dice < 0.45 ? coinRound(payer) : dice < 0.8 ? providerRound(payer) : videoRound(payer))
  }
}

// --- Run: load with kills, then let notifications drain.
const began = Date.now()
await startServer()
const loops = Array.from({ length: payers }, (_, i) => payerLoop(i))
let rounds = 0
// Ends at the kill count or the time limit, whichever comes first. Each round lets the load run
// for 700 to 1600 ms before the kill, and always leaves a started server behind.
while (rounds < kills && Date.now() - began < maxSeconds * 1000) {
  await new Promise((r) => setTimeout(r, 700 + Math.random() * 900))
  await killServer()
  rounds++
  await startServer()
}
await new Promise((r) => setTimeout(r, 1500))
stopping = true
// Waiting for every loop fixes the acknowledged set before the drain starts, so no new order can
// appear while it is being emptied.
await Promise.all(loops)

const drainUntil = Date.now() + 60_000
const { openDatabase } = await import('../../server/src/db/database.ts')
const reader = openDatabase(dbFile)
for (;;) {
  const pending = await reader.selectFrom('sandbox_deliveries').select((eb) => eb.fn.countAll<number>().as('n')).where('delivered_at', 'is', null).executeTakeFirstOrThrow()
  const unpaid = await reader.selectFrom('orders').select('order_no').where('status', '!=', 1).execute()
  const refunding = await reader.selectFrom('payment_refunds').select('order_no').where('status', 'in', ['pending', 'processing']).execute()
  const refunded = new Set(refunding.map((r) => r.order_no))
  for (const row of await reader.selectFrom('payment_refunds').select('order_no').where('status', '=', 'refunded').execute()) refunded.add(row.order_no)
  // An acknowledged provider order that ends refunded (another purchase of its video stood) is settled too.
  const open = unpaid.filter((row) => acknowledged.has(row.order_no) && !refunded.has(row.order_no))
  if ((Number(pending.n) === 0 && open.length === 0 && refunding.length === 0) || Date.now() > drainUntil) break
  // Orders still open after their notification should have come are reconciled by the status check.
  for (const row of open.slice(0, 50)) {
    const owner = await reader.selectFrom('orders').select('user_id').where('order_no', '=', row.order_no).executeTakeFirstOrThrow()
    const payer = shared.find((p) => p.id === owner.user_id)!
    await call('GET', '/web/order/find_pay_status', payer.token, { orderNo: row.order_no })
  }
  await new Promise((r) => setTimeout(r, 300))
}
await reader.destroy()
await stopServer()

// --- Checks.
const check = await openMigratedDatabase(dbFile)
const orders = await check.selectFrom('orders').selectAll().execute()
const lines = await check.selectFrom('ledger_lines').selectAll().execute()
const users = await check.selectFrom('users').select(['id', 'gold', 'income']).execute()
// The provider's side: every payment it took, and what it gave back.
const providerPayments = await check.selectFrom('sandbox_payments').selectAll().execute()
const providerRefunds = await check.selectFrom('sandbox_refunds').selectAll().execute()
const ourRefunds = await check.selectFrom('payment_refunds').selectAll().execute()
const refundedOrders = new Set(ourRefunds.filter((r) => r.status === 'refunded').map((r) => r.order_no))
const linesByOrder = new Map<string, typeof lines>()
for (const line of lines) if (line.order_no) linesByOrder.set(line.order_no, [...(linesByOrder.get(line.order_no) ?? []), line])

let lost = 0
let duplicated = 0
let paid = 0
for (const order of orders) {
  const isPaid = order.status === 1
  if (isPaid) paid++
  const amount = Number(order.amount)
  // What a paid order must have booked, by reference.
  const expected = new Map<string, number>()
  if (isPaid) {
    if (order.type === 0) expected.set(`order:${order.order_no}:recharge`, amount)
    else {
      if (order.pay_type === 1) expected.set(`order:${order.order_no}:payer`, -amount)
      const share = authorShare(amount, authorSharePercent)
      if (share > 0) expected.set(`order:${order.order_no}:author`, share)
    }
  }
  const booked = new Map<string, number>()
  for (const line of linesByOrder.get(order.order_no) ?? []) booked.set(line.reference, (booked.get(line.reference) ?? 0) + Number(line.amount))
  for (const [reference, want] of expected) {
    const got = booked.get(reference) ?? 0
    if (Math.abs(got) < Math.abs(want)) lost += Math.abs(want) - Math.abs(got)
    if (Math.abs(got) > Math.abs(want)) duplicated += Math.abs(got) - Math.abs(want)
  }
  for (const [reference, got] of booked) if (!expected.has(reference)) duplicated += Math.abs(got)
  // An acknowledged payment that did not end paid lost the payer's money, unless the provider gave it back.
  if (acknowledged.has(order.order_no) && !isPaid && !(acknowledged.get(order.order_no)!.via === 'provider' && refundedOrders.has(order.order_no))) lost += amount
}
const purchases = await check.selectFrom('video_purchases').select(['order_no']).execute()
const paidSales = new Set(orders.filter((o) => o.type === 3 && o.status === 1).map((o) => o.order_no))
for (const row of purchases) if (!paidSales.has(row.order_no)) duplicated += 1
const credits = await check.selectFrom('payment_notifications').select(['order_no']).where('credited', '=', 1).execute()
const creditCount = new Map<string, number>()
for (const row of credits) creditCount.set(row.order_no, (creditCount.get(row.order_no) ?? 0) + 1)
for (const [orderNo, count] of creditCount) if (count > 1) duplicated += Number(orders.find((o) => o.order_no === orderNo)?.amount ?? 0) * (count - 1)

// Money the provider kept per order (payments not given back): one payment for a paid order, none
// for any other; one paid purchase per buyer and video. Anything more was paid twice.
let doublePaid = 0
let refundedCount = 0
const givenBack = new Map<string, number>()
for (const refund of providerRefunds) givenBack.set(refund.trade_no, (givenBack.get(refund.trade_no) ?? 0) + Number(refund.amount))
for (const [trade, total] of givenBack) {
  const payment = providerPayments.find((p) => p.trade_no === trade)
  if (!payment || total > Number(payment.amount)) duplicated += total - Number(payment?.amount ?? 0)
}
const kept = new Map<string, number>()
for (const payment of providerPayments) if ((givenBack.get(payment.trade_no) ?? 0) < Number(payment.amount)) kept.set(payment.order_no, (kept.get(payment.order_no) ?? 0) + 1)
for (const order of orders) {
  const count = kept.get(order.order_no) ?? 0
  if (order.status === 1 && order.pay_type !== 1) doublePaid += Math.max(0, count - 1)
  // Money taken for an order that took nothing, and not given back.
  else if (count > 0) lost += Number(order.amount) * count
}
const paidPurchases = new Map<string, number>()
for (const order of orders) if (order.type === 3 && order.status === 1) paidPurchases.set(`${order.user_id}:${order.video_id}`, (paidPurchases.get(`${order.user_id}:${order.video_id}`) ?? 0) + 1)
for (const count of paidPurchases.values()) doublePaid += count - 1
for (const refund of ourRefunds) {
  if (refund.status !== 'refunded') continue
  refundedCount++
  // A refund booked as made must have been made by the provider, once.
  if (providerRefunds.filter((r) => r.refund_no === refund.refund_no).length !== 1) lost += Number(refund.amount)
}
const unsettledRefunds = ourRefunds.filter((r) => r.status !== 'refunded').length

const negative = users.filter((u) => Number(u.gold) < 0 || Number(u.income) < 0).length
let ledgerDiff = 0
for (const user of users) {
  const sum = (purse: string) => lines.filter((l) => l.user_id === user.id && l.purse === purse).reduce((total, l) => total + Number(l.amount), 0)
  // Differences are taken per user and per purse as absolute values, so a surplus in one cannot
  // hide a shortage in another.
  ledgerDiff += Math.abs(Number(user.gold) - sum('gold')) + Math.abs(Number(user.income) - sum('income'))
}
await check.destroy()
rmSync(dataDir, { recursive: true, force: true })

const coins = (hundredths: number) => Number((hundredths / 100).toFixed(2))
console.log(`kill -9 rounds: ${rounds}, payers: ${payers} on ${accounts} accounts, requests: ${requests} (${failures} cut off by a kill), ${((Date.now() - began) / 1000).toFixed(1)} s`)
console.log(`orders: ${orders.length} created, ${acknowledged.size} acknowledged to the payer, ${paid} paid (${providerOrders.size} through the sandbox providers)`)
console.log(`coins lost: ${coins(lost)}, coins duplicated: ${coins(duplicated)}, negative balances: ${negative}, ledger sum minus balances: ${coins(ledgerDiff)}`)
console.log(`refunds: ${refundedCount} made through the providers (${providerPayments.length} provider payments), ${unsettledRefunds} not settled, ${doublePaid} paid twice`)
console.log(`acknowledged=${acknowledged.size} paid=${paid} lost=${coins(lost)} duplicated=${coins(duplicated)} negative=${negative} ledger_diff=${coins(ledgerDiff)} refunded=${refundedCount} double_paid=${doublePaid}`)
process.exit(lost || duplicated || negative || ledgerDiff || doublePaid || unsettledRefunds ? 1 : 0)
