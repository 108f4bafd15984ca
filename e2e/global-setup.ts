// Builds the app once for all browser tests (skipped with QALVO_E2E_SKIP_BUILD=1 when dist is fresh).
// The build goes to a scratch folder first and is then laid over app/dist without deleting what
// is there, index.html (and its compressed copies) last: a browser test already running against app/dist (another run in the
// same tree) keeps finding the chunks its page asked for.
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { repoRoot } from './support'
import { isConsoleBuildCurrent } from '../scripts/build-console.mjs'

export default function setup() {
  buildConsole()
  const dist = join(repoRoot, 'app', 'dist')
  if (process.env.QALVO_E2E_SKIP_BUILD === '1' && existsSync(join(dist, 'index.html'))) return
  const scratch = mkdtempSync(join(tmpdir(), 'qalvo-e2e-build-'))
  try {
    execFileSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', scratch, '--emptyOutDir'], { cwd: repoRoot, stdio: 'inherit' })
    mkdirSync(dist, { recursive: true })
    // The page and its compressed copies name the new chunks, so they go in after everything else.
    const pages = ['index.html.br', 'index.html.gz', 'index.html'].filter((name) => existsSync(join(scratch, name)))
    cpSync(scratch, dist, { recursive: true, filter: (source) => !pages.some((name) => source === join(scratch, name)) })
    for (const name of pages) {
      cpSync(join(scratch, name), join(dist, `${name}.next`))
      renameSync(join(dist, `${name}.next`), join(dist, name))
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
}

/** The operator console, built the same way when `console/dist` is not a build of its current sources. */
function buildConsole() {
  if (isConsoleBuildCurrent(repoRoot)) return
  const dist = join(repoRoot, 'console', 'dist')
  const scratch = mkdtempSync(join(tmpdir(), 'qalvo-e2e-console-'))
  try {
    execFileSync('npm', ['run', 'build', '-w', 'console', '--', '--outDir', scratch, '--emptyOutDir'], { cwd: repoRoot, stdio: 'inherit' })
    mkdirSync(dist, { recursive: true })
    const pages = ['index.html.br', 'index.html.gz', 'index.html'].filter((name) => existsSync(join(scratch, name)))
    cpSync(scratch, dist, { recursive: true, filter: (source) => !pages.some((name) => source === join(scratch, name)) })
    for (const name of pages) {
      cpSync(join(scratch, name), join(dist, `${name}.next`))
      renameSync(join(dist, `${name}.next`), join(dist, name))
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
}
