// npm start: install what is missing, build the app, start the server with its embedded database.
import { spawn, spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { ensureInstalled } from './ensure.mjs'

const root = resolve(import.meta.dirname, '..')
ensureInstalled()

const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { QALVO_APP_DIR: resolve(root, 'app', 'dist'), ...process.env },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
