// Builds the app only when `app/dist` is not what the current sources would give. Every build
// writes the hash of its inputs into `app/dist/.build-hash` (app/build/buildStamp.ts); a start
// whose inputs hash the same reuses the build. The inputs are the app's files (sources, public
// files, page template, build code and settings), the lock file (the exact tool and library
// versions) and the VITE_ environment variables, which are build settings.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join, relative, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const root = resolve(import.meta.dirname, '..')

export const BUILD_STAMP_FILE = '.build-hash'

const inputFolders = ['app/src', 'app/public', 'app/build']
const inputFiles = ['app/index.html', 'app/vite.config.ts', 'app/package.json', 'app/tsconfig.json', 'package-lock.json', 'scripts/build-app.mjs']

function filesUnder(dir) {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name))
}

/** Hex SHA-256 over the build's inputs: paths and contents, in a stable order, and the VITE_ settings. */
export function appSourceHash(repoRoot = root, env = process.env) {
  const hash = createHash('sha256')
  const appFolder = join(repoRoot, 'app')
  const envFiles = existsSync(appFolder) ? readdirSync(appFolder).filter((name) => name.startsWith('.env')).map((name) => `app/${name}`) : []
  const files = [
    ...inputFolders.flatMap((folder) => filesUnder(join(repoRoot, folder))),
    ...[...inputFiles, ...envFiles].map((file) => join(repoRoot, file)).filter((file) => existsSync(file)),
  ]
    .map((file) => relative(repoRoot, file).split('\\').join('/'))
    .sort()
  for (const file of files) {
    const content = readFileSync(join(repoRoot, file))
    hash.update(`${file}\0${content.length}\0`).update(content)
  }
  const settings = Object.keys(env)
    .filter((key) => key.startsWith('VITE_'))
    .sort()
    .map((key) => `${key}=${env[key]}`)
  hash.update(`env\0${settings.join('\0')}`)
  return hash.digest('hex')
}

/** True when `app/dist` holds a complete build of exactly the current inputs. */
export function isAppBuildCurrent(repoRoot = root, env = process.env) {
  const dist = join(repoRoot, 'app', 'dist')
  const stamp = join(dist, BUILD_STAMP_FILE)
  if (!existsSync(join(dist, 'index.html')) || !existsSync(stamp)) return false
  return readFileSync(stamp, 'utf8').trim() === appSourceHash(repoRoot, env)
}

/** Builds the app unless `app/dist` is current; exits on a failed build. */
export function ensureAppBuilt() {
  if (isAppBuildCurrent()) {
    console.log('app/dist is up to date with the sources: not rebuilding.')
    return
  }
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) ensureAppBuilt()
