/*
 * Checks `restorableStack` against a table of saved history states, each paired with the address
 * being opened and the result expected. Accepted states give back their addresses and depth; the
 * others give null, so nothing is rebuilt.
 */
import { describe, expect, it } from 'vitest'
import { restorableStack } from './historyState'

/**
 * Routes carry no leading slash here, unlike the addresses in the cases: `isTab` receives
 * `parseUrl(url).route`, and a slash would stop the tab-page case from matching.
 */
const TABS = new Set(['pages/index/index', 'pages/video/video', 'pages/forum/forum', 'pages/user/user'])
const isTab = (route: string) => TABS.has(route)

// Depth counts the pages above the bottom one, so a valid stack holds depth + 1 addresses: depth 2
// goes with three, while depth 2 with two addresses gives null.
describe('the page stack rebuilt after a reload', () => {
  const table = '/pages/table/table?type=%E6%8E%92%E5%88%97%E4%BA%94'
  const chart = '/pages/juWang/peng-liao/drawLine/drawLine?type=%E6%8E%92%E5%88%97%E4%BA%94'
  it.each<[string, unknown, string, ReturnType<typeof restorableStack>]>([
    ['home, then the table: both open again', { qalvoDepth: 1, url: table, qalvoStack: ['/pages/index/index', table] }, table, { urls: ['/pages/index/index', table], depth: 1 }],
    ['three pages deep', { qalvoDepth: 2, url: chart, qalvoStack: ['/pages/index/index', table, chart] }, chart, { urls: ['/pages/index/index', table, chart], depth: 2 }],
    ['a deep link with a page pushed on it', { qalvoDepth: 1, url: chart, qalvoStack: [table, chart] }, chart, { urls: [table, chart], depth: 1 }],
    ['the opened address written another way (decoded query)', { qalvoDepth: 1, url: table, qalvoStack: ['/pages/index/index', table] }, '/pages/table/table?type=排列五', { urls: ['/pages/index/index', table], depth: 1 }],
    ['a one-page stack has nothing to rebuild', { qalvoDepth: 0, url: table, qalvoStack: [table] }, table, null],
    ['no state: a first visit or a deep link', null, table, null],
    ['another site\'s state', { page: 3 }, table, null],
    ['an older state without the stack', { qalvoDepth: 1, url: table }, table, null],
    ['an address typed into the bar is not the saved one', { qalvoDepth: 1, url: table, qalvoStack: ['/pages/index/index', table] }, chart, null],
    ['the depth does not match the stack', { qalvoDepth: 2, url: table, qalvoStack: ['/pages/index/index', table] }, table, null],
    ['a tab page above the bottom cannot be', { qalvoDepth: 1, url: '/pages/user/user', qalvoStack: ['/pages/index/index', '/pages/user/user'] }, '/pages/user/user', null],
    ['an entry that is not an address', { qalvoDepth: 1, url: table, qalvoStack: [42, table] }, table, null],
  ])('%s', (_name, state, opened, expected) => {
    // `toEqual` compares by content, which is needed because an accepted stack comes back as a new
    // object with a copied `urls` array.
    expect(restorableStack(state, opened, isTab)).toEqual(expected)
  })
})
