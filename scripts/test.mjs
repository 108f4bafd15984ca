// npm test: install what is missing (chromium, the phone fonts and postgresql too, through apt
// when root), then type checks, unit and component tests, server tests (on SQLite, then again on
// a throwaway PostgreSQL cluster) and browser end-to-end tests. Every step runs even
// after a failure, so one run shows everything that is broken; the exit code is non-zero if
// any step failed, and the last line sums up the tests as "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { ensureInstalled } from './ensure.mjs'
import { ensureBrowserPackages } from './browser-packages.mjs'
import { startCluster } from './postgres.mjs'

const root = resolve(import.meta.dirname, '..')
ensureInstalled()

ensureBrowserPackages()

const reports = mkdtempSync(join(tmpdir(), 'qalvo-test-'))
const vitest = (name, projects) => [
  'npx',
  ['vitest', 'run', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, `${name}.json`)}`],
]

const cluster = await startCluster()
// Removed however this run ends (a failed step, Ctrl-C).
process.on('exit', () => cluster.stop?.())
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130))
if (cluster.reason) console.log(`${cluster.reason}: the server tests run on SQLite only.`)

const steps = [
  { name: 'type checks', run: ['npm', ['run', 'typecheck']] },
  { name: 'unit, component and server tests', report: 'unit', run: vitest('unit', ['app', 'app-node', 'tools', 'server']) },
  ...(cluster.url
    ? [{ name: 'server tests on PostgreSQL', report: 'server-postgres', run: vitest('server-postgres', ['server']), env: { QALVO_TEST_POSTGRES_URL: cluster.url } }]
    : []),
  { name: 'browser end-to-end tests', report: 'e2e', run: vitest('e2e', ['e2e']) },
]

let passed = 0
let failed = 0
const failedSteps = []
for (const step of steps) {
  console.log(`\n== ${step.name} ==`)
  const [command, args] = step.run
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...step.env } })
  if (result.status !== 0) failedSteps.push(step.name)
  const file = step.report && join(reports, `${step.report}.json`)
  if (file && existsSync(file)) {
    try {
      const summary = JSON.parse(readFileSync(file, 'utf8'))
      passed += summary.numPassedTests ?? 0
      failed += summary.numFailedTests ?? 0
    } catch {
      // A run that died before writing its report already counts as a failed step.
    }
  }
}
rmSync(reports, { recursive: true, force: true })
cluster.stop?.()

console.log(failedSteps.length ? `\nFailed: ${failedSteps.join(', ')}.` : '\nAll checks passed.')
console.log(`${passed} passed, ${failed} failed`)
process.exit(failedSteps.length ? 1 : 0)
