/*
 * Swaps in a small made-up page table and walks through it, to show that titles and tab pages
 * follow the installed table.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, navigateTo, pageViews, reLaunch, setPageTable } from './navigation'
import { pageTable } from '@/pages'

// Puts the app's own table back, so one installed by a test does not outlive it.
afterEach(() => setPageTable(pageTable))

describe('navigation reads the page table it was given', () => {
  it('takes tab pages and titles from the table, not from the app', async () => {
    setPageTable({
      entryRoute: 'pages/a/home',
      title: (route) => (route === 'pages/a/one' ? '第一页' : ''),
      isTab: (route) => route === 'pages/a/home' || route === 'pages/a/tab',
    })
    await reLaunch('/pages/a/home')
    await navigateTo('/pages/a/one')
    expect(pageViews.at(-1)?.view.title).toBe('第一页')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/home', 'pages/a/one'])
    // A tab page is switched to: the pushed page goes.
    await navigateTo('/pages/a/tab')
    // The home tab leaves the list too: the tab switched to becomes the new bottom.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/tab'])
  })
})
