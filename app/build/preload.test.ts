/*
 * Checks `preloadFiles` against a small hand-made bundle: an entry, two pages, shared chunks and a
 * stray asset. The lists are compared as arrays, so order counts as well as content.
 */
import { describe, expect, it } from 'vitest'
import { preloadFiles } from './preload'

const chunk = (fileName: string, imports: string[], extra: { isEntry?: boolean; facadeModuleId?: string; css?: string[] } = {}) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  isEntry: extra.isEntry ?? false,
  facadeModuleId: extra.facadeModuleId ?? null,
  viteMetadata: { importedCss: new Set(extra.css ?? []) },
})

/**
 * The entry accounts for `entry.js`, `vue.js` and `runtime.js`, which are left out. From the home
 * page the walk goes depth first: `request.js`, its import `config.js`, then `tool.js`, whose own
 * import of `config.js` adds nothing. `index-home.css` is listed by two chunks but comes out once.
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
    // The suffix is matched against the end of `facadeModuleId`, so the `/repo/app` part does not
    // matter.
    expect(preloadFiles(bundle, suffix)).toEqual(files)
  })
})
