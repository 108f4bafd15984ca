// Every package the lock file installs runs on the oldest Node the workspace names (the root
// `engines`, the README's): `npm ci` there prints no EBADENGINE and nothing breaks on Node 20.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')
const semver = createRequire(import.meta.url)('semver') as { minVersion(range: string): { version: string } | null; satisfies(version: string, range: string): boolean }

it('admits the oldest Node of the root engines in every locked package', () => {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  const oldest = semver.minVersion(manifest.engines.node)!.version
  expect(oldest.startsWith('20.')).toBe(true)
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as { packages: Record<string, { version?: string; engines?: { node?: string } | string[]; optional?: boolean }> }
  const refusing = Object.entries(lock.packages)
    .filter(([, entry]) => typeof entry.engines === 'object' && !Array.isArray(entry.engines) && entry.engines.node && !entry.optional)
    .filter(([, entry]) => !semver.satisfies(oldest, (entry.engines as { node: string }).node))
    .map(([path, entry]) => `${path.replace(/^.*node_modules\//, '')}@${entry.version}: ${(entry.engines as { node: string }).node}`)
  expect(refusing).toEqual([])
})
