// Writes the hash of the build's inputs into the output folder once the build is complete, so a
// later start can tell that this build is still current and skip building (scripts/build-app.mjs).
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { appSourceHash, BUILD_STAMP_FILE } from '../../scripts/build-app.mjs'

export function buildStamp(repoRoot: string): Plugin {
  let outDir = ''
  // Taken before anything is written, from the inputs this build reads.
  let hash = ''
  return {
    name: 'qalvo:build-stamp',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    buildStart() {
      hash = appSourceHash(repoRoot)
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
