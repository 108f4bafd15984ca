// The connection share: one peer address holds at most its share of the connections, others are
// still answered meanwhile, and trusted proxies (which carry every client's connections) are exempt.
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { peerKey, trustedPeer } from './connections.ts'

/**
 * HTTP/1.1 without a "Connection: close" header leaves the connection open after the reply, so
 * `ask` has to end it from the client's side.
 */
const request = 'GET /web/ticket/find_issueno?tname=%E6%8E%92%E5%88%97%E4%BA%94 HTTP/1.1\r\nHost: x\r\n\r\n'

/** A connection from `localAddress` that stays open; resolves once connected. */
function hold(server: TestServer, localAddress: string): Promise<Socket> {
  const { hostname, port } = new URL(server.baseUrl)
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress }, () => resolve(socket))
    socket.on('error', reject)
  })
}

/** Sends one request from `localAddress`: the status line, or null when the server closed the connection without a word. */
function ask(server: TestServer, localAddress: string): Promise<string | null> {
  const { hostname, port } = new URL(server.baseUrl)
  return new Promise((resolve) => {
    let received = ''
    const socket = connect({ port: Number(port), host: hostname, localAddress }, () => socket.write(request))
    // Destroying the socket leads to `close`, where the promise resolves, so a silent server
    // cannot hang the test.
    const timer = setTimeout(() => socket.destroy(), 5000)
    socket.on('data', (chunk) => {
      received += chunk.toString()
      // Chunks may split anywhere, so the collected text is searched; once the blank line after
      // the headers is in, the status line is complete.
      if (received.includes('\r\n\r\n')) socket.destroy()
    })
    // A refusal may arrive as a connection reset, and an `error` event without a listener would be
    // thrown. `close` still follows and settles the promise.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearTimeout(timer)
      resolve(received ? received.split('\r\n')[0] : null)
    })
  })
}

describe('the connection share of one address', () => {
  let server: TestServer | undefined
  const held: Socket[] = []
  afterEach(async () => {
    // `splice(0)` hands over the sockets and empties the shared array at once, so the next test
    // starts with none held.
    for (const socket of held.splice(0)) socket.destroy()
    await server?.close()
    server = undefined
  })

  it('refuses an address past its share while other addresses are answered, and takes it again once one closed', async () => {
    server = await startTestServer({ env: { QALVO_CONNECTIONS_PER_ADDRESS: '3' } })
    // These find 0, 1 and 2 connections counted and pass; the next finds 3, is destroyed before
    // HTTP parsing and so gets no status line.
    for (let i = 0; i < 3; i++) held.push(await hold(server, '127.0.0.2'))
    expect(await ask(server, '127.0.0.2')).toBeNull()
    expect(await ask(server, '127.0.0.1')).toBe('HTTP/1.1 200 OK')
    expect(await ask(server, '127.0.0.3')).toBe('HTTP/1.1 200 OK')
    // The close lowers the count from 3 to 2, which leaves room for one more.
    held.shift()!.destroy()
    // The server learns of the close a moment later.
    await expect.poll(() => ask(server!, '127.0.0.2'), { timeout: 5000 }).toBe('HTTP/1.1 200 OK')
  })

  it.each([
    ['named by its address', '127.0.0.2'],
    ['named by its range', '127.0.0.0/29'],
    ['counted as the one proxy in front', '1'],
  ])('does not cap a trusted proxy %s', async (_case, trust) => {
    server = await startTestServer({ env: { QALVO_CONNECTIONS_PER_ADDRESS: '2', QALVO_TRUST_PROXY: trust } })
    // Four is twice the share, so a counted address would already have lost two of these.
    for (let i = 0; i < 4; i++) held.push(await hold(server, '127.0.0.2'))
    expect(await ask(server, '127.0.0.2')).toBe('HTTP/1.1 200 OK')
  })

  it('still caps an address that is not one of the named proxies', async () => {
    server = await startTestServer({ env: { QALVO_CONNECTIONS_PER_ADDRESS: '2', QALVO_TRUST_PROXY: '127.0.0.9' } })
    for (let i = 0; i < 2; i++) held.push(await hold(server, '127.0.0.2'))
    expect(await ask(server, '127.0.0.2')).toBeNull()
    expect(await ask(server, '127.0.0.9')).toBe('HTTP/1.1 200 OK')
  })
})

describe('the headers time-out', () => {
  it('closes a connection whose headers are not sent in time, well before the request time-out', async () => {
    // Node looks for late connections only at intervals; `httpServer` sets that to the smaller of
    // 1000 and the headers time-out, here 300 ms, so the close comes well within the 5 seconds
    // allowed below.
    const server = await startTestServer({ env: { QALVO_HEADERS_TIMEOUT_MS: '300', QALVO_REQUEST_TIMEOUT_MS: '20000' } })
    try {
      const { hostname, port } = new URL(server.baseUrl)
      const started = Date.now()
      const received = await new Promise<string>((resolve) => {
        let text = ''
        // The text stops after one header line without the closing blank line, so the headers
        // never end and their time-out is the one that runs.
        const socket = connect(Number(port), hostname, () => socket.write('GET /web/ticket/find_result HTTP/1.1\r\nHost: x\r\n'))
        socket.on('data', (chunk) => (text += chunk.toString()))
        socket.on('error', () => {})
        socket.on('close', () => resolve(text))
      })
      expect(received).toMatch(/^HTTP\/1\.1 408/)
      expect(Date.now() - started).toBeLessThan(5000)
    } finally {
      await server.close()
    }
  })
})

describe('peer addresses', () => {
  // Only the IPv4-mapped form loses its seven-character `::ffff:` prefix. A missing address
  // becomes the empty key, which `shareConnections` lets through uncounted.
  it.each([
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['127.0.0.2', '127.0.0.2'],
    ['::1', '::1'],
    ['2001:db8::1', '2001:db8::1'],
    [undefined, ''],
  ])('%s is counted as %s', (address, key) => {
    expect(peerKey(address)).toBe(key)
  })

  it.each([
    [false, '127.0.0.1', false],
    [1, '203.0.113.7', true],
    [0, '203.0.113.7', false],
    [['10.0.0.2'], '10.0.0.2', true],
    [['10.0.0.2'], '10.0.0.3', false],
    [['10.1.0.0/16'], '10.1.200.3', true],
    [['10.1.0.0/16'], '10.2.0.1', false],
    [['fd00::/8'], 'fd12::1', true],
    [['fd00::/8'], '::1', false],
  ] as const)('trust %j takes %s as a proxy: %s', (trust, address, expected) => {
    expect(trustedPeer(trust as false | number | string[])(address)).toBe(expected)
  })
})
