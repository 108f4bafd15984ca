/*
 * Checks that three readers turn differently shaped reply data into one page form of `items` and
 * an optional `total`. Data of the wrong shape must give an empty page and not throw.
 */
import { describe, expect, it } from 'vitest'
import { pageFromArray, pageFromList, pageFromRecords, type Page } from './paging'

describe('page shapes from the wire', () => {
  // A total sent as '9' becomes 9, while 'many' becomes undefined and not NaN.
  it.each<[string, (data: unknown) => Page<unknown>, unknown, Page<unknown>]>([
    ['list and total', pageFromList, { list: [1, 2], total: 9 }, { items: [1, 2], total: 9 }],
    ['list with a total as text', pageFromList, { list: [1], total: '9' }, { items: [1], total: 9 }],
    ['list missing', pageFromList, { total: 0 }, { items: [], total: 0 }],
    ['records, total and pages', pageFromRecords, { records: [1], total: 1, pages: 1 }, { items: [1], total: 1 }],
    ['records with a total that is no number', pageFromRecords, { records: [1], total: 'many' }, { items: [1], total: undefined }],
    ['records when the data is absent', pageFromRecords, undefined, { items: [], total: undefined }],
    ['records when the data is a bare array', pageFromRecords, [1, 2], { items: [], total: undefined }],
    ['a bare array', pageFromArray, [1, 2], { items: [1, 2] }],
    ['a bare array that is an object', pageFromArray, { list: [1] }, { items: [] }],
  ])('%s', (_name, read, data, page) => {
    // `toEqual` treats an undefined `total` and an absent one as equal.
    expect(read(data)).toEqual(page)
  })
})
