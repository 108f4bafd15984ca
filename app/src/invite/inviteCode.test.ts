/*
 * Tests for the invitation code round trip: an account is encrypted, read back, and carried
 * through the landing link. The fixed salt makes a code repeatable where a test compares or reuses
 * it; the fresh-salt test leaves it out.
 */
import { describe, expect, it } from 'vitest'
import { decryptInviteCode, encryptInviteCode, invitationLink } from './inviteCode'

const salt = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8])

describe('invitation codes in the salted pass-phrase format', () => {
  it('matches the known vector and reads it back', () => {
    const code = encryptInviteCode('hello', 'k', salt)
    expect(code).toBe('U2FsdGVkX18BAgMEBQYHCGjEMgeqjTN7GnhQtwboo64=')
    expect(decryptInviteCode(code, 'k')).toBe('hello')
  })

  it('uses a fresh salt each time, and both codes name the same account', () => {
    const a = encryptInviteCode('13800138000', 'qalvo-invite-dev')
    const b = encryptInviteCode('13800138000', 'qalvo-invite-dev')
    expect(a).not.toBe(b)
    expect([decryptInviteCode(a, 'qalvo-invite-dev'), decryptInviteCode(b, 'qalvo-invite-dev')]).toEqual(['13800138000', '13800138000'])
  })

  // Each case stops at a different point: undefined returns at once, "%%%" makes atob throw, 32
  // "x" bytes pass the length check but lack the marker, and the cut code decodes to 30 bytes,
  // under the minimum of 32.
  it.each([
    ['a wrong pass phrase', encryptInviteCode('13800138000', 'right', salt), 'wrong'],
    ['no code', undefined, 'k'],
    ['not Base64', '%%%', 'k'],
    ['no salt marker', btoa('x'.repeat(32)), 'k'],
    ['a cut ciphertext', 'U2FsdGVkX18BAgMEBQYHCGjEMgeqjTN7GnhQtwbo', 'k'],
  ])('gives "" for %s', (_case, code, pass) => {
    expect(decryptInviteCode(code, pass)).toBe('')
  })

  it('builds the landing link with both values encoded', () => {
    const code = encryptInviteCode('13800138000', 'k', salt)
    const link = invitationLink('https://x.example/h5/', code, '张三&李四')
    expect(link).toBe(`https://x.example/h5/#/pages/activity-page/activity-dowapp?inviteCode=${encodeURIComponent(code)}&username=%E5%BC%A0%E4%B8%89%26%E6%9D%8E%E5%9B%9B`)
    // The query stands after the "#", so it is split off by hand instead of read from URL.search.
    const query = new URLSearchParams(link.split('?')[1])
    expect(decryptInviteCode(query.get('inviteCode')!, 'k')).toBe('13800138000')
    expect(query.get('username')).toBe('张三&李四')
  })
})
