// Builds the app once for all browser tests (skipped with QALVO_E2E_SKIP_BUILD=1 when dist is fresh).
// The build goes to a scratch folder first and is then laid over app/dist without deleting what
// is there, index.html last: a browser test already running against app/dist (another run in the
// same tree) keeps finding the chunks its page asked for.
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { repoRoot } from './support'

export default function setup() {
  const dist = join(repoRoot, 'app', 'dist')
  if (process.env.QALVO_E2E_SKIP_BUILD === '1' && existsSync(join(dist, 'index.html'))) return
  const scratch = mkdtempSync(join(tmpdir(), 'qalvo-e2e-build-'))
  try {
    execFileSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', scratch, '--emptyOutDir'], { cwd: repoRoot, stdio: 'inherit' })
    mkdirSync(dist, { recursive: true })
    cpSync(scratch, dist, { recursive: true, filter: (source) => source !== join(scratch, 'index.html') })
    cpSync(join(scratch, 'index.html'), join(dist, 'index.html.next'))
    renameSync(join(dist, 'index.html.next'), join(dist, 'index.html'))
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
}
