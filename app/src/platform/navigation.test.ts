// The navigation API's own decisions, without a page host: where a back from the only page goes.
import { describe, expect, it } from 'vitest'
import { getCurrentPages, navigateBack, navigateTo, navigationSettled, reLaunch } from './navigation'

/**
 * Bottom first and without the query, so a one-element expectation also proves that no page is
 * left underneath.
 */
const routesNow = () => getCurrentPages().map((page) => page.route)

// Targets come from the page table in force: `backTo` first, then `entryRoute`; a tab page, or a
// target equal to the current route, leaves the stack alone.
describe('a back from the only page', () => {
  it.each<[string, string, string[]]>([
    ['the upload page, opened from a link, goes to the video tab', '/pages/video/oss?tname=排列五', ['pages/video/video']],
    ['the profile editor goes to the mine tab', '/pages/user/edit-profile', ['pages/user/user']],
    ['the prediction form goes to the video tab', '/pages/video/biaodan?videoId=1', ['pages/video/video']],
    ['a page with no usual origin goes home', '/pages/table/table?type=七星彩', ['pages/index/index']],
    ['a tab page is a root and stays', '/pages/user/user', ['pages/user/user']],
    ['home stays home', '/pages/index/index', ['pages/index/index']],
  ])('%s', async (_name, url, expected) => {
    // The stack is module state shared by the cases; relaunching drops what the previous one left.
    await reLaunch(url)
    await navigateBack()
    await navigationSettled()
    expect(routesNow()).toEqual(expected)
  })

  // With two pages open `backTo` is not consulted: the editor returns to index below it, not to
  // the mine tab.
  it('with pages below, goes back one page as ever', async () => {
    await reLaunch('/pages/index/index')
    await navigateTo('/pages/user/edit-profile')
    await navigateBack()
    expect(routesNow()).toEqual(['pages/index/index'])
  })
})
