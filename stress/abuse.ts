// npm run stress:abuse — one attacker's address (127.0.0.2) against one phone's owner (127.0.0.3)
// and everyone else (127.0.0.4 and up), on a server process with its real limits. At the same
// time the attacker asks 1,000 codes for the owner's phone (solving the proofs of work it is asked
// for while they stay cheap), makes 1,000 wrong code guesses, holds as many idle connections as
// the server lets it, and asks 1,000 upload credentials with an account of its own; meanwhile the
// owner asks a code and signs in with it, and other addresses read results. Linux routes all of
// 127/8 to the loopback device: the client sockets are bound to those source addresses, and the
// server, trusting no proxy, sees each one as the client.
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { solveChallenge, type Challenge } from 'altcha-lib'
import { deriveKey } from 'altcha-lib/algorithms/sha'
import { startServerProcess } from '../server/src/testing/process.ts'

const attackerAddress = '127.0.0.2'
const ownerAddress = '127.0.0.3'
const otherAddresses = Array.from({ length: 20 }, (_, i) => `127.0.0.${4 + i}`)
const ownerPhone = '13812345678'
const attackerPhone = '13887654321'
const attempts = 1000
/** The most work (hashes) the attacker spends on one proof before giving up on it. */
const attackerWorkLimit = 400_000
const connectionsTried = 600
const deadlineMs = 150_000
const requestTimeoutMs = 10_000

interface Envelope {
  code: number
  msg: string
  data?: any
}

let port = 0
const started = Date.now()
const timeLeft = () => deadlineMs - (Date.now() - started)

const agents = new Map<string, Agent>()
function agentFor(address: string): Agent {
  let agent = agents.get(address)
  if (!agent) {
    agent = new Agent({ keepAlive: true, maxSockets: 16, localAddress: address } as ConstructorParameters<typeof Agent>[0])
    agents.set(address, agent)
  }
  return agent
}

/** One API call from `address`; any failure (refused, reset, timed out, not JSON) is answered as code -1. */
function call(address: string, method: 'GET' | 'POST', path: string, options: { query?: Record<string, string>; body?: unknown; token?: string } = {}): Promise<Envelope> {
  const query = options.query ? `?${new URLSearchParams(options.query)}` : ''
  const body = method === 'POST' ? JSON.stringify(options.body ?? {}) : undefined
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: path + query,
        agent: agentFor(address),
        timeout: requestTimeoutMs,
        headers: { 'content-type': 'application/json', ...(options.token ? { authorization: options.token } : {}), ...(body ? { 'content-length': Buffer.byteLength(body) } : {}) },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => {
          try {
            resolve(JSON.parse(text) as Envelope)
          } catch {
            resolve({ code: -1, msg: `HTTP ${res.statusCode}` })
          }
        })
        res.on('error', () => resolve({ code: -1, msg: 'reset' }))
      },
    )
    req.on('timeout', () => req.destroy(new Error('timed out')))
    req.on('error', (error) => resolve({ code: -1, msg: error.message }))
    req.end(body)
  })
}

function encodeProof(challenge: Challenge, solution: object): string {
  return Buffer.from(JSON.stringify({ challenge, solution })).toString('base64')
}

/** A send of a code, solving at most one proof of work of at most `workLimit` (as a client that pays for it). */
async function sendCode(address: string, phone: string, workLimit: number): Promise<Envelope> {
  const first = await call(address, 'GET', '/web/user/send_sms', { query: { phone } })
  const challenge: Challenge | undefined = first.data?.challenge
  if (first.code !== 428 || !challenge) return first
  if (Number(challenge.parameters.data?.work ?? Infinity) > workLimit) return first
  const solution = await solveChallenge({ challenge, deriveKey, timeout: Math.max(1000, Math.min(30_000, timeLeft())) })
  if (!solution) return first
  return call(address, 'GET', '/web/user/send_sms', { query: { phone, altcha: encodeProof(challenge, solution) } })
}

/** Runs `count` tasks, `width` at a time, until done or out of time. */
async function pool<T>(count: number, width: number, task: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = []
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count && timeLeft() > 0) {
        const i = next++
        results[i] = await task(i)
      }
    }),
  )
  return results
}

