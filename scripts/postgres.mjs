// A throwaway PostgreSQL cluster for the server tests and the proof scripts: Debian's postgresql
// (installed through apt when run as root and missing), initdb into a temporary folder, run as an
// unprivileged user on a free loopback port with a random password, removed by `stop()`.
// `startCluster()` answers `{ url, stop }`, or `{ reason }` when PostgreSQL cannot be started.
import { execFileSync, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

function binDir() {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(root, versions[0], 'bin') : null
}

function installIfRoot() {
  if (binDir() || process.getuid?.() !== 0) return
  console.log("No PostgreSQL found: installing Debian's postgresql…")
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env })
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** The unprivileged user the cluster runs as when this process is root (PostgreSQL refuses root). */
function clusterUser() {
  if (process.getuid?.() !== 0) return null
  const passwd = spawnSync('getent', ['passwd', 'nobody'], { encoding: 'utf8' })
  if (passwd.status !== 0) return null
  const [, , uid, gid] = passwd.stdout.trim().split(':')
  return { name: 'nobody', uid: Number(uid), gid: Number(gid) }
}

function runAs(user, command, args) {
  const [file, list] = user ? ['runuser', ['-u', user.name, '--', command, ...args]] : [command, args]
  return execFileSync(file, list, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
}

/**
 * Starts a cluster. `durable: true` keeps fsync on (the durability proof); the test cluster
 * skips it for speed, since nothing in it has to survive a power cut.
 */
export async function startCluster({ durable = false, maxConnections = 400 } = {}) {
  installIfRoot()
  const bin = binDir()
  if (!bin) return { reason: 'PostgreSQL is not installed (apt-get install postgresql)' }
  const user = clusterUser()
  const folder = mkdtempSync(join(tmpdir(), 'qalvo-pg-'))
  const data = join(folder, 'data')
  const password = randomBytes(18).toString('base64url')
  const remove = () => rmSync(folder, { recursive: true, force: true })
  try {
    writeFileSync(join(folder, 'pw'), password, { mode: 0o600 })
    if (user) {
      chmodSync(folder, 0o700)
      chownSync(folder, user.uid, user.gid)
      chownSync(join(folder, 'pw'), user.uid, user.gid)
    }
    runAs(user, join(bin, 'initdb'), ['-D', data, '-U', 'qalvo', '-A', 'scram-sha-256', `--pwfile=${join(folder, 'pw')}`, '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'])
    rmSync(join(folder, 'pw'))
    const port = await freePort()
    const options = [
      `-p ${port}`,
      `-k ${folder}`,
      "-c listen_addresses=127.0.0.1",
      `-c max_connections=${maxConnections}`,
      '-c shared_buffers=64MB',
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ')
    runAs(user, join(bin, 'pg_ctl'), ['-D', data, '-l', join(folder, 'log'), '-o', options, '-w', '-t', '60', 'start'])
    const url = `postgres://qalvo:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`
    let stopped = false
    const stop = () => {
      if (stopped) return
      stopped = true
      try {
        runAs(user, join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } catch {
        // Already gone; the folder goes anyway.
      }
      remove()
    }
    return { url, stop, port }
  } catch (error) {
    const detail = String(error?.stderr || error?.message || error).trim().split('\n').pop()
    remove()
    return { reason: `PostgreSQL could not be started (${detail})` }
  }
}
