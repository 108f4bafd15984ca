// Writes the hash of the console build's inputs into the output folder once the build is
// complete, so a later start can tell that this build is still current (scripts/build-console.mjs).
import type { Plugin } from 'vite'
import { stampBuild } from '../../app/build/buildStamp.ts'
import { consoleSourceHash } from '../../scripts/build-console.mjs'

export function consoleBuildStamp(repoRoot: string): Plugin {
  return stampBuild('qalvo:console-build-stamp', () => consoleSourceHash(repoRoot))
}
