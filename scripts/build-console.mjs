// Builds the operator console only when `console/dist` is not what the current sources would
// give, the same way scripts/build-app.mjs does for the app: every build writes the hash of its
// inputs (the console's files, the role rules it shares with the server, the lock file) into
// `console/dist/.build-hash`, and a start whose inputs hash the same reuses the build.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join, relative, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { BUILD_STAMP_FILE } from './build-app.mjs'

const root = resolve(import.meta.dirname, '..')

const inputFolders = ['console/src', 'console/public', 'console/build']
const inputFiles = [
  'console/index.html',
  'console/vite.config.ts',
  'console/package.json',
  'console/tsconfig.json',
  'server/src/console/rules.ts',
  'app/build/precompress.ts',
  'package-lock.json',
  'scripts/build-console.mjs',
]

function filesUnder(dir) {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name))
}

/** Hex SHA-256 over the console build's inputs: paths and contents, in a stable order. */
export function consoleSourceHash(repoRoot = root) {
  const hash = createHash('sha256')
  const files = [...inputFolders.flatMap((folder) => filesUnder(join(repoRoot, folder))), ...inputFiles.map((file) => join(repoRoot, file)).filter((file) => existsSync(file))]
    .map((file) => relative(repoRoot, file).split('\\').join('/'))
    .sort()
  for (const file of files) {
    const content = readFileSync(join(repoRoot, file))
    hash.update(`${file}\0${content.length}\0`).update(content)
  }
  return hash.digest('hex')
}

/** True when `console/dist` holds a complete build of exactly the current inputs. */
export function isConsoleBuildCurrent(repoRoot = root) {
  const dist = join(repoRoot, 'console', 'dist')
  const stamp = join(dist, BUILD_STAMP_FILE)
  if (!existsSync(join(dist, 'index.html')) || !existsSync(stamp)) return false
  return readFileSync(stamp, 'utf8').trim() === consoleSourceHash(repoRoot)
}

/** Builds the console unless `console/dist` is current; exits on a failed build. */
export function ensureConsoleBuilt() {
  if (isConsoleBuildCurrent()) {
    console.log('console/dist is up to date with the sources: not rebuilding.')
    return
  }
  const build = spawnSync('npm', ['run', 'build', '-w', 'console'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) ensureConsoleBuilt()
