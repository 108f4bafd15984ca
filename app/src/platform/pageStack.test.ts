/*
 * Pins down the page stack's rules on plain data: no page, hook or history entry is set up here.
 * Each transition case replays a list of steps on a fresh stack and compares the routes on the
 * stack, the entries still alive and the effects of the final step. Those effects are what
 * navigation.ts applies to live pages in the order given, so their order is part of the contract.
 * The address cases cover reading a url, with or without a current route to resolve it against,
 * and writing one back.
 */
import { describe, expect, it } from 'vitest'
import { PageStack, entryUrl, parseUrl } from './pageStack'

const TABS = new Set(['pages/index/index', 'pages/video/video', 'pages/forum/forum', 'pages/user/user'])

/**
 * The argument is a url, except for navigateBack, where it is a page count. The tuple doesn't tie
 * the two together, hence the casts in `run`.
 */
type Step = [op: 'navigateTo' | 'navigateBack' | 'redirectTo' | 'reLaunch' | 'switchTab', arg?: string | number]

/** Runs the steps and describes the result: the stack by route, live pages, and the last step's effects. */
function run(steps: Step[]) {
  // A new stack for each case keeps ids predictable: they count opened pages from 1 and aren't
  // reused, so index reopened after two earlier pages is index#3.
  const stack = new PageStack((route) => TABS.has(route))
  let effects: string[] = []
  for (const [op, arg] of steps) {
    const result = op === 'navigateBack' ? stack.navigateBack(arg as number | undefined) : stack[op](arg as string)
    // Route "pages/login/agreement" with id 1 reads "agreement#1"; the id tells apart two openings
    // of one route.
    effects = result.map((e) => `${e.kind} ${e.entry.route.split('/').pop()}#${e.entry.id}`)
  }
  // `stack` and `alive` differ once tabs are switched: going from user back to index leaves only
  // index on the stack, while user#2 stays alive but hidden.
  return {
    stack: stack.pages.map((e) => e.route.split('/').pop()),
    alive: stack.alive.map((e) => `${e.route.split('/').pop()}#${e.id}`),
    effects,
  }
}

describe('PageStack transitions', () => {
  const home: Step = ['reLaunch', '/pages/index/index']
  // In the two-push tab switch, index, user, a and b get ids 1 to 4, so the last step closes b#4
  // and a#3 from the top down, then hides user#2 and shows index#1.
  it.each<[string, Step[], { stack: string[]; alive: string[]; effects: string[] }]>([
    [
      'a push hides the page below and opens the new one on top',
      [home, ['navigateTo', '/pages/table/table?type=排列五']],
      { stack: ['index', 'table'], alive: ['index#1', 'table#2'], effects: ['hide index#1', 'open table#2'] },
    ],
    [
      'back closes the top and shows the page below again',
      [home, ['navigateTo', '/pages/table/table'], ['navigateBack']],
      { stack: ['index'], alive: ['index#1'], effects: ['close table#2', 'show index#1'] },
    ],
    [
      'back by more pages than are stacked stops at the bottom page',
      [home, ['navigateTo', '/pages/a/a'], ['navigateTo', '/pages/b/b'], ['navigateBack', 5]],
      { stack: ['index'], alive: ['index#1'], effects: ['close b#3', 'close a#2', 'show index#1'] },
    ],
    ['back on the only page does nothing', [home, ['navigateBack']], { stack: ['index'], alive: ['index#1'], effects: [] }],
    [
      'redirect replaces the top page',
      [home, ['navigateTo', '/pages/a/a'], ['redirectTo', '/pages/b/b']],
      { stack: ['index', 'b'], alive: ['index#1', 'b#3'], effects: ['close a#2', 'open b#3'] },
    ],
    [
      'a tab switch closes every pushed page and keeps visited tabs alive',
      [home, ['switchTab', '/pages/user/user'], ['navigateTo', '/pages/a/a'], ['navigateTo', '/pages/b/b'], ['switchTab', '/pages/index/index']],
      { stack: ['index'], alive: ['index#1', 'user#2'], effects: ['close b#4', 'close a#3', 'hide user#2', 'show index#1'] },
    ],
    [
      'switching to the current tab only closes what was pushed above it',
      [home, ['navigateTo', '/pages/a/a'], ['switchTab', '/pages/index/index']],
      { stack: ['index'], alive: ['index#1'], effects: ['close a#2', 'show index#1'] },
    ],
    ['switching to the tab already shown does nothing', [home, ['switchTab', '/pages/index/index']], { stack: ['index'], alive: ['index#1'], effects: [] }],
    [
      'a tab page is never pushed: navigateTo a tab switches to it',
      [home, ['navigateTo', '/pages/a/a'], ['navigateTo', '/pages/user/user']],
      { stack: ['user'], alive: ['index#1', 'user#3'], effects: ['close a#2', 'hide index#1', 'open user#3'] },
    ],
    [
      'a deep-linked page as the only page is closed by a tab switch',
      [['reLaunch', '/pages/login/agreement?type=AboutAs'], ['switchTab', '/pages/forum/forum']],
      { stack: ['forum'], alive: ['forum#2'], effects: ['close agreement#1', 'open forum#2'] },
    ],
    [
      'reLaunch closes the stack and the visited tabs',
      [home, ['switchTab', '/pages/video/video'], ['navigateTo', '/pages/a/a'], ['reLaunch', '/pages/b/b']],
      { stack: ['b'], alive: ['b#4'], effects: ['close a#3', 'close video#2', 'close index#1', 'open b#4'] },
    ],
    [
      'redirect from a tab page closes that tab',
      [home, ['redirectTo', '/pages/a/a'], ['switchTab', '/pages/index/index']],
      { stack: ['index'], alive: ['index#3'], effects: ['close a#2', 'open index#3'] },
    ],
    [
      'a switch to a page that is not a tab does nothing',
      [home, ['navigateTo', '/pages/a/a'], ['switchTab', '/pages/b/b']],
      { stack: ['index', 'a'], alive: ['index#1', 'a#2'], effects: [] },
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected)
  })
})

describe('addresses', () => {
  // Relative urls resolve against the current route's folder: "../video/play" from
  // "pages/user/user" drops "user", climbs to "pages" and gives "pages/video/play". A bare query
  // yields an empty route, which startNavigation takes as a cue to open the entry page.
  it.each([
    ['/pages/table/table?type=%E6%8E%92%E5%88%97%E4%BA%94&n=1', undefined, 'pages/table/table', { type: '排列五', n: '1' }],
    ['pages/a/b', undefined, 'pages/a/b', {}],
    ['#/pages/a/b?flag', undefined, 'pages/a/b', { flag: '' }],
    // A malformed escape stays as typed instead of breaking the page.
    ['/pages/a/b?q=100%', undefined, 'pages/a/b', { q: '100%' }],
    ['?x=1&x=2', undefined, '', { x: '2' }],
    ['../video/play?id=3', 'pages/user/user', 'pages/video/play', { id: '3' }],
    ['edit-profile', 'pages/user/user', 'pages/user/edit-profile', {}],
  ])('%s from %s', (url, from, route, query) => {
    expect(parseUrl(url, from)).toEqual({ route, query })
  })

  it('writes a query that parses back to the same values', () => {
    // Unescaped, the "&" in `text` would split it into two parameters; `empty` must come back as a
    // key with "", not vanish.
    const query = { type: '福彩3D', text: 'a&b=c d%', empty: '' }
    expect(parseUrl(entryUrl({ route: 'pages/x/y', query })).query).toEqual(query)
  })
})
