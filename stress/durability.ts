// npm run stress:durability — 32 concurrent writers (registrations with an invitation reward,
// profile changes, posts and follow-ups, follows, coin payments) against a server process that is killed with
// SIGKILL and started again on the same data, round after round; then every write the server
// acknowledged is looked up in the database, and the database is checked (engine check, balances
// against the ledger, like counts against likes). On SQLite and, where a throwaway cluster can be
// started, on PostgreSQL. Bounded: STRESS_DURABILITY_ROUNDS kills (default 10, at most 50) and
// 240 s per engine; loopback only. `-- --engine sqlite` or `postgres` runs one engine.
import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startCluster } from '../scripts/postgres.mjs'
import { openServerDatabase, type Db } from '../server/src/db/database.ts'
import { ensureDatabase } from '../server/src/db/postgres.ts'
import { loadSettings } from '../server/src/settings.ts'
import type { Reply } from '../server/src/testing/client.ts'
import { startServerProcess, type ServerProcess } from '../server/src/testing/process.ts'
import { highLimits } from './limits.ts'

const writers = 32
const rounds = Math.min(Number(process.env.STRESS_DURABILITY_ROUNDS ?? 10), 50)
const engineLimitMs = 240_000

type Ack =
  | { kind: 'registration'; phone: string; inviter: string; claimed: boolean }
  /** `superseded` once the writer's own later change was acknowledged; `later` holds the names tried after it. */
  | { kind: 'profile'; phone: string; uname: string; later: string[]; superseded: boolean }
  | { kind: 'post'; phone: string; id: number; marker: string }
  | { kind: 'follow'; phone: string; followee: string }
  | { kind: 'payment'; phone: string; orderNo: string }

interface Run {
  engine: 'sqlite' | 'postgres'
  acknowledged: number
  /** Acknowledged writes by kind. */
  kinds: Record<string, number>
  missing: number
  integrity: string
  attempts: number
  kills: number
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

class Target {
  server: ServerProcess | null = null
  constructor(private readonly env: Record<string, string>) {}

  async start(): Promise<void> {
    this.server = await startServerProcess(this.env)
  }

  /** The server now, waiting while it restarts. */
  async current(): Promise<ServerProcess> {
    while (!this.server) await sleep(20)
    return this.server
  }