/** Opens idle connections from `address` and keeps those the server lets stay; closes them all at `release`. */
function holdConnections(address: string, count: number, release: Promise<void>): Promise<{ held: number; refused: number }> {
  const sockets: Socket[] = []
  const opened = Array.from(
    { length: count },
    () =>
      new Promise<void>((resolve) => {
        const socket = connect({ host: '127.0.0.1', port, localAddress: address })
        socket.on('connect', () => {
          sockets.push(socket)
          resolve()
        })
        socket.on('close', () => {
          const at = sockets.indexOf(socket)
          if (at >= 0) sockets.splice(at, 1)
          resolve()
        })
        socket.on('error', () => resolve())
        // A request head begun and never finished: the connection stays busy until the server ends it.
        socket.write('GET /web/ticket/find_result HTTP/1.1\r\nHost: 127.0.0.1\r\n')
      }),
  )
  return Promise.all(opened).then(async () => {
    // Give the server a moment to close what it will not keep.
    await new Promise((r) => setTimeout(r, 500))
    const held = sockets.length
    await release
    for (const socket of sockets) socket.destroy()
    return { held, refused: count - held }
  })
}

async function signInByCode(address: string, phone: string): Promise<string | null> {
  const sent = await sendCode(address, phone, 50_000_000)
  if (sent.code !== 200) return null
  const outbox = await call(address, 'GET', '/sandbox/sms', { query: { phone } })
  const code: string | undefined = outbox.data?.messages?.[0]?.code
  if (!code) return null
  const login = await call(address, 'POST', '/web/user/login', { body: { type: '1', account: phone, code } })
  return login.code === 200 ? (login.data.token as string) : null
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qalvo-abuse-'))
  // The server's own limits, not raised: what the attacker meets is what production has.
  const server = await startServerProcess({ DATA_DIR: dataDir, QALVO_APP_DIR: join(dataDir, 'no-app'), QALVO_SANDBOX: '1', QALVO_SMS_FREE_SENDS: '3' })
  port = Number(new URL(server.baseUrl).port)
  try {
    // The attacker's own account, for upload credentials.
    const attackerToken = await signInByCode(attackerAddress, attackerPhone)

    let releaseConnections!: () => void
    const released = new Promise<void>((resolve) => (releaseConnections = resolve))
    const connections = holdConnections(attackerAddress, connectionsTried, released)

    const wrong = '000000'
    const attack = Promise.all([
      pool(attempts, 8, () => sendCode(attackerAddress, ownerPhone, attackerWorkLimit)),
      pool(attempts, 8, () => call(attackerAddress, 'POST', '/web/user/login', { body: { type: '1', account: ownerPhone, code: wrong } })),
      pool(attempts, 8, () => (attackerToken ? call(attackerAddress, 'GET', '/web/video/get_sts', { token: attackerToken }) : Promise.resolve({ code: -1, msg: 'no account' }))),
    ])

    // The owner, a moment into the attack: asks a code, reads the newest on the phone, signs in.
    await new Promise((r) => setTimeout(r, 1000))
    const owner = (async () => {
      const sent = await sendCode(ownerAddress, ownerPhone, 50_000_000)
      if (sent.code !== 200) return { ok: false, why: `send: ${sent.msg}` }
      const outbox = await call(ownerAddress, 'GET', '/sandbox/sms', { query: { phone: ownerPhone } })
      const code: string | undefined = outbox.data?.messages?.[0]?.code
      const login = await call(ownerAddress, 'POST', '/web/user/login', { body: { type: '1', account: ownerPhone, code: code ?? '' } })
      return { ok: login.code === 200, why: login.msg }
    })()
    const others = pool(otherAddresses.length * 5, 10, (i) => call(otherAddresses[i % otherAddresses.length], 'GET', '/web/ticket/find_result'))

    const [ownerResult, otherReplies] = await Promise.all([owner, others])
    const [sends, guesses, credentials] = await attack
    releaseConnections()
    const held = await connections

    const sent = sends.filter((r) => r?.code === 200).length
    const asked = sends.filter((r) => r?.code === 428).length
    const guessHits = guesses.filter((r) => r?.code === 200).length
    const othersOk = otherReplies.filter((r) => r?.code === 200).length
    const granted = credentials.filter((r) => r?.code === 200).length
    console.log(`attacker sends: ${sends.length} asked, ${sent} sent, ${asked} answered with a proof of work; guesses: ${guesses.length}, ${guessHits} accepted`)
    console.log(`attacker connections: ${held.held} held of ${connectionsTried} opened; owner: ${ownerResult.ok ? 'signed in' : `not signed in (${ownerResult.why})`}`)
    console.log(`seconds=${((Date.now() - started) / 1000).toFixed(1)} connections_held=${held.held}`)
    console.log(
      `owner_sign_in=${ownerResult.ok ? 'ok' : 'failed'} attacker_sms_sent=${sent} other_address_ok=${othersOk}/${otherReplies.length} sts_granted=${granted} sts_refused=${credentials.length - granted}`,
    )
  } finally {
    for (const agent of agents.values()) agent.destroy()
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
