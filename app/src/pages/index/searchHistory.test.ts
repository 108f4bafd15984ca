/*
 * Checks the search history in two layers: the pure list functions, which return a new list, and
 * the saved form, which goes through an in-memory storage backend. Entries are stored oldest
 * first, and only newestFirst turns them round.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryStorage, setStorageBackend, getStorageSync } from '@/platform/storage'
import { addSearch, newestFirst, readSearchHistory, saveSearchHistory, SEARCH_HISTORY_KEY } from './searchHistory'

/**
 * Exactly as many texts as the history holds, t0 being the oldest, so one more new text must push
 * out t0.
 */
const ten = Array.from({ length: 10 }, (_, i) => `t${i}`)

describe('search history', () => {
  it.each<[name: string, before: string[], text: string, after: string[]]>([
    ['a first text', [], '老王', ['老王']],
    ['a new text goes last (newest)', ['a', 'b'], 'c', ['a', 'b', 'c']],
    ['a text already there keeps its place', ['a', 'b', 'c'], 'a', ['a', 'b', 'c']],
    ['the text is trimmed before comparing', ['a', 'b'], '  b ', ['a', 'b']],
    ['a blank text changes nothing', ['a'], '   ', ['a']],
    ['the eleventh text drops the oldest', ten, 'new', [...ten.slice(1), 'new']],
    ['a repeat in a full history drops nothing', ten, 't0', ten],
  ])('%s', (_name, before, text, after) => {
    // Changing a frozen array in place throws, so this also proves that addSearch leaves its input
    // alone.
    const frozen = Object.freeze([...before])
    expect(addSearch(frozen, text)).toEqual(after)
  })

  it('lists newest first', () => {
    let history: string[] = []
    // The second 'a' does not move to the end, so the list is a, b, c before it is reversed.
    for (const text of ['a', 'b', 'a', 'c']) history = addSearch(history, text)
    expect(newestFirst(history)).toEqual(['c', 'b', 'a'])
  })

  describe('saved under "searchHistory"', () => {
    beforeEach(() => setStorageBackend(createMemoryStorage()))

    it.each<[name: string, stored: unknown, read: string[]]>([
      ['nothing stored', undefined, []],
      ['not a list', 'a,b', []],
      ['a list with other values', ['a', 3, null, 'b'], ['a', 'b']],
      ['more than ten entries keeps the newest ten', [...ten, 'x', 'y'], [...ten.slice(2), 'x', 'y']],
    ])('%s', (_name, stored, read) => {
      // With undefined the key is left out altogether, instead of being stored with an undefined
      // value.
      setStorageBackend(createMemoryStorage(stored === undefined ? {} : { [SEARCH_HISTORY_KEY]: stored }))
      expect(readSearchHistory()).toEqual(read)
    })

    it('saves after a change and reads it back', () => {
      saveSearchHistory(addSearch(readSearchHistory(), '彩友'))
      expect(getStorageSync(SEARCH_HISTORY_KEY)).toEqual(['彩友'])
      expect(readSearchHistory()).toEqual(['彩友'])
    })
  })
})
