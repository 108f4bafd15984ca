// Writes the hash of the console build's inputs into the output folder once the build is
// complete, so a later start can tell that this build is still current (scripts/build-console.mjs).
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { BUILD_STAMP_FILE } from '../../scripts/build-app.mjs'
import { consoleSourceHash } from '../../scripts/build-console.mjs'

export function consoleBuildStamp(repoRoot: string): Plugin {
  let outDir = ''
  let hash = ''
  return {
    name: 'qalvo:console-build-stamp',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    buildStart() {
      hash = consoleSourceHash(repoRoot)
    },
    closeBundle: {
      order: 'post',
      handler() {
        writeFileSync(join(outDir, BUILD_STAMP_FILE), `${hash}\n`)
      },
    },
  }
}
