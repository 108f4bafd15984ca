// Vant's style sheets per component instead of all of them: for every `import { … } from 'vant'`
// in the app's own modules, the style entry of each imported component is imported next to it.
// Function components (showToast, showDialog, …) are mapped to the component they open, since
// their styles are not reached through any template. Vant's shared base sheet (theme variables,
// resets) is imported once by the entry, before the app's own sheet so the app's variables win.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const vantImport = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

/** The components a function export opens: `showLoadingToast` → `Toast`. */
const functionOwners = ['ImagePreview', 'Dialog', 'Notify', 'Toast']

/** PascalCase to the folder name Vant uses: `SwipeItem` → `swipe-item`. */
export function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** The names a module imports from 'vant', without type-only imports and aliases (`import type {…}` does not match). */
export function importedVantNames(code: string): string[] {
  const names: string[] = []
  for (const match of code.matchAll(vantImport)) {
    for (const raw of match[1]!.split(',')) {
      const spec = raw.trim()
      if (!spec || spec.startsWith('type ')) continue
      names.push(spec.split(/\s+as\s+/)[0]!.trim())
    }
  }
  return names
}

/** The Vant folder whose styles a named export needs, or null (types, hooks, helpers). */
export function styleFolderOf(name: string): string | null {
  if (/^[A-Z]/.test(name)) return /Instance$|Props$|Type$/.test(name) ? null : kebab(name)
  const owner = functionOwners.find((component) => name.includes(component))
  return owner ? kebab(owner) : null
}

/** The style imports a module's code needs, in import order, each once. */
export function styleImportsFor(code: string, hasStyle: (folder: string) => boolean): string[] {
  const folders = new Set<string>()
  for (const name of importedVantNames(code)) {
    const folder = styleFolderOf(name)
    if (folder && hasStyle(folder)) folders.add(folder)
  }
  return [...folders].map((folder) => `vant/es/${folder}/style/index`)
}

/** The app's own script modules: `.ts` files, and the script part of a `.vue` file (`?vue&type=script…`). */
export function isAppScript(id: string): boolean {
  if (id.includes('/node_modules/') || id.startsWith('\0')) return false
  const [path, query] = id.split('?')
  if (query === undefined) return /\.(vue|ts)$/.test(path!)
  return path!.endsWith('.vue') && /(^|&)type=script(&|$)/.test(query)
}

export function vantStyles(): Plugin {
  const require = createRequire(import.meta.url)
  const vantRoot = dirname(require.resolve('vant/package.json'))
  const known = new Map<string, boolean>()
  const hasStyle = (folder: string) => {
    if (!known.has(folder)) known.set(folder, existsSync(join(vantRoot, 'es', folder, 'style', 'index.mjs')))
    return known.get(folder)!
  }
  return {
    name: 'qalvo:vant-styles',
    // After the Vue plugin, so a single-file component's script is plain JavaScript here.
    enforce: 'post',
    transform(code, id) {
      if (!isAppScript(id)) return null
      const imports = styleImportsFor(code, hasStyle)
      if (!imports.length) return null
      // Before the module's own code, so its own (scoped) styles come after Vant's.
      return { code: imports.map((path) => `import '${path}';\n`).join('') + code, map: null }
    },
  }
}

const inlineFont = /url\(\s*['"]?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)['"]?\s*\)/

/**
 * Vant's icon sheet carries its font inlined as base64, a third larger than the font and not
 * compressible. Written out as a file, the font loads beside the style sheets instead of inside
 * the render-blocking one, and is cached on its own.
 */
export function vantIconFontFile(cacheDir: string): Plugin {
  return {
    name: 'qalvo:vant-icon-font',
    // Before Vite's own CSS handling, which then emits the file as a hashed asset.
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return null
      const match = inlineFont.exec(code)
      if (!match) return null
      mkdirSync(cacheDir, { recursive: true })
      const file = join(cacheDir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(match[1]!, 'base64'))
      const url = relative(dirname(id), file).split('\\').join('/')
      return { code: code.replace(match[0], `url("${url}")`), map: null }
    },
  }
}