  async kill(): Promise<void> {
    const server = this.server
    this.server = null
    await server?.kill()
  }
}

async function call(target: Target, method: 'get' | 'post', path: string, input: Record<string, unknown>, token?: string): Promise<Reply<any> | null> {
  const server = await target.current()
  try {
    return method === 'get' ? await server.get(path, input as Record<string, string>, token) : await server.post(path, input, token)
  } catch {
    return null
  }
}

async function codeLogin(target: Target, phone: string): Promise<Reply<any> | null> {
  const server = await target.current()
  try {
    const sent = await server.get('/web/user/send_sms', { phone })
    if (sent.body.code !== 200) return null
    const outbox = await server.get('/sandbox/sms', { phone })
    const code = outbox.body.data?.messages?.[0]?.code
    if (!code) return null
    return await server.post('/web/user/login', { type: '1', account: phone, code })
  } catch {
    return null
  }
}

/** One writer: its own account and post, acting in turn until `until()` says stop. */
async function writer(target: Target, index: number, prefix: string, issueno: string, tipped: number, acks: Ack[], until: () => boolean, counts: { attempts: number }): Promise<void> {
  const phone = `${prefix}${String(index).padStart(2, '0')}000`
  let token = ''
  while (!token && !until()) {
    const reply = await codeLogin(target, phone)
    if (reply?.body.code === 200) token = reply.body.data.token
  }
  let postId = 0
  let content = ''
  let lastProfile: Extract<Ack, { kind: 'profile' }> | null = null
  for (let seq = 1; !until(); seq++) {
    counts.attempts += 1
    const op = seq % 5
    if (op === 4) {
      // A tip of 1.80 coins (the invitation rewards keep the purse filled): order, then pay.
      const placed = await call(target, 'post', '/web/order/recharge', { info: '打赏', name: '打赏', amount: '1.8', type: 2, account: phone, payType: '1', channel: 3, remark: String(tipped) }, token)
      if (placed?.body.code === 200) {
        const paid = await call(target, 'get', '/web/user/pay_gold', { orderNo: placed.body.data }, token)
        if (paid?.body.code === 200) acks.push({ kind: 'payment', phone, orderNo: placed.body.data })
      }
    } else if (op === 0) {
      const invited = `${prefix}${String(index).padStart(2, '0')}${String(seq).padStart(3, '0')}`
      const claim = await call(target, 'post', '/web/vcode/insert', { account: invited, vcode: phone })
      const reply = await codeLogin(target, invited)
      if (reply?.body.code === 200) acks.push({ kind: 'registration', phone: invited, inviter: phone, claimed: claim?.body.code === 200 })
    } else if (op === 1) {
      const uname = `写者${index}-${seq}`
      lastProfile?.later.push(uname)
      const reply = await call(target, 'post', '/web/user/update', { uname }, token)
      if (reply?.body.code === 200) {
        if (lastProfile) lastProfile.superseded = true
        lastProfile = { kind: 'profile', phone, uname, later: [], superseded: false }
        acks.push(lastProfile)
      }
    } else if (op === 2) {
      const marker = `第${seq}笔`
      if (!postId) {
        const reply = await call(target, 'post', '/web/post/insert', { tname: '排列五', issueno, content: `【预测方案】\n${marker}\n`, jsonStr: '' }, token)
        if (reply?.body.code === 200) {
          postId = reply.body.data.id
          content = `【预测方案】\n${marker}\n`
          acks.push({ kind: 'post', phone, id: postId, marker })
        } else if (reply?.body.code === 409) {
          // Written before a kill took the answer away: carry on with the stored post.
          const own = await call(target, 'get', '/web/post/find_by_account', { tname: '排列五', issueno }, token)
          if (own?.body.data) ((postId = own.body.data.id), (content = own.body.data.content))
        }
      } else {
        const own = await call(target, 'get', '/web/post/find_by_account', { tname: '排列五', issueno }, token)
        if (own?.body.data) content = own.body.data.content
        const next = `${content}${marker}\n`
        const reply = await call(target, 'get', '/web/post/update', { id: postId, content: next }, token)
        if (reply?.body.code === 200) {
          content = next
          acks.push({ kind: 'post', phone, id: postId, marker })
        }
      }
    } else {
      const followee = `${prefix}${String((index + seq) % writers).padStart(2, '0')}000`
      if (followee !== phone) {
        const reply = await call(target, 'post', '/web/follow/insert', { account2: followee }, token)
        if (reply?.body.code === 200) acks.push({ kind: 'follow', phone, followee })
      }
    }
  }
}

async function missingOf(db: Db, acks: Ack[]): Promise<number> {
  let missing = 0
  const byKind: Record<string, number> = {}
  const miss = (ack: Ack) => {
    missing += 1
    byKind[ack.kind] = (byKind[ack.kind] ?? 0) + 1
    if (process.env.STRESS_DEBUG) console.log('missing', JSON.stringify(ack))
  }
  const userOf = (phone: string) => db.selectFrom('users').selectAll().where('account', '=', phone).executeTakeFirst()
  for (const ack of acks) {
    if (ack.kind === 'registration') {
      const user = await userOf(ack.phone)
      // An acknowledged claim means the new account's reward (8 coins each side) is booked with it.
      const line = await db.selectFrom('ledger_lines').select('id').where('reference', '=', `invite:${ack.phone}:inviter`).executeTakeFirst()
      if (!user || (ack.claimed && (Number(user.gold) !== 800 || !line))) miss(ack)
    } else if (ack.kind === 'profile') {
      if (ack.superseded) continue
      const user = await userOf(ack.phone)
      if (!user || ![ack.uname, ...ack.later].includes(user.uname)) miss(ack)
    } else if (ack.kind === 'post') {
      const post = await db.selectFrom('posts').select('content').where('id', '=', ack.id).executeTakeFirst()
      if (!post || !post.content.includes(ack.marker)) miss(ack)
    } else if (ack.kind === 'payment') {
      const order = await db.selectFrom('orders').select('status').where('order_no', '=', ack.orderNo).executeTakeFirst()
      const line = await db.selectFrom('ledger_lines').select('amount').where('reference', '=', `order:${ack.orderNo}:payer`).executeTakeFirst()
      if (!order || order.status === 0 || order.status === 2 || !line || Number(line.amount) !== -180) miss(ack)
    } else {
      const found = await db
        .selectFrom('follows')
        .innerJoin('users as a', 'a.id', 'follows.follower_id')
        .innerJoin('users as b', 'b.id', 'follows.followee_id')
        .select('follows.id')
        .where('a.account', '=', ack.phone)
        .where('b.account', '=', ack.followee)
        .executeTakeFirst()
      if (!found) miss(ack)
    }
  }
  if (missing) console.log(`missing by kind: ${JSON.stringify(byKind)}`)
  return missing
}

/** The engine's own check plus the sums that must agree: "ok", or what failed. */
async function integrityOf(db: Db, engine: Run['engine']): Promise<string> {
  const problems: string[] = []
  if (engine === 'sqlite') {
    const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)
    if (check.rows.map((r) => r.integrity_check).join() !== 'ok') problems.push('integrity_check')
    const keys = await sql`pragma foreign_key_check`.execute(db)
    if (keys.rows.length) problems.push('foreign_key_check')
  } else {
    await sql`create extension if not exists amcheck`.execute(db)
    const indexes = await sql<{ name: string }>`select c.relname as name from pg_index i join pg_class c on c.oid = i.indexrelid join pg_namespace n on n.oid = c.relnamespace join pg_am a on a.oid = c.relam where n.nspname = 'public' and a.amname = 'btree'`.execute(db)
    for (const index of indexes.rows) {
      try {
        await sql`select bt_index_check(${index.name}::regclass, true)`.execute(db)
      } catch {
        problems.push(`index ${index.name}`)
      }
    }
  }
  const balances = await sql<{ n: number }>`select count(*) as n from users u where u.gold <> coalesce((select sum(l.amount) from ledger_lines l where l.user_id = u.id and l.purse = 'gold'), 0)`.execute(db)
  if (Number(balances.rows[0].n)) problems.push(`${balances.rows[0].n} balances differ from the ledger`)
  const likes = await sql<{ n: number }>`select count(*) as n from posts p where p.like_count <> (select count(*) from post_likes k where k.post_id = p.id)`.execute(db)
  if (Number(likes.rows[0].n)) problems.push(`${likes.rows[0].n} like counts differ from the likes`)
  const income = await sql<{ n: number }>`select count(*) as n from users u where u.income <> coalesce((select sum(l.amount) from ledger_lines l where l.user_id = u.id and l.purse = 'income'), 0)`.execute(db)
  if (Number(income.rows[0].n)) problems.push(`${income.rows[0].n} incomes differ from the ledger`)
  const twice = await sql<{ n: number }>`select count(*) as n from (select order_no from ledger_lines where order_no is not null and kind = 'tip' group by order_no having count(*) > 1) t`.execute(db)
  if (Number(twice.rows[0].n)) problems.push(`${twice.rows[0].n} orders paid twice`)
  return problems.length ? `failed(${problems.join(';')})` : 'ok'
}

