/*
 * Pins down the console's pure rules and its credential helpers without a server or a database.
 * The first two groups feed tables of cases to judgeEntry and mayDo, and the last one runs the
 * functions of secrets.ts with real random values. Time is passed in as a number, so the TOTP
 * cases do not depend on the clock.
 */
import { generateSync } from 'otplib'
import { describe, expect, it } from 'vitest'
import { judgeEntry, mayDo } from './rules.ts'
import { checkCode, newPassword, newTotpSecret, openSecret, sealSecret } from './secrets.ts'

describe('a new entry of a draw', () => {
  // The open entry has id 7 and belongs to operator 1. In the outcomes, replaces and against both
  // hold this entry id, never an operator's.
  const pending = { id: 7, operatorId: 1, number: '3 8 5', refernumber: null }
  it.each([
    ['nothing pending', undefined, 1, { number: '3 8 5', refernumber: null }, { status: 'pending' }],
    ['the same operator again, same digits', pending, 1, { number: '3 8 5', refernumber: null }, { status: 'pending', replaces: 7 }],
    ['the same operator again, other digits', pending, 1, { number: '1 1 1', refernumber: null }, { status: 'pending', replaces: 7 }],
    ['a second operator, same digits', pending, 2, { number: '3 8 5', refernumber: null }, { status: 'published', against: 7 }],
    ['a second operator, other digits', pending, 2, { number: '3 8 6', refernumber: null }, { status: 'mismatch', against: 7 }],
    ['a second operator, other special number', { ...pending, number: '1 2 3 4 5 6', refernumber: 7 }, 2, { number: '1 2 3 4 5 6', refernumber: 8 }, { status: 'mismatch', against: 7 }],
  ] as const)('%s', (_name, open, operatorId, entered, outcome) => {
    // toEqual ignores keys that are undefined but fails on an extra one with a value, so a case
    // expecting only a status also proves that no entry is named.
    expect(judgeEntry(open, operatorId, entered)).toEqual(outcome)
  })
})

describe('rights', () => {
  it.each([
    ['owner', ['draws', 'users', 'reports', 'withdrawals', 'orders', 'refund', 'releases', 'overview', 'audit', 'operators']],
    ['results', ['draws', 'overview']],
    ['moderator', ['users', 'reports', 'overview']],
    ['finance', ['withdrawals', 'orders', 'refund', 'overview']],
    ['stranger', []],
  ] as const)('%s holds exactly its own', (role, rights) => {
    // filter keeps the order of this list, so the rights in the table must follow it too. A right
    // added to rules.ts has to be added here by hand to be tested.
    const all = ['draws', 'users', 'reports', 'withdrawals', 'orders', 'refund', 'releases', 'overview', 'audit', 'operators'] as const
    expect(all.filter((right) => mayDo(role, right))).toEqual(rights)
  })
})

describe('operator secrets', () => {
  it('seal a TOTP secret so only the same server secret opens it, and never the same twice', () => {
    const secret = newTotpSecret()
    const sealed = sealSecret(secret, 'server-secret-one-that-is-long-enough')
    expect(sealed).not.toContain(secret)
    // Each sealing draws a fresh random IV, so equal secrets give different texts.
    expect(sealSecret(secret, 'server-secret-one-that-is-long-enough')).not.toBe(sealed)
    expect(openSecret(sealed, 'server-secret-one-that-is-long-enough')).toBe(secret)
    // The other server secret derives another key, and GCM's tag check then makes final() throw.
    expect(() => openSecret(sealed, 'another-server-secret-of-some-length')).toThrow()
  })

  it('take a code of this step or a neighbour once, never one of an earlier or used step', () => {
    const secret = newTotpSecret()
    // Divided by 30,000 this is exactly 60,000,000, the first instant of a step. The neighbour is
    // step 59,999,999, and 120 seconds back is 59,999,996, beyond the tolerance of one step.
    const now = 1_800_000_000_000
    const at = (ms: number) => generateSync({ secret, epoch: Math.floor(ms / 1000) })
    const step = checkCode(secret, at(now), now, 0)
    expect(step).toBe(Math.floor(now / 30_000))
    expect(checkCode(secret, at(now - 30_000), now, 0)).toBe(step! - 1)
    // Passing the accepted step as lastStep makes the very same code fail.
    expect(checkCode(secret, at(now), now, step!)).toBeNull()
    expect(checkCode(secret, at(now - 120_000), now, 0)).toBeNull()
    expect(checkCode(secret, '12345', now, 0)).toBeNull()
  })

  it('make first passwords of 20 letters and digits without look-alikes', () => {
    const passwords = Array.from({ length: 200 }, newPassword)
    // The class leaves out I, O, l, 0 and 1.
    for (const p of passwords) expect(p).toMatch(/^[A-HJ-NP-Za-km-z2-9]{20}$/)
    expect(new Set(passwords).size).toBe(200)
  })
})
