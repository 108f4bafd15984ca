// Preloads the first page's code with the entry: the home page (the route a bare address opens) is
// a lazy chunk, which the browser would only request once the entry has run. Listing it, and the
// chunks it imports (and their style sheets), as preloads in index.html fetches them in parallel
// with the entry.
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

/** Adds `<link rel="modulepreload">` for the chunk of `moduleSuffix` (e.g. "/src/pages/index/index.vue"). */
export function preloadPage(moduleSuffix: string): Plugin {
  let base = './'
  return {
    name: 'qalvo:preload-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return []
        // Style sheets are fetched early but applied only with the page, so other first pages
        // do not wait for them.
        return preloadFiles(context.bundle as unknown as Bundle, moduleSuffix).map((fileName) => ({
          tag: 'link',
          attrs: fileName.endsWith('.css')
            ? { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${fileName}` }
            : { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
          injectTo: 'head' as const,
        }))
      },
    },
  }
}
