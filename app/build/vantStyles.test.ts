/*
 * Tests three parts of the Vant style handling: turning import statements into a list of sheets,
 * reading a component's sheets from the installed package, and choosing which modules are looked
 * at. The first part uses a fake lookup, so it depends only on the import text; the second uses
 * the real style entries.
 */
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { isAppScript, styleImportsFor, vantSheets } from './vantStyles'

const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
/** A stand-in for Vant's style entries: the shared base, then the component's own sheet. */
const fakeSheets = (folder: string) => (folder === 'composables' ? null : ['vant/es/style/base.css', `vant/es/${folder}/index.css`])

describe('Vant style imports of a module', () => {
  // Functions are matched by the component name inside them: `closeDialog` and `showDialog` give
  // `dialog`, and the three Toast functions give one `toast`. `vant-icons` fails because the
  // closing quote must follow `vant` directly.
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
    // The base sheet comes first and once, however many components follow, and is absent when no
    // component needs styles.
    const expected = folders.length ? ['vant/es/style/base.css', ...folders.map((folder) => `vant/es/${folder}/index.css`)] : []
    expect(styleImportsFor(code, fakeSheets)).toEqual(expected)
  })

  it("takes a component's sheets from Vant's style entry, the ones it draws first, and they exist", () => {
    const sheetsOf = vantSheets(vantRoot)
    // An exact list in order, so a Vant release that changes what Button's style entry imports
    // fails here.
    expect(sheetsOf('button')).toEqual([
      'vant/es/style/base.css',
      'vant/es/badge/index.css',
      'vant/es/icon/index.css',
      'vant/es/loading/index.css',
      'vant/es/button/index.css',
    ])
    // This folder has no style entry, which is reported as null and not as an empty list.
    expect(sheetsOf('composables')).toBeNull()
    const sheets = styleImportsFor(
      "import { Button, Empty, Icon, Loading, Popup, Progress, Radio, RadioGroup, Sidebar, SidebarItem, Swipe, SwipeItem, Switch, ActionSheet, showToast, showDialog } from 'vant'",
      sheetsOf,
    )
    // Neither name is imported above: `showDialog` leads to the Dialog sheets, and Overlay comes
    // in through another component's style entry.
    expect(sheets).toContain('vant/es/dialog/index.css')
    expect(sheets).toContain('vant/es/overlay/index.css')
    // `vantRoot` is already the package folder, so the leading `vant/` is cut before joining.
    for (const sheet of sheets) expect(existsSync(join(vantRoot, sheet.replace(/^vant\//, ''))), sheet).toBe(true)
  })
})

describe('the modules whose imports are read', () => {
  // A `.vue` id without a query counts, but with one it needs `type=script`. A leading `\0` is
  // Rollup's mark for virtual modules.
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
