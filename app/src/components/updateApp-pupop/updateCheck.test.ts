/*
 * Checks the two pure functions behind the update check with tables of cases, without a component
 * or platform. The first table feeds decideUpdate a release, a stored mark and the installed
 * version, and compares the whole decision. The second calls isNewerVersion directly for the order
 * of dotted versions.
 */
import { describe, expect, it } from 'vitest'
import { decideUpdate, isNewerVersion } from './updateCheck'

const OWN = '1.2.1220'
const current = `当前已经是最新版本${OWN}`

describe('update decision: version order and the offered-release mark', () => {
  // Columns: case name, the server's release, the stored mark, the expected decision. For 1.2.999
  // the third pieces decide: 999 is below 1220, although as text "999" would sort after "1220".
  // Without rememberId the stored mark is left as it was.
  it.each<[string, { id: number | string; version: string }, unknown, ReturnType<typeof decideUpdate>]>([
    ['an extra piece makes a newer version', { id: 9, version: '1.2.1220.1' }, undefined, { kind: 'offer', rememberId: 9 }],
    ['a trailing zero piece is the same version', { id: 9, version: '1.2.1220.0' }, undefined, { kind: 'current', message: current, rememberId: 9 }],
    ['pieces compare as numbers, not as text', { id: 9, version: '1.2.999' }, '8', { kind: 'current', message: current, rememberId: 9 }],
    ['a higher middle piece is newer', { id: 9, version: '1.3.0' }, undefined, { kind: 'offer', rememberId: 9 }],
    ['the same version is not newer', { id: 9, version: OWN }, undefined, { kind: 'current', message: current, rememberId: 9 }],
    ['an older version is not newer', { id: 9, version: '1.2.1219.9' }, undefined, { kind: 'current', message: current, rememberId: 9 }],
    ['a release offered before is not offered again, even if never installed', { id: 9, version: '2.0' }, 9, { kind: 'current', message: current }],
    ['the mark matches a text id against a number id', { id: 9, version: '2.0' }, '9', { kind: 'current', message: current }],
    ['a new release record overwrites the mark even when not newer', { id: 10, version: '1.0' }, 9, { kind: 'current', message: current, rememberId: 10 }],
    ['a new release record that is newer is offered', { id: 10, version: '1.2.1221' }, 9, { kind: 'offer', rememberId: 10 }],
  ])('%s', (_name, release, stored, decision) => {
    expect(decideUpdate(release, stored, OWN)).toEqual(decision)
  })

  // Pairs that text or plain decimal order would get wrong: in 1.10 against 1.9 the second pieces
  // are 10 and 9, so 1.10 is newer.
  it.each([
    ['1.10', '1.9', true],
    ['1.9', '1.10', false],
    ['2', '1.99.99', true],
    ['1.2.1220', '1.2.1220.0', false],
    ['1.2.1220.0.0.1', '1.2.1220', true],
  ])('%s newer than %s: %s', (a, b, newer) => {
    expect(isNewerVersion(a, b)).toBe(newer)
  })
})
