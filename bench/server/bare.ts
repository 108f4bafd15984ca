// The yardstick of the server benchmark: a bare Fastify app in a process of its own (no logger,
// no hooks, no database) answering one constant envelope. Prints "bare fastify on http://…" when ready.
import Fastify from 'fastify'

const app = Fastify()
app.get('/bare', async () => ({ code: 200, msg: 'ok', data: null }))
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
console.log(`bare fastify on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
