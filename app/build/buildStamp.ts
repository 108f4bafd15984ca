// Writes the hash of the build's inputs into the output folder once the build is complete, so a
// later start can tell that this build is still current and skip building (scripts/build-app.mjs;
// the console's build uses the same plugin with its own hash, scripts/build-console.mjs).
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { appSourceHash, BUILD_STAMP_FILE } from '../../scripts/build-app.mjs'

export function buildStamp(repoRoot: string): Plugin {
  return stampBuild('qalvo:build-stamp', () => appSourceHash(repoRoot))
}

/** The plugin that writes `sourceHash()`, taken at the build's start, once the build has finished. */
export function stampBuild(name: string, sourceHash: () => string): Plugin {
  let outDir = ''
  // Taken before anything is written, from the inputs this build reads.
  let hash = ''
  return {
    name,
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    buildStart() {
      hash = sourceHash()
    },
    closeBundle: {
      // After every other plugin has written its files.
      order: 'post',
      handler() {
        writeFileSync(join(outDir, BUILD_STAMP_FILE), `${hash}\n`)
      },
    },
  }
}
