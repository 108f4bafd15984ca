// The decisions `npm start` and `npm test` take before running anything: whether node_modules
// matches the lock file, and whether app/dist and console/dist are builds of the current sources.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appSourceHash, BUILD_STAMP_FILE, isAppBuildCurrent } from './build-app.mjs'
import { installState, LOCK_HASH_FILE, lockHash } from './ensure.mjs'
import { consoleSourceHash, isConsoleBuildCurrent } from './build-console.mjs'

/**
 * Root of the temporary workspace of the running test; the helpers below read it at call time, so
 * they work only after `beforeEach` has set it.
 */
let repo = ''
/**
 * Creates the parent folders first, so a test can name any nested path in the empty workspace.
 */
const write = (file: string, content: string) => {
  mkdirSync(dirname(join(repo, file)), { recursive: true })
  writeFileSync(join(repo, file), content)
}
const read = (file: string) => readFileSync(join(repo, file), 'utf8')

beforeEach(() => {
  repo = mkdtempSync(join(tmpdir(), 'qalvo-scripts-'))
})
// `force` keeps the cleanup from failing when the folder is already gone.
afterEach(() => rmSync(repo, { recursive: true, force: true }))

/**
 * A lock file with the kinds of entry the comparison treats differently: the root, which is
 * skipped, a workspace link without a version, an ordinary package, and an optional one for
 * another platform.
 */
const lock = (version: string) =>
  JSON.stringify({
    lockfileVersion: 3,
    packages: {
      '': { name: 'qalvo' },
      'node_modules/@qalvo/app': { resolved: 'app', link: true },
      'node_modules/vue': { version, integrity: `sha512-vue${version}` },
      'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
    },
  })
/**
 * npm's own record for the same tree. The optional darwin package is left out, as on another
 * platform, so a match also shows that its absence is tolerated.
 */
const installedRecord = (version: string) =>
  JSON.stringify({
    lockfileVersion: 3,
    packages: {
      'node_modules/@qalvo/app': { resolved: 'app', link: true },
      'node_modules/vue': { version, integrity: `sha512-vue${version}` },
    },
  })

describe('whether the packages must be installed', () => {
  // `installState` answers 'stale' before looking at any hash when this binary is absent, so each
  // case starts with it in place.
  beforeEach(() => write('node_modules/better-sqlite3/build/Release/better_sqlite3.node', 'binary'))

  it('goes by the lock file content, not by file times', () => {
    write('package-lock.json', lock('3.5.0'))
    write(`node_modules/${LOCK_HASH_FILE}`, lockHash(read('package-lock.json')))
    // A copied tree: the lock file looks newer than everything installed.
    const later = new Date(Date.now() + 3600_000)
    // Only the modification time moves here; the content, and so the hash, stays that of the mark.
    utimesSync(join(repo, 'package-lock.json'), later, later)
    expect(installState(repo)).toBe('current')
    // The mark still holds the hash for 3.5.0, so the new content no longer matches it.
    write('package-lock.json', lock('3.5.1'))
    expect(installState(repo)).toBe('stale')
  })

  // With no mark present the decision falls to npm's record; text that does not parse counts as no
  // match rather than raising an error.
  it.each([
    ["npm's record names the same packages", installedRecord('3.5.0'), 'current'],
    ["npm's record has another version", installedRecord('3.4.0'), 'stale'],
    ["npm's record is not JSON", '{', 'stale'],
  ])('without a mark: %s', (_name, record, state) => {
    write('package-lock.json', lock('3.5.0'))
    write('node_modules/.package-lock.json', record)
    expect(installState(repo)).toBe(state)
    // A match is remembered as the mark, so the next check only hashes.
    if (state === 'current') expect(read(`node_modules/${LOCK_HASH_FILE}`).trim()).toBe(lockHash(lock('3.5.0')))
  })

  it('installs when the native database module is missing, whatever the mark says', () => {
    write('package-lock.json', lock('3.5.0'))
    write(`node_modules/${LOCK_HASH_FILE}`, lockHash(lock('3.5.0')))
    // The mark stays valid, so only the missing binary can make the state stale.
    rmSync(join(repo, 'node_modules/better-sqlite3'), { recursive: true })
    expect(installState(repo)).toBe('stale')
  })
})

