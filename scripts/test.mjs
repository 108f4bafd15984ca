// npm test: install what is missing (chromium too, through apt when root), then type checks,
// unit and component tests, server tests and browser end-to-end tests. Stops at the first failure.
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { ensureInstalled } from './ensure.mjs'
import { findChromium } from './chromium.mjs'

const root = resolve(import.meta.dirname, '..')
ensureInstalled()

if (!findChromium()) {
  if (process.getuid?.() === 0) {
    console.log('No chromium found: installing Debian\'s chromium and fonts-wqy-microhei…')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    const apt = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-wqy-microhei'], { stdio: 'inherit', env })
    if (apt.status !== 0) process.exit(apt.status ?? 1)
  } else {
    console.error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.')
    process.exit(1)
  }
}

const steps = [
  ['type checks', 'npm', ['run', 'typecheck']],
  ['unit, component and server tests', 'npx', ['vitest', 'run', '--project', 'app', '--project', 'app-node', '--project', 'server']],
  ['browser end-to-end tests', 'npx', ['vitest', 'run', '--project', 'e2e']],
]
for (const [name, command, args] of steps) {
  console.log(`\n== ${name} ==`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error(`\n${name} failed.`)
    process.exit(result.status ?? 1)
  }
}
console.log('\nAll checks passed.')
