// Installs the workspace's packages when node_modules does not match the lock file. The decision
// is by content, never by file times: after an install the lock file's hash is kept in
// node_modules/.qalvo-lock-hash, so a node_modules copied along with the tree (whose times are
// those of the copy) is recognised as current. An install without that mark (made by hand) counts
// as current when npm's own record of what it installed matches every package the lock file names.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const root = resolve(import.meta.dirname, '..')

export const LOCK_HASH_FILE = '.qalvo-lock-hash'

export function lockHash(lockText) {
  return createHash('sha256').update(lockText).digest('hex')
}

/** True when every installed package the lock file lists is recorded by npm with the same version and integrity. */
export function matchesInstalledRecord(lockText, installedText) {
  let lock
  let installed
  try {
    lock = JSON.parse(lockText).packages ?? {}
    installed = JSON.parse(installedText).packages ?? {}
  } catch {
    return false
  }
  const names = Object.keys(lock).filter((name) => name.startsWith('node_modules/'))
  if (!names.length) return false
  return names.every((name) => {
    const want = lock[name]
    const have = installed[name]
    // npm leaves packages for other platforms out of node_modules and out of its record.
    if (!have) return Boolean(want.optional)
    return have.version === want.version && (have.integrity ?? '') === (want.integrity ?? '') && Boolean(have.link) === Boolean(want.link)
  })
}

/** 'current' when node_modules holds what the lock file asks for, else 'stale'. */
export function installState(repoRoot = root) {
  const lockFile = join(repoRoot, 'package-lock.json')
  const modules = join(repoRoot, 'node_modules')
  const sqlite = join(modules, 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node')
  if (!existsSync(lockFile) || !existsSync(sqlite)) return 'stale'
  const lockText = readFileSync(lockFile, 'utf8')
  const mark = join(modules, LOCK_HASH_FILE)
  if (existsSync(mark)) return readFileSync(mark, 'utf8').trim() === lockHash(lockText) ? 'current' : 'stale'
  const record = join(modules, '.package-lock.json')
  if (existsSync(record) && matchesInstalledRecord(lockText, readFileSync(record, 'utf8'))) {
    writeFileSync(mark, `${lockHash(lockText)}\n`)
    return 'current'
  }
  return 'stale'
}

export function ensureInstalled() {
  if (installState() === 'current') return
  const lock = join(root, 'package-lock.json')
  const args = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']
  console.log(`Installing packages (npm ${args[0]}; better-sqlite3 compiles from source, a few minutes)…`)
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error('npm could not install the packages.')
    process.exit(result.status ?? 1)
  }
  if (existsSync(lock)) writeFileSync(join(root, 'node_modules', LOCK_HASH_FILE), `${lockHash(readFileSync(lock, 'utf8'))}\n`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) ensureInstalled()
