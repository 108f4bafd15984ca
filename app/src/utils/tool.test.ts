/*
 * Pins how a record of parameters becomes a query string and how received page options are decoded
 * again.
 */
import { describe, expect, it } from 'vitest'
import { formatUrlParams, optionsParamsDecode } from './tool'

describe('formatUrlParams', () => {
  // Empty text, undefined and null are left out while 0 and false stay. A base that already has a
  // "?" is continued with "&", and keys go in unencoded.
  it.each<[Record<string, unknown>, string | undefined, string]>([
    [{ a: '1 2', b: '' }, '/p?x=1', '/p?x=1&a=1%202'],
    [{}, undefined, ''],
    [{}, '/p', '/p?'],
    [{ type: '排列五', n: 0, off: false, gone: undefined, none: null }, '/pages/table/table', `/pages/table/table?type=${encodeURIComponent('排列五')}&n=0&off=false`],
    [{ 'k y': 'a&b=c' }, undefined, 'k y=a%26b%3Dc'],
  ])('%j with base %s', (params, base, expected) => {
    expect(formatUrlParams(params, base)).toBe(expected)
  })
})

describe('optionsParamsDecode', () => {
  it('decodes every text entry into a new record', () => {
    // decodeURIComponent throws on the lone "%" of "100%", so that entry must come back as it was.
    const options = { type: '%E6%8E%92%E5%88%97%E4%BA%94', id: 7, name: 'a%20b', broken: '100%' }
    const decoded = optionsParamsDecode(options)
    expect(decoded).toEqual({ type: '排列五', id: 7, name: 'a b', broken: '100%' })
    expect(decoded).not.toBe(options)
  })

  it.each([null, undefined, 'type=1', 42, ['a']])('gives an empty record for %j', (value) => {
    expect(optionsParamsDecode(value)).toEqual({})
  })
})
