// Preloads the first page's code with the entry: every page is a lazy chunk, which the browser
// would only request once the entry has run. A small start script adds the preloads of the route
// the address opens (and the chunks it imports, and their style sheets), so they download in
// parallel with the entry.
import type { Plugin } from 'vite'

interface ChunkInfo {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  isEntry: boolean
  /** Vite's record of the style sheets the chunk's modules import. */
  viteMetadata?: { importedCss: Set<string> }
}

type Bundle = Record<string, ChunkInfo | { type: 'asset'; fileName: string }>

/**
 * The files to preload for the chunk built from `moduleSuffix`: it and its static imports, minus
 * the entry's own, then their style sheets.
 */
export function preloadFiles(bundle: Bundle, moduleSuffix: string): string[] {
  const chunks = Object.values(bundle).filter((item): item is ChunkInfo => item.type === 'chunk')
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(moduleSuffix))
  if (!page) return []
  const loadedByEntry = new Set<string>()
  const markEntry = (name: string) => {
    if (loadedByEntry.has(name)) return
    loadedByEntry.add(name)
    byName.get(name)?.imports.forEach(markEntry)
  }
  chunks.filter((chunk) => chunk.isEntry).forEach((chunk) => markEntry(chunk.fileName))
  const files: string[] = []
  const visit = (name: string) => {
    if (loadedByEntry.has(name) || files.includes(name)) return
    files.push(name)
    byName.get(name)?.imports.forEach(visit)
  }
  visit(page.fileName)
  const sheets = new Set(files.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]))
  return [...files, ...sheets]
}

/** What the start script reads: every file once, and per route the indexes of its files. */
export interface RoutePreloadTable {
  files: string[]
  routes: Record<string, number[]>
  /** The route an address without one opens. */
  entry: string
}

/**
 * The preload files of every page chunk, by route ("pages/a/b" for `src/pages/a/b.vue`), for the
 * chunks whose module id lies under `srcDir` and ends in ".vue".
 */
export function routePreloadTable(bundle: Bundle, srcDir: string, entry: string): RoutePreloadTable {
  const files: string[] = []
  const index = new Map<string, number>()
  const routes: Record<string, number[]> = {}
  const chunks = Object.values(bundle).filter((item): item is ChunkInfo => item.type === 'chunk')
  for (const chunk of chunks) {
    const id = chunk.facadeModuleId ?? ''
    const at = id.lastIndexOf(srcDir)
    if (at < 0 || !id.endsWith('.vue') || chunk.isEntry) continue
    const route = id.slice(at + srcDir.length, -'.vue'.length)
    routes[route] = preloadFiles(bundle, id.slice(at)).map((file) => {
      if (!index.has(file)) {
        index.set(file, files.length)
        files.push(file)
      }
      return index.get(file)!
    })
  }
  return { files, routes, entry }
}

/**
 * The start script: a classic script that runs as soon as it arrives (before the entry module,
 * which is larger), reads the route from the address's hash (`#/pages/a/b?…`, none: the entry
 * route) and adds the preloads of that route's files. The page's code then downloads in parallel
 * with the entry instead of after it, and a deep link does not fetch the home page's code.
 */
export function routePreloadScript(table: RoutePreloadTable, base: string): string {
  return `(function () {
  var t = ${JSON.stringify(table)};
  var route = location.hash.replace(/^#\\/*/, '').split('?')[0].replace(/\\/+$/, '') || t.entry;
  var wanted = t.routes[route] || [];
  for (var i = 0; i < wanted.length; i++) {
    var file = t.files[wanted[i]];
    var link = document.createElement('link');
    if (/\\.css$/.test(file)) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    link.crossOrigin = '';
    link.href = ${JSON.stringify(base)} + file;
    document.head.appendChild(link);
  }
})();
`
}

/**
 * Preloads the code of the route being opened with the entry (see `routePreloadScript`). The
 * script is a file of the build (the app's policy allows no inline script), named by its content.
 */
export function routePreloads(options: { srcDir: string; entry: string }): Plugin {
  let base = './'
  let scriptFile: string | null = null
  return {
    name: 'qalvo:route-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const table = routePreloadTable(bundle as unknown as Bundle, options.srcDir, options.entry)
        const ref = this.emitFile({ type: 'asset', name: 'route-preloads.js', source: routePreloadScript(table, base) })
        scriptFile = this.getFileName(ref)
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // The download page has no routes.
        if (!scriptFile || !html.includes('id="app"')) return []
        return [{ tag: 'script', attrs: { src: `${base}${scriptFile}`, async: true, fetchpriority: 'high' }, injectTo: 'head-prepend' as const }]
      },
    },
  }
}
