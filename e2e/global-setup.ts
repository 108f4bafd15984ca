// Builds the app once for all browser tests (skipped with QALVO_E2E_SKIP_BUILD=1 when dist is fresh).
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot } from './harness'

export default function setup() {
  const dist = join(repoRoot, 'app', 'dist', 'index.html')
  if (process.env.QALVO_E2E_SKIP_BUILD === '1' && existsSync(dist)) return
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
}
