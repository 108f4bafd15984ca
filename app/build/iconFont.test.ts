/*
 * Tests the icon trimming in three stages: finding icon names in source text, cutting down the
 * sheet, and running the plugin's transform on a temporary app folder. The last two read the sheet
 * of the installed Vant package, loaded once below, so a change in its format shows up here.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { iconGlyphs, namedIcons, pruneIconSheet, vantIconFont } from './iconFont'

const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
const iconSheetPath = join(vantRoot, 'es', 'icon', 'index.css')
const iconSheet = readFileSync(iconSheetPath, 'utf8')
/**
 * Holds both `arrow` and `arrow-left`, and `wechat` and `wechat-moments`, so matching by prefix
 * would yield an extra name.
 */
const known = new Set(['arrow', 'arrow-left', 'success', 'cross', 'wechat', 'wechat-moments', 'edit'])

describe('the icons the sources name', () => {
  // In the last row `arrows` is quoted but unknown, `go arrow-left now` has spaces inside its
  // quotes, and the commented `arrow` has no quotes, so nothing is found.
  it.each([
    ['a template attribute', '<Icon name="arrow" class="x" />', ['arrow']],
    ['data for a bound name', "const tools = [{ label: '画规', icon: 'edit' }, { icon: \"wechat-moments\" }]", ['edit', 'wechat-moments']],
    ["Vant's own render code", 'h(Icon, { name: props.closeIcon }); closeIcon: { type: String, default: "cross" }', ['cross']],
    ['a class written by hand', '<i class="van-icon van-icon-success" />', ['success']],
    ['words that are not icons, and names only inside longer texts', "const a = 'arrows'; const b = 'go arrow-left now'; // arrow", []],
  ])('%s', (_name, source, names) => {
    expect([...namedIcons([source], known)].sort()).toEqual([...names].sort())
  })
})

describe('the trimmed icon sheet', () => {
  it('keeps only the named glyph rules and takes the font from the file', () => {
    const glyphs = iconGlyphs(iconSheet)
    // A glyph pattern that no longer fits the sheet would give an empty map, and this floor
    // catches it.
    expect(glyphs.size).toBeGreaterThan(200)
    // U+E000 is where Unicode's private use area begins.
    expect(glyphs.get('arrow')).toBeGreaterThanOrEqual(0xe000)
    const css = pruneIconSheet(iconSheet, new Set(['arrow', 'success']), '../cache/vant-icon.woff2')
    // Reading the trimmed sheet back shows that both names kept their code points.
    expect(iconGlyphs(css)).toEqual(new Map([['arrow', glyphs.get('arrow')], ['success', glyphs.get('success')]]))
    expect(css).not.toContain('data:font')
    // No fallback font from another site either.
    expect(css).not.toMatch(/url\(\/\//)
    expect(css).toMatch(/@font-face\{[^}]*font-family:vant-icon;[^}]*src:url\("\.\.\/cache\/vant-icon\.woff2"\) format\("woff2"\)\}/)
    // The icon's base rule and the other rules stay.
    expect(css).toContain('.van-icon{')
  })
})

describe('the icon font plugin', () => {
  let root = ''
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  it("writes a font of the glyphs the app's sources and its Vant components name", async () => {
    root = mkdtempSync(join(tmpdir(), 'qalvo-icons-'))
    const appSrc = join(root, 'src')
    mkdirSync(join(appSrc, 'pages'), { recursive: true })
    writeFileSync(join(appSrc, 'pages', 'home.vue'), '<template><Icon name="volume-o" /></template>\n<script setup lang="ts">\nimport { Icon, showToast } from \'vant\'\n</script>')
    // Tests are not part of the app.
    writeFileSync(join(appSrc, 'pages', 'home.test.ts'), "const icon = 'music-o'")
    const plugin = vantIconFont({ appSrc, cacheDir: join(root, 'cache') })
    const transform = plugin.transform as (code: string, id: string) => Promise<{ code: string } | null>
    // The hook uses no plugin context, so an empty `this` will do. The id must be the sheet's real
    // path: the hook checks it and makes the font's URL relative to its folder.
    const result = (await transform.call({}, iconSheet, iconSheetPath))!
    const kept = [...iconGlyphs(result.code).keys()]
    // The page's icon, and the success and fail marks the Toast it imports draws.
    expect(kept).toEqual(expect.arrayContaining(['volume-o', 'success', 'fail']))
    expect(kept).not.toContain('music-o')
    expect(kept.length).toBeLessThan(20)
    const url = result.code.match(/src:url\("([^"]+)"\)/)![1]!
    // Resolved from the sheet's folder, although the font itself lies in the temporary cache.
    const font = readFileSync(join(dirname(iconSheetPath), url))
    // WOFF2 files begin with these four bytes.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(font.length).toBeLessThan(6000)
    // Another component's sheet gets null, which leaves it unchanged.
    expect(await transform.call({}, '.x{color:red}', join(vantRoot, 'es', 'button', 'index.css'))).toBeNull()
  })
})
