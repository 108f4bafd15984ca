// npm start: install what is missing, build the app and the operator console unless their dist
// folders are current, start the server
// with its embedded database.
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { ensureAppBuilt } from './build-app.mjs'
import { ensureConsoleBuilt } from './build-console.mjs'
import { ensureInstalled } from './ensure.mjs'
import { serverEnvironment } from './start-env.mjs'

const root = resolve(import.meta.dirname, '..')
ensureInstalled()

ensureAppBuilt()
ensureConsoleBuilt()

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: serverEnvironment(process.env, root),
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