describe('whether the app must be built', () => {
  beforeEach(() => {
    write('app/src/main.ts', 'console.log(1)')
    write('app/index.html', '<div id="app"></div>')
    write('app/vite.config.ts', 'export default {}')
    write('package-lock.json', lock('3.5.0'))
  })
  // Leaves a finished build for the sources as they are now. Call it after writing them, since the
  // hash is taken at that moment; `app/dist` is not an input, so writing the stamp does not alter
  // the hash.
  const stamp = (env: Record<string, string> = {}) => {
    write('app/dist/index.html', 'built')
    write(`app/dist/${BUILD_STAMP_FILE}`, `${appSourceHash(repo, env)}\n`)
  }

  // The third element is the environment of the second check. Only the last case needs it, because
  // there no file changes.
  it.each<[string, () => void, Record<string, string>?]>([
    ['a source file changes', () => write('app/src/main.ts', 'console.log(2)')],
    ['a source file is added', () => write('app/src/pages/new.vue', '<template />')],
    ['the build settings change', () => write('app/vite.config.ts', 'export default { base: "/" }')],
    ['a library version changes', () => write('package-lock.json', lock('3.5.1'))],
    ['an env file appears', () => write('app/.env.local', 'VITE_API_BASE_URL=https://api.example.com')],
    ['a VITE_ variable is set', () => undefined, { VITE_API_BASE_URL: 'https://api.example.com' }],
  ])('rebuilds when %s', (_name, change, env = {}) => {
    stamp()
    // Shows that the stamp was accepted first, so the later `false` can only come from the change.
    expect(isAppBuildCurrent(repo, {})).toBe(true)
    change()
    expect(isAppBuildCurrent(repo, env)).toBe(false)
  })

  it('reuses the build when only file times or other variables differ', () => {
    // The same VITE_ value is given to the stamp and to the check; PATH and PORT differ but are
    // not hashed.
    stamp({ VITE_CONTACT_PHONE: '400' })
    const later = new Date(Date.now() + 3600_000)
    utimesSync(join(repo, 'app/src/main.ts'), later, later)
    expect(isAppBuildCurrent(repo, { VITE_CONTACT_PHONE: '400', PATH: '/elsewhere', PORT: '9000' })).toBe(true)
  })

  // Walks through no build at all, a page without a stamp, and a stamp without its page; a current
  // build needs both files.
  it('rebuilds a build that is missing or has no stamp', () => {
    expect(isAppBuildCurrent(repo, {})).toBe(false)
    write('app/dist/index.html', 'built')
    expect(isAppBuildCurrent(repo, {})).toBe(false)
    stamp()
    rmSync(join(repo, 'app/dist/index.html'))
    expect(isAppBuildCurrent(repo, {})).toBe(false)
  })
})

describe('whether the console must be built', () => {
  beforeEach(() => {
    write('console/src/main.ts', 'console.log(1)')
    write('console/index.html', '<div id="console"></div>')
    write('server/src/console/rules.ts', "export const roles = ['owner']")
    write('package-lock.json', lock('3.5.0'))
    write('console/dist/index.html', 'built')
    // Written last, because the hash must cover the sources above it.
    write(`console/dist/${BUILD_STAMP_FILE}`, `${consoleSourceHash(repo)}\n`)
  })

  // The last case is the counterpart: a file under `app/src` is no input of the console build, so
  // its build stays current.
  it.each<[string, () => void, boolean]>([
    ['a console source changes', () => write('console/src/main.ts', 'console.log(2)'), false],
    ['the role table it shares with the server changes', () => write('server/src/console/rules.ts', "export const roles = ['owner', 'finance']"), false],
    ['a library version changes', () => write('package-lock.json', lock('3.5.1')), false],
    ['the built page is gone', () => rmSync(join(repo, 'console/dist/index.html')), false],
    ['only the app changes', () => write('app/src/main.ts', 'console.log(3)'), true],
  ])('when %s: current is %s', (_name, change, current) => {
    expect(isConsoleBuildCurrent(repo)).toBe(true)
    change()
    expect(isConsoleBuildCurrent(repo)).toBe(current)
  })
})
