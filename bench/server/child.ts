// The server under load, in its own process so the load generator does not share its event loop:
// the real server over a scratch data folder, plus one bare route that answers a constant reply,
// the yardstick the endpoints are compared with. Prints "bench server on http://…" when ready.
import { buildServer } from '../../server/src/app.ts'
import { loadSettings } from '../../server/src/settings.ts'

const { app } = await buildServer(loadSettings({ ...process.env, HOST: '127.0.0.1', PORT: '0', QALVO_LOG_LEVEL: 'warn' }))
app.get('/bench/bare', async () => ({ code: 200, msg: 'ok', data: null }))
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
console.log(`bench server on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
