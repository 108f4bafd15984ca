// Vant's icon sheet holds 259 glyph rules and the whole icon font inlined as base64 (25 KB of
// font, a third more as text, which does not compress). The app shows a few dozen of those icons:
// this keeps the rules of the icons the app and the Vant components it uses can name, cuts the
// font down to those glyphs and writes it as a file, which loads beside the style sheets instead
// of inside the render-blocking one and is cached on its own.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'
import { styleImportsFor, vantSheets } from './vantStyles.ts'

const glyphRule = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const fontFace = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/
const inlineFont = /url\(\s*['"]?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)['"]?\s*\)/

/** Icon name → code point of its glyph, as the sheet declares them. */
export function iconGlyphs(css: string): Map<string, number> {
  return new Map([...css.matchAll(glyphRule)].map((match) => [match[1]!, parseInt(match[2]!, 16)]))
}

/**
 * The icons a set of sources can name: every quoted text that is an icon name (`name="arrow"`,
 * `icon: 'success'`, `h(Icon, { name: "cross" })`) and every `van-icon-NAME` class. Names built
 * at run time from pieces are not seen; the app names its icons whole.
 */
export function namedIcons(sources: readonly string[], known: ReadonlySet<string>): Set<string> {
  const found = new Set<string>()
  for (const source of sources) {
    for (const match of source.matchAll(/['"`]([a-z0-9-]+)['"`]|van-icon-([a-z0-9-]+)/g)) {
      const name = match[1] ?? match[2]!
      if (known.has(name)) found.add(name)
    }
  }
  return found
}

/** The sheet with only the kept glyph rules and the font taken from `fontUrl`. */
export function pruneIconSheet(css: string, keep: ReadonlySet<string>, fontUrl: string): string {
  const pruned = css.replace(glyphRule, (rule, name: string) => (keep.has(name) ? rule : ''))
  // Only the font written with the build: no fallback fetched from another site.
  return pruned.replace(fontFace, (face) =>
    face.replace(/src:(?:\s*url\([^)]*\)(?:\s*format\([^)]*\))?\s*,?)+/, `src:url("${fontUrl}") format("woff2")`),
  )
}

function sourcesUnder(dir: string, accept: (file: string) => boolean): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && accept(entry.name))
    .map((entry) => readFileSync(join(entry.parentPath ?? entry.path, entry.name), 'utf8'))
}

/**
 * The Vant folders whose code can draw an icon for the app: the components it imports and those
 * their style entries pull in (a Dialog brings its Popup and Button, a Toast its Loading).
 */
function vantFoldersInUse(appSources: readonly string[], vantRoot: string): string[] {
  const sheetsOf = vantSheets(vantRoot)
  const sheets = appSources.flatMap((source) => styleImportsFor(source, sheetsOf))
  return [...new Set(sheets.map((sheet) => sheet.split('/')[2]!).filter((folder) => folder !== 'style'))]
}

export function vantIconFont(options: { appSrc: string; cacheDir: string }): Plugin {
  const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
  return {
    name: 'qalvo:vant-icon-font',
    // Before Vite's own CSS handling, which then emits the font file as a hashed asset.
    enforce: 'pre',
    async transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return null
      const inline = inlineFont.exec(code)
      if (!inline) return null
      const glyphs = iconGlyphs(code)
      const appSources = sourcesUnder(options.appSrc, (name) => /\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name))
      const vantSources = vantFoldersInUse(appSources, vantRoot).flatMap((folder) =>
        sourcesUnder(join(vantRoot, 'es', folder), (name) => name.endsWith('.mjs')),
      )
      const keep = namedIcons([...appSources, ...vantSources], new Set(glyphs.keys()))
      const text = [...keep].map((name) => String.fromCodePoint(glyphs.get(name)!)).join('')
      const font = await subsetFont(Buffer.from(inline[1]!, 'base64'), text, { targetFormat: 'woff2' })
      mkdirSync(options.cacheDir, { recursive: true })
      const file = join(options.cacheDir, 'vant-icon.woff2')
      writeFileSync(file, font)
      const url = relative(dirname(id), file).split('\\').join('/')
      return { code: pruneIconSheet(code, keep, url), map: null }
    },
  }
}
