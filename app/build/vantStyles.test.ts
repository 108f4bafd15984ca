import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { isAppScript, styleImportsFor, vantIconFontFile } from './vantStyles'

const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
const realStyle = (folder: string) => existsSync(join(vantRoot, 'es', folder, 'style', 'index.mjs'))

describe('Vant style imports of a module', () => {
  it.each([
    ['components, with a type among them', "import { Icon, Swipe, SwipeItem, type SwipeInstance } from 'vant'", ['icon', 'swipe', 'swipe-item']],
    ['aliases name the component, not the alias', "import { Popup as VanPopup, Switch as VanSwitch } from \"vant\"", ['popup', 'switch']],
    [
      'function components map to what they open, once each',
      "import {\n  ActionSheet,\n  closeDialog,\n  showDialog,\n  showLoadingToast,\n  showFailToast,\n  closeToast,\n} from 'vant'",
      ['action-sheet', 'dialog', 'toast'],
    ],
    ['type-only imports bring no styles', "import type { SwipeInstance, PopupProps } from 'vant'", []],
    ['other packages are not Vant', "import { Icon } from 'vant-icons'\nimport { ref } from 'vue'", []],
    ['a Toast setting brings the Toast styles, a hook none', "import { useCustomFieldValue, setToastDefaultOptions as setDefaults } from 'vant'", ['toast']],
    ['a name with no style entry is skipped', "import { Composables } from 'vant'", []],
    ['several imports in one module', "import { Button } from 'vant'\nconst x = 1\nimport { Empty, Button as B } from 'vant'", ['button', 'empty']],
  ])('%s', (_name, code, folders) => {
    expect(styleImportsFor(code, realStyle)).toEqual(folders.map((folder) => `vant/es/${folder}/style/index`))
  })

  it('every import the app makes resolves to a real style entry', () => {
    const imports = styleImportsFor(
      "import { Button, Empty, Icon, Loading, Popup, Progress, Radio, RadioGroup, Sidebar, SidebarItem, Swipe, SwipeItem, Switch, ActionSheet, showToast, showDialog } from 'vant'",
      () => true,
    )
    for (const path of imports) expect(existsSync(join(vantRoot, path.replace(/^vant\//, '') + '.mjs')), path).toBe(true)
  })
})

describe('the modules whose imports are read', () => {
  it.each([
    ['/repo/app/src/platform/feedback.ts', true],
    ['/repo/app/src/pages/index/index.vue', true],
    ['/repo/app/src/pages/index/index.vue?vue&type=script&setup=true&lang.ts', true],
    ['/repo/app/src/pages/index/index.vue?vue&type=style&index=0&scoped=34af54ee&lang.css', false],
    ['/repo/app/src/pages/index/index.vue?vue&type=template', false],
    ['/repo/node_modules/vant/es/swipe/Swipe.mjs', false],
    ['/repo/app/src/styles/app.css', false],
    ['\0plugin-vue:export-helper', false],
  ])('%s: %s', (id, read) => {
    expect(isAppScript(id)).toBe(read)
  })
})

describe('the icon font as a file', () => {
  it("replaces the icon sheet's inlined font by a file holding the same font", () => {
    const cache = mkdtempSync(join(tmpdir(), 'qalvo-font-'))
    try {
      const id = join(vantRoot, 'es', 'icon', 'index.css')
      const css = readFileSync(id, 'utf8')
      const plugin = vantIconFontFile(cache)
      const transform = plugin.transform as (code: string, id: string) => { code: string } | null
      const result = transform.call({}, css, id)!
      expect(result.code).not.toContain('data:font/woff2')
      expect(result.code.length).toBeLessThan(css.length - 20000)
      const url = result.code.match(/url\("([^"]+vant-icon\.woff2)"\)/)![1]!
      const font = readFileSync(join(dirname(id), url))
      expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
      // The glyph rules stay as they were.
      expect(result.code).toContain('.van-icon-arrow:before')
      expect(transform.call({}, '.x{color:red}', join(vantRoot, 'es', 'button', 'index.css'))).toBeNull()
    } finally {
      rmSync(cache, { recursive: true, force: true })
    }
  })
})