async function runEngine(engine: Run['engine'], databaseUrl?: string): Promise<Run> {
  const dataDir = mkdtempSync(join(tmpdir(), `qalvo-durability-${engine}-`))
  const env = { DATA_DIR: dataDir, QALVO_APP_DIR: join(dataDir, 'no-app'), ...highLimits, ...(databaseUrl ? { QALVO_DATABASE_URL: databaseUrl } : {}) }
  const target = new Target(env)
  const acks: Ack[] = []
  const counts = { attempts: 0 }
  let kills = 0
  try {
    await target.start()
    const issueno = (await (await target.current()).get('/web/ticket/find_issueno', { tname: '排列五' })).body.data.issueno
    const started = Date.now()
    let done = false
    const until = () => done
    const prefix = engine === 'sqlite' ? '137000' : '137100'
    // Tips go to one of the demo videos.
    const feed = await (await target.current()).get('/web/video/query', { page: 1, limit: 1 })
    const tipped: number = feed.body.data.records[0].id
    const work = Array.from({ length: writers }, (_, i) => writer(target, i, prefix, issueno, tipped, acks, until, counts))
    while (kills < rounds && Date.now() - started < engineLimitMs) {
      await sleep(400 + Math.random() * 1100)
      await target.kill()
      kills += 1
      await target.start()
    }
    await sleep(500)
    done = true
    await Promise.all(work)
    await target.server?.stop()
    const db = await openServerDatabase(loadSettings(env))
    try {
      const kinds: Record<string, number> = {}
      for (const ack of acks) kinds[ack.kind] = (kinds[ack.kind] ?? 0) + 1
      return { engine, acknowledged: acks.length, kinds, missing: await missingOf(db, acks), integrity: await integrityOf(db, engine), attempts: counts.attempts, kills }
    } finally {
      await db.destroy()
    }
  } finally {
    await target.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  const only = process.argv.includes('--engine') ? process.argv[process.argv.indexOf('--engine') + 1] : null
  const results: Run[] = []
  if (only !== 'postgres') results.push(await runEngine('sqlite'))
  if (only !== 'sqlite') {
    // Durable settings (fsync on): the figures must hold as a production cluster would keep them.
    const cluster = await startCluster({ durable: true })
    if (!cluster.url || !cluster.stop) console.log(`${cluster.reason}: durability checked on SQLite only.`)
    else {
      try {
        const url = new URL(cluster.url)
        await ensureDatabase(url.toString(), 'qalvo_durability')
        url.pathname = '/qalvo_durability'
        results.push(await runEngine('postgres', url.toString()))
      } finally {
        cluster.stop()
      }
    }
  }
  for (const r of results) {
    console.log(`${r.engine}: ${writers} writers, ${r.kills} kills (SIGKILL) and restarts, ${r.attempts} writes tried, ${r.acknowledged} acknowledged (${Object.entries(r.kinds).map(([k, n]) => `${k} ${n}`).join(', ')}), ${r.missing} missing afterwards, integrity ${r.integrity}`)
  }
  const join = (pick: (r: Run) => string | number) => results.map(pick).join(',')
  console.log(`engine=${join((r) => r.engine)} acknowledged=${join((r) => r.acknowledged)} missing=${join((r) => r.missing)} integrity=${join((r) => r.integrity)}`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
