/*
 * Runs `precompressDir` on a temporary tree of four files and checks which copies appear beside
 * them. Copies are decoded with zlib and compared byte for byte with their source, and the tree is
 * removed after the test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('precompressing the built files', () => {
  it('writes brotli and gzip copies that decode to the file, for text files only, worth it only', () => {
    dir = mkdtempSync(join(tmpdir(), 'qalvo-precompress-'))
    mkdirSync(join(dir, 'assets', 'deep'), { recursive: true })
    // 400 nearly identical rows, repetitive enough for brotli to get below a tenth of the size.
    const script = Buffer.from('export const rows = ['.concat(Array.from({ length: 400 }, (_, i) => `{"issue":"${i}","n":"1 2 3"}`).join(','), ']\n'))
    writeFileSync(join(dir, 'assets', 'deep', 'index-abc.js'), script)
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>Qalvo</title></head><body><div id="app"></div></body></html>'.repeat(4))
    writeFileSync(join(dir, 'tiny.txt'), 'a')
    // 5000 equal bytes would shrink well, so a missing copy here proves the extension filter,
    // while the one-byte `tiny.txt` passes that filter and proves the size check.
    writeFileSync(join(dir, 'picture.png'), Buffer.alloc(5000, 7))
    precompressDir(dir)
    for (const file of ['assets/deep/index-abc.js', 'index.html']) {
      const body = readFileSync(join(dir, file))
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`)))).toEqual(body)
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`)))).toEqual(body)
    }
    expect(readFileSync(join(dir, 'assets/deep/index-abc.js.br')).length).toBeLessThan(script.length / 10)
    // A copy as large as the file is useless, and images are compressed already.
    for (const skipped of ['tiny.txt.br', 'tiny.txt.gz', 'picture.png.br', 'picture.png.gz']) expect(existsSync(join(dir, skipped)), skipped).toBe(false)
    // A second run does not compress the copies again.
    precompressDir(dir)
    // `.br` is not among the text extensions, so the second run passes over the copies.
    expect(existsSync(join(dir, 'index.html.br.br'))).toBe(false)
  })
})
