// Proof of work before an SMS goes out (ALTCHA challenges). A send is free while neither the
// asking address nor the phone has asked more than a few times today and the day's total is
// low; past that the sender must solve a challenge first, and the work grows with the volume
// instead of a cap that would stop everyone. Challenges are signed with a key derived from the
// server secret, bound to one phone, valid a few minutes and accepted once.
import { createHmac } from 'node:crypto'
import { createChallenge, verifySolution, type Challenge } from 'altcha-lib'
import { deriveKey } from 'altcha-lib/algorithms/sha'
import type { RateCounter } from '../http/counters.ts'

export const proofLifetimeMs = 5 * 60 * 1000
/** The work never doubles more often than this: at the top a solve takes minutes on a phone. */
const maxDoublings = 12

export interface ProofRules {
  /** Sends an address, and a phone, may have today before a proof is asked for. */
  freeSends: number
  /** The largest secret counter of a proof at its lowest level (half of it in hashes on average). */
  baseWork: number
  /** What the day's messages may cost: from half of it on every send needs a proof. */
  dailyBudget: number
}

export interface Volume {
  /** Codes sent today at the asking address's request (any phone). */
  byAddress: number
  /** Codes sent to the phone today (any address). */
  byPhone: number
  /** Codes sent today over all phones. */
  total: number
}

/** The largest counter of a challenge the sender must solve now (about twice the work on average), or 0 when none is needed. */
export function requiredWork(volume: Volume, rules: ProofRules): number {
  const over = Math.max(volume.byAddress, volume.byPhone) - rules.freeSends
  const half = rules.dailyBudget / 2
  const busy = volume.total >= half
  if (over < 0 && !busy) return 0
  // Every two sends past the free ones double the work, and so does every tenth of the budget past half of it.
  const bySender = over < 0 ? 0 : Math.floor(over / 2)
  const byDay = busy ? Math.floor((volume.total - half) / Math.max(1, rules.dailyBudget / 10)) : 0
  return rules.baseWork * 2 ** Math.min(maxDoublings, bySender + byDay)
}

/** A submitted ALTCHA payload: Base64 of `{ challenge, solution }`. */
interface Payload {
  challenge: Challenge
  solution: { counter: number; derivedKey: string }
}

function decodePayload(raw: string): Payload | null {
  try {
    const value = JSON.parse(Buffer.from(raw, 'base64').toString('utf8')) as Payload
    if (!value || typeof value !== 'object' || !value.challenge?.parameters || !value.solution) return null
    return value
  } catch {
    return null
  }
}

export type ProofOutcome = { ok: true } | { ok: false; reason: 'missing' | 'invalid' | 'expired' | 'reused' | 'easier' | 'other-phone' }

export class ProofOfWork {
  private readonly signatureKey: string
  private readonly keySignatureKey: string

  constructor(
    secret: string,
    private readonly used: RateCounter,
    private readonly clock: () => number,
  ) {
    // Keys of their own, so nothing signed for challenges is valid anywhere else the secret is used.
    this.signatureKey = createHmac('sha256', secret).update('altcha-challenge').digest('hex')
    this.keySignatureKey = createHmac('sha256', secret).update('altcha-key').digest('hex')
  }

  /** A challenge for `phone` whose secret counter lies in [0, work]. */
  async challenge(phone: string, work: number): Promise<Challenge> {
    return createChallenge({
      algorithm: 'SHA-256',
      cost: 1,
      counter: Math.floor(Math.random() * (work + 1)),
      deriveKey,
      // The expiry is ours (the server's clock), signed with the rest: not the library's, which reads the wall clock.
      data: { phone, work, expires: Math.floor((this.clock() + proofLifetimeMs) / 1000) },
      hmacSignatureSecret: this.signatureKey,
      hmacKeySignatureSecret: this.keySignatureKey,
    })
  }

  /**
   * Checks a payload for `phone`: signed by us, not expired, solved, for this phone, at least
   * half as hard as what is asked now (the level may have risen since it was issued), and not
   * used before. Only a good proof is recorded as used.
   */
  async verify(raw: string | undefined, phone: string, work: number): Promise<ProofOutcome> {
    if (!raw) return { ok: false, reason: 'missing' }
    const payload = decodePayload(raw)
    if (!payload) return { ok: false, reason: 'invalid' }
    const { parameters, signature } = payload.challenge
    const now = this.clock()
    let verified = false
    try {
      const result = await verifySolution({
        challenge: payload.challenge,
        solution: payload.solution,
        deriveKey,
        hmacSignatureSecret: this.signatureKey,
        hmacKeySignatureSecret: this.keySignatureKey,
      })
      verified = result.verified
    } catch {
      verified = false
    }
    if (!verified) return { ok: false, reason: 'invalid' }
    if (Number(parameters.data?.expires ?? 0) * 1000 < now) return { ok: false, reason: 'expired' }
    if (parameters.data?.phone !== phone) return { ok: false, reason: 'other-phone' }
    if (Number(parameters.data?.work ?? 0) * 2 < work) return { ok: false, reason: 'easier' }
    if ((await this.used.add(signature!, now)) > 1) return { ok: false, reason: 'reused' }
    return { ok: true }
  }
}
