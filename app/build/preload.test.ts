/*
 * Checks which files get preloaded for a route, using a small hand-written bundle instead of a
 * real build. The first group asks for one page's file list directly. The second builds the route
 * table from the same bundle, runs the generated script against a stub page and compares the links
 * it adds, so table and script are tested together.
 */
import { describe, expect, it } from 'vitest'
import { preloadFiles, routePreloadScript, routePreloadTable } from './preload'

/**
 * Without a `facadeModuleId` the chunk counts as shared code: the route table gives it no route,
 * and it is reached only through another chunk's `imports`.
 */
const chunk = (fileName: string, imports: string[], extra: { isEntry?: boolean; facadeModuleId?: string; css?: string[] } = {}) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  isEntry: extra.isEntry ?? false,
  facadeModuleId: extra.facadeModuleId ?? null,
  viteMetadata: { importedCss: new Set(extra.css ?? []) },
})

/**
 * The entry reaches `runtime.js` only through `vue.js`, so leaving it out of a page's list
 * requires following the entry's imports all the way down. `tool.js` names `index-home.css` a
 * second time to exercise the removal of duplicate sheets.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/entry.js', ['assets/vue.js'], { isEntry: true, facadeModuleId: '/repo/app/index.html', css: ['assets/entry.css'] }),
    chunk('assets/vue.js', ['assets/runtime.js']),
    chunk('assets/runtime.js', []),
    chunk('assets/index-home.js', ['assets/vue.js', 'assets/request.js', 'assets/tool.js'], {
      facadeModuleId: '/repo/app/src/pages/index/index.vue',
      css: ['assets/index-home.css'],
    }),
    chunk('assets/request.js', ['assets/config.js', 'assets/runtime.js']),
    chunk('assets/tool.js', ['assets/config.js'], { css: ['assets/tool.css', 'assets/index-home.css'] }),
    chunk('assets/config.js', []),
    chunk('assets/chart.js', ['assets/request.js'], { facadeModuleId: '/repo/app/src/pages/juWang/drawLine.vue' }),
    { type: 'asset' as const, fileName: 'assets/index.css' },
  ].map((item) => [item.fileName, item]),
)

describe('the files preloaded with the first page', () => {
  it.each([
    [
      'the page and what it imports, each once, without what the entry loads anyway, then their sheets',
      '/src/pages/index/index.vue',
      ['assets/index-home.js', 'assets/request.js', 'assets/config.js', 'assets/tool.js', 'assets/index-home.css', 'assets/tool.css'],
    ],
    ['a page the build has not made', '/src/pages/none.vue', []],
  ])('%s', (_name, suffix, files) => {
    expect(preloadFiles(bundle, suffix)).toEqual(files)
  })
})

describe('the start script that preloads the route being opened', () => {
  const table = routePreloadTable(bundle, '/src/', 'pages/index/index')

  /** Runs the script against an address and answers the links it added. */
  function linksFor(hash: string): Array<{ rel: string; as?: string; href: string }> {
    const added: Array<{ rel: string; as?: string; href: string }> = []
    const document = { createElement: () => ({}) as { rel: string; as?: string; href: string }, head: { appendChild: (link: { rel: string; as?: string; href: string }) => void added.push(link) } }
    // The parameters shadow the globals of the same name, so the script runs without a browser.
    new Function('location', 'document', routePreloadScript(table, './'))({ hash }, document)
    return added.map(({ rel, as, href }) => (as ? { rel, as, href } : { rel, href }))
  }

  it('lists each page chunk under its route, files shared between routes once', () => {
    expect(Object.keys(table.routes).sort()).toEqual(['pages/index/index', 'pages/juWang/drawLine'])
    // `chart.js` shares `request.js` and `config.js` with the home page, so its route becomes the
    // indexes [6, 1, 2] and adds only one new file.
    expect(new Set(table.files).size).toBe(table.files.length)
  })

  // An empty hash falls back to the entry route, but an unknown route adds nothing.
  it.each([
    ['no address: the entry route', '', ['assets/index-home.js', 'assets/request.js', 'assets/config.js', 'assets/tool.js', 'assets/index-home.css', 'assets/tool.css']],
    ['a deep link, with its query', '#/pages/juWang/drawLine?type=%E6%8E%92%E5%88%97%E4%BA%94', ['assets/chart.js', 'assets/request.js', 'assets/config.js']],
    ['a route without a chunk', '#/pages/none/none', []],
  ])('%s', (_name, hash, files) => {
    const links = linksFor(hash)
    expect(links.map((link) => link.href)).toEqual(files.map((file) => `./${file}`))
    for (const link of links) expect(link.rel).toBe(link.href.endsWith('.css') ? 'preload' : 'modulepreload')
  })
})
