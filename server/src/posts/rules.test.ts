/*
 * Runs the post checks on plain values, with no database or server. The scheme table compares just
 * the verdict, and a separate test compares the text that would be stored. The picture table fixes
 * the key for one address, and the last test covers the list built from such addresses.
 */
import { describe, expect, it } from 'vitest'
import { checkPictures, checkSchemeJson, pictureKey } from './rules.ts'

describe('scheme JSON', () => {
  // `numbers` is unknown so that rows can pass malformed values; an empty `mainAttack` means none
  // was picked.
  const sel = (numbers: unknown, mainAttack: unknown = '') => ({ 千位: { numbers, mainAttack } })
  it.each<[name: string, text: string, ok: boolean]>([
    ['one scheme', JSON.stringify([['定头', sel(['1', '2'], '2')]]), true],
    ['groups of a pick position', JSON.stringify([['三字现', { 任选三: { numbers: ['123', '905'], mainAttack: '' } }]]), true],
    ['no main attack field', JSON.stringify([['定头', { 千位: { numbers: ['1'] } }]]), true],
    ['nothing sent', '', true],
    ['code, not data', '(() => 1)()', false],
    ['a map instead of pairs', JSON.stringify({ 定头: sel(['1']) }), false],
    ['five schemes', JSON.stringify(['a', 'b', 'c', 'd', 'e'].map((n) => [n, sel(['1'])])), false],
    ['the same play type twice', JSON.stringify([['定头', sel(['1'])], ['定头', sel(['2'])]]), false],
    ['a number that is not digits', JSON.stringify([['定头', sel(['<b>'])]]), false],
    ['numbers as a number', JSON.stringify([['定头', sel(1)]]), false],
    ['main attack not picked', JSON.stringify([['定头', sel(['1'], '9')]]), false],
    ['no positions', JSON.stringify([['定头', {}]]), false],
  ])('%s', (_name, text, ok) => {
    // Refusals share one message, so each failing row should break a single rule: the five schemes
    // are valid one by one and fail on the count, 5 > 4.
    expect(checkSchemeJson(text).ok).toBe(ok)
  })

  it('stores the checked pairs again, dropping anything else', () => {
    const result = checkSchemeJson(JSON.stringify([['定头', { 千位: { numbers: ['1'], mainAttack: '1', extra: 'x' } }]]))
    // The value is compared as text, so key order counts too: `numbers` comes before `mainAttack`.
    expect(result).toEqual({ ok: true, value: JSON.stringify([['定头', { 千位: { numbers: ['1'], mainAttack: '1' } }]]) })
  })
})

describe('picture addresses', () => {
  it.each<[address: string, key: string | null]>([
    ['http://127.0.0.1:8080/media/pimg/abc_DEF-123.jpg', 'pimg/abc_DEF-123.jpg'],
    ['https://cdn.example.com/pimg/a.PNG', 'pimg/a.PNG'],
    ['http://h/media/himg/a.png', null],
    ['http://h/media/pimg/a.svg', null],
    ['http://h/media/pimg/../himg/a.png', null],
    ['http://h/media/pimg/a.png?x=1', null],
    ['javascript:alert(1)//pimg/a.png', null],
    ['pimg/a.png', null],
  ])('%s', (address, key) => {
    // URL parsing resolves `..` before the pattern runs, so `/media/pimg/../himg/a.png` is matched
    // as `/media/himg/a.png` and gives null. A bare `pimg/a.png` has no scheme, so parsing throws
    // and also ends in null.
    expect(pictureKey(address)).toBe(key)
  })

  it('drops empty pieces and refuses a seventh picture', () => {
    const one = 'http://h/pimg/a.png'
    expect(checkPictures(` ${one},, `)).toEqual({ ok: true, value: [{ address: one, key: 'pimg/a.png' }] })
    expect(checkPictures('')).toEqual({ ok: true, value: [] })
    // Repeated addresses are not merged: seven copies count as seven, above the limit of six.
    expect(checkPictures(Array(7).fill(one).join(',')).ok).toBe(false)
  })
})
