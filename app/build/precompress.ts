// Writes `name.br` and `name.gz` next to every built text file, at the strongest settings, so the
// server sends compressed assets without compressing on each request. A copy that would not be
// smaller than the file itself (tiny files) is not written; the server then sends the file as is.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const textFile = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/i

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (entry.isFile()) yield path
  }
}

export interface PrecompressResult {
  /** Files compressed, with their size and the sizes of the copies written (0: not written). */
  files: Array<{ path: string; size: number; br: number; gzip: number }>
}

/** Compresses the text files under `dir` in place (adds `.br` / `.gz` siblings). */
export function precompressDir(dir: string): PrecompressResult {
  const result: PrecompressResult = { files: [] }
  for (const path of files(dir)) {
    if (!textFile.test(path)) continue
    const body = readFileSync(path)
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    })
    const gzip = gzipSync(body, { level: 9 })
    const entry = { path, size: statSync(path).size, br: 0, gzip: 0 }
    if (br.length < body.length) {
      writeFileSync(`${path}.br`, br)
      entry.br = br.length
    }
    if (gzip.length < body.length) {
      writeFileSync(`${path}.gz`, gzip)
      entry.gzip = gzip.length
    }
    result.files.push(entry)
  }
  return result
}

/** Runs after the build has written everything (public files included). */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'qalvo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
