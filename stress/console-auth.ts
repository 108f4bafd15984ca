// The console's part of `npm run stress:auth`: every console route (found in the route table, so
// a new one cannot be left out) asked with no cookie, a garbage cookie, a player's token in the
// cookie's place, an operator whose role lacks the route's right, and, for writes, an owner's
// cookie without the CSRF token or with another session's. Each must be refused (401, 401, 401,
// 403, 403) and change nothing the console could change.
import { sql } from 'kysely'
import type { RouteEntry } from '../server/src/app.ts'
import { newOperator, signInOperator, type ConsoleClient } from '../server/src/testing/console.ts'
import type { TestServer } from '../server/src/testing/server.ts'
import { raw } from './inputs.ts'

/** The sections each role works in, written out here rather than read from the server's own rule. */
const sections: Record<string, readonly string[]> = {
  owner: ['draws', 'users', 'reports', 'withdrawals', 'orders', 'refund', 'releases', 'overview', 'audit', 'operators'],
  results: ['draws', 'overview'],
  moderator: ['users', 'reports', 'overview'],
  finance: ['withdrawals', 'orders', 'refund', 'overview'],
}
const roles = Object.keys(sections)

async function consoleState(server: TestServer): Promise<string> {
  const db = server.services.db
  const count = (table: 'audit_log' | 'draws' | 'draw_entries' | 'releases' | 'operator_sessions' | 'operators') => db.selectFrom(table).select(sql<number>`count(*)`.as('n')).executeTakeFirst()
  return JSON.stringify({
    audit: await count('audit_log'),
    draws: await count('draws'),
    entries: await count('draw_entries'),
    releases: await count('releases'),
    sessions: await count('operator_sessions'),
    operators: await db.selectFrom('operators').select(['id', 'role', 'password_hash', 'disabled_at', 'locked_at']).orderBy('id').execute(),
    users: await db.selectFrom('users').select(['id', 'agent', 'banned_at', 'gold', 'income']).orderBy('id').execute(),
    reports: await db.selectFrom('reports').select(['id', 'status']).orderBy('id').execute(),
    hidden: await db.selectFrom('posts').select(['id', 'hidden_at']).where('hidden_at', 'is not', null).execute(),
    orders: await db.selectFrom('orders').select(['order_no', 'status']).orderBy('id').execute(),
    withdrawals: await db.selectFrom('withdrawals').select(['id', 'flag']).orderBy('id').execute(),
  })
}

function concrete(url: string, subject: { account: string; orderNo: string; id: number }): string {
  return url.replace(':account', subject.account).replace(':orderNo', subject.orderNo).replace(':transition', 'reject').replace(':id', String(subject.id))
}

/** A body every console write accepts as well-formed, so a refusal is the guard's, not the validator's. */
const bodies: Record<string, unknown> = {
  '/console/api/draws': { tname: '福彩3D', issueno: '25001', number: '1 2 3' },
  '/console/api/draws/import/preview': { content: 'tname,issueno,number,opendate\n', format: 'csv' },
  '/console/api/draws/import': { content: 'tname,issueno,number,opendate\n', format: 'csv' },
  '/console/api/users/:account/blogger': { agent: 1 },
  '/console/api/users/:account/ban': { banned: true, reason: 'stress' },
  '/console/api/reports/:id/resolve': { action: 'hide' },
  '/console/api/orders/:orderNo/refund': { reason: 'stress' },
  '/console/api/releases': { version: '9.9.9', url: 'https://example.com/x.apk' },
  '/console/api/operators': { account: 'stress-op', role: 'owner' },
}

export async function consoleAttacks(server: TestServer, subject: { account: string; orderNo: string; id: number; playerToken: string }): Promise<{ routes: number; attempts: number; leaks: number; findings: string[] }> {
  const clients: Record<string, ConsoleClient> = {}
  for (const role of roles) clients[role] = await signInOperator(server, await newOperator(server, role))
  const routes = server.routes.filter((r: RouteEntry) => r.url.startsWith('/console/api/') && r.consoleRight !== undefined)
  const findings: string[] = []
  let attempts = 0
  let before = await consoleState(server)
  const attempt = async (route: RouteEntry, who: string, headers: Record<string, string>, expected: number) => {
    attempts += 1
    const path = concrete(route.url, subject)
    const body = route.method === 'GET' ? undefined : JSON.stringify(bodies[route.url] ?? {})
    const reply = await raw(server.baseUrl, route.method, path, body, { ...headers, ...(body ? { 'content-type': 'application/json' } : {}) })
    let code: number | null = null
    try {
      code = JSON.parse(reply.text).code
    } catch {}
    let leak = code === expected ? '' : `answered ${code ?? reply.status} instead of ${expected}`
    const after = await consoleState(server)
    if (after !== before) {
      leak = leak || 'changed what the console guards'
      before = after
    }
    if (leak) findings.push(`${route.method} ${route.url} with ${who}: ${leak}`)
  }
  const owner = clients.owner
  for (const route of routes) {
    const write = route.method !== 'GET'
    await attempt(route, 'no cookie', {}, 401)
    await attempt(route, 'a garbage cookie', { cookie: 'qalvo_console=garbage' }, 401)
    await attempt(route, "a player's token", { authorization: subject.playerToken, cookie: `qalvo_console=${subject.playerToken}` }, 401)
    for (const role of roles) {
      if (route.consoleRight === 'any' || sections[role].includes(route.consoleRight!)) continue
      await attempt(route, `the ${role} role`, { cookie: clients[role].cookie, 'x-csrf-token': clients[role].csrf }, 403)
    }
    if (write) {
      await attempt(route, 'no CSRF token', { cookie: owner.cookie }, 403)
      await attempt(route, "another session's CSRF token", { cookie: owner.cookie, 'x-csrf-token': clients.finance.csrf }, 403)
    }
  }
  return { routes: routes.length, attempts, leaks: findings.length, findings }
}
