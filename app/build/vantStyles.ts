// Vant's style sheets per component instead of all of them: for every `import { … } from 'vant'`
// in the app's own modules, the sheets of each imported component are imported next to it.
// Function components (showToast, showDialog, …) are mapped to the component they open, since
// their styles are not reached through any template. Vant's shared base sheet (theme variables,
// resets) is imported once by the entry, before the app's own sheet so the app's variables win.
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, posix } from 'node:path'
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

/**
 * The style sheets a module's code needs, in import order, each once. `sheetsOf(folder)` lists a
 * component's sheets (shared base, the components it draws, its own), or null when it has none.
 */
export function styleImportsFor(code: string, sheetsOf: (folder: string) => readonly string[] | null): string[] {
  const sheets = new Set<string>()
  for (const name of importedVantNames(code)) {
    const folder = styleFolderOf(name)
    for (const sheet of (folder && sheetsOf(folder)) || []) sheets.add(sheet)
  }
  return [...sheets]
}

/**
 * Reads a component's sheets from Vant's own style entry (`es/<folder>/style/index.mjs`). The
 * sheets are imported directly rather than through that entry: a JavaScript module shared by
 * several pages would become a chunk of its own, one more request before a page can run.
 */
export function vantSheets(vantRoot: string): (folder: string) => readonly string[] | null {
  const known = new Map<string, readonly string[] | null>()
  return (folder) => {
    if (!known.has(folder)) {
      const entry = join(vantRoot, 'es', folder, 'style', 'index.mjs')
      known.set(
        folder,
        existsSync(entry)
          ? [...readFileSync(entry, 'utf8').matchAll(/import\s+["']([^"']+\.css)["']/g)].map(
              (match) => `vant/es/${posix.normalize(posix.join(folder, 'style', match[1]!))}`,
            )
          : null,
      )
    }
    return known.get(folder)!
  }
}

/** The app's own script modules: `.ts` files, and the script part of a `.vue` file (`?vue&type=script…`). */
export function isAppScript(id: string): boolean {
  if (id.includes('/node_modules/') || id.startsWith('\0')) return false
  const [path, query] = id.split('?')
  if (query === undefined) return /\.(vue|ts)$/.test(path!)
  return path!.endsWith('.vue') && /(^|&)type=script(&|$)/.test(query)
}

export function vantStyles(): Plugin {
  const sheetsOf = vantSheets(dirname(createRequire(import.meta.url).resolve('vant/package.json')))
  return {
    name: 'qalvo:vant-styles',
    // After the Vue plugin, so a single-file component's script is plain JavaScript here.
    enforce: 'post',
    transform(code, id) {
      if (!isAppScript(id)) return null
      const imports = styleImportsFor(code, sheetsOf)
      if (!imports.length) return null
      // Before the module's own code, so its own (scoped) styles come after Vant's.
      return { code: imports.map((path) => `import '${path}';\n`).join('') + code, map: null }
    },
  }
}

