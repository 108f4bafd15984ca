// Passkeys (WebAuthn): an operator signed in with password and code registers one; afterwards it
// signs in alone. Challenges are random, kept in the database for 5 minutes and spent once; the
// relying party is this server's public origin (`QALVO_PUBLIC_BASE_URL`), and user verification
// (the device's PIN or biometrics) is required, so a passkey stands for two factors.
import { generateAuthenticationOptions, generateRegistrationOptions, verifyAuthenticationResponse, verifyRegistrationResponse } from '@simplewebauthn/server'
import type { AuthenticationResponseJSON, AuthenticatorTransportFuture, PublicKeyCredentialCreationOptionsJSON, PublicKeyCredentialRequestOptionsJSON, RegistrationResponseJSON } from '@simplewebauthn/server'
import { decodeClientDataJSON, isoBase64URL } from '@simplewebauthn/server/helpers'
import { writeTransaction, type Db } from '../db/database.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { formatBeijing } from '../http/time.ts'
import { recordAudit, type OperatorSession } from './audit.ts'
import type { OperatorAuth } from './auth.ts'
import { findChallenge, findOperatorById, forgetFailures, findPasskey, insertChallenge, insertPasskey, passkeysOf, purgeChallenges, spendChallenge, usePasskey } from './repository.ts'
import { messages } from './rules.ts'

/**
 * Added to the clock when a challenge is stored: issued at 1,000,000 it expires at 1,300,000, and
 * an answer arriving at exactly that moment is already refused.
 */
const challengeMs = 5 * 60 * 1000
const rpName = 'Qalvo运营后台'

export interface RelyingParty {
  /** The console's origin, e.g. "https://ops.example.com". */
  origin: string
  /** Its host name, the passkeys' scope. */
  id: string
}

export function relyingParty(publicBaseUrl: string): RelyingParty {
  const url = new URL(publicBaseUrl)
  return { origin: url.origin, id: url.hostname }
}

/**
 * Reads the challenge out of the client's data before anything is verified, so the result serves
 * just as a lookup key. The verifier is later given the value from the database row. Malformed
 * data is caught here instead of surfacing as an unexpected error.
 */
function challengeOf(response: { response: { clientDataJSON: string } }): string {
  try {
    return decodeClientDataJSON(response.response.clientDataJSON).challenge
  } catch {
    return ''
  }
}

/**
 * Registration and sign-in have the same two halves: an options call stores a challenge, and the
 * answering call finds it, verifies the response against it, and spends it in the transaction that
 * writes the result.
 */
export class Passkeys {
  constructor(
    private readonly db: Db,
    private readonly auth: OperatorAuth,
    private readonly rp: RelyingParty,
    private readonly clock: () => number,
  ) {}

  async list(who: OperatorSession): Promise<Array<{ id: number; createTime: string; lastUsedTime: string | null }>> {
    return (await passkeysOf(this.db, who.id)).map((p) => ({ id: p.id, createTime: formatBeijing(Number(p.created_at)), lastUsedTime: p.last_used_at === null ? null : formatBeijing(Number(p.last_used_at)) }))
  }

  async registrationOptions(who: OperatorSession): Promise<PublicKeyCredentialCreationOptionsJSON> {
    const now = this.clock()
    // Clears expired challenges whenever new options are requested, so abandoned ones do not pile
    // up.
    await purgeChallenges(this.db, now)
    // The operator's existing credentials are excluded so that an authenticator already holding
    // one can decline to register again. The user id is built from the operator's row id, not the
    // account name.
    const options = await generateRegistrationOptions({
      rpName,
      rpID: this.rp.id,
      userName: who.account,
      userID: new TextEncoder().encode(`operator:${who.id}`),
      attestationType: 'none',
      excludeCredentials: (await passkeysOf(this.db, who.id)).map((p) => ({ id: p.credential_id })),
      authenticatorSelection: { residentKey: 'preferred', userVerification: 'required' },
    })
    // Stored with its purpose and operator; `register` checks both, so the challenge cannot serve
    // a sign-in or another operator.
    await insertChallenge(this.db, { challenge: options.challenge, purpose: 'register', operator_id: who.id, expires_at: now + challengeMs })
    return options
  }

  async register(who: OperatorSession, response: RegistrationResponseJSON): Promise<void> {
    const now = this.clock()
    const refused = new ApiError(Codes.badRequest, '通行密钥注册失败，请重试')
    const challenge = await findChallenge(this.db, challengeOf(response), 'register')
    // These checks are a first pass on a plain read. Spent and expired are tested again when the
    // challenge is spent below.
    if (!challenge || challenge.operator_id !== who.id || challenge.used_at !== null || Number(challenge.expires_at) <= now) throw refused
    // The verifier throws on a mismatch; the catch turns that into null so the caller gets the
    // same refusal as for a bad challenge.
    const verified = await verifyRegistrationResponse({ response, expectedChallenge: challenge.challenge, expectedOrigin: this.rp.origin, expectedRPID: this.rp.id, requireUserVerification: true }).catch(() => null)
    if (!verified?.verified || !verified.registrationInfo) throw refused
    const { credential } = verified.registrationInfo
    await writeTransaction(this.db, async (trx) => {
      // Two parallel requests with one answer can both pass the checks above. The conditional
      // update lets one of them through, and the other is refused here.
      if (!(await spendChallenge(trx, challenge.id, now))) throw refused
      // The lookup is by credential id across all operators, so a passkey registered to one
      // operator cannot be added to a second.
      if (await findPasskey(trx, credential.id)) throw new ApiError(Codes.conflict, '该通行密钥已注册')
      // The key's bytes are stored as base64url text and the transports as a comma-separated list,
      // for example `internal,hybrid`. `signIn` reverses both conversions.
      await insertPasskey(trx, { operator_id: who.id, credential_id: credential.id, public_key: isoBase64URL.fromBuffer(credential.publicKey), counter: credential.counter, transports: (credential.transports ?? []).join(','), created_at: now })
      await recordAudit(trx, who, 'passkey.register', `operator:${who.account}`, null, { credential: credential.id.slice(0, 12) }, now)
    })
  }

  async signInOptions(address: string): Promise<PublicKeyCredentialRequestOptionsJSON> {
    const now = this.clock()
    // No operator is signed in at this point, so the address is the limit. It is checked before a
    // challenge row is written.
    if (await this.auth.addressBlocked(address, now)) throw new ApiError(Codes.tooMany, messages.tooMany)
    await purgeChallenges(this.db, now)
    // Discoverable passkeys: the device offers the operator's own, so no account is named here.
    const options = await generateAuthenticationOptions({ rpID: this.rp.id, userVerification: 'required' })
    // The operator is not yet known, so the row names none; `signIn` takes the operator from the
    // passkey that answers.
    await insertChallenge(this.db, { challenge: options.challenge, purpose: 'sign_in', operator_id: null, expires_at: now + challengeMs })
    return options
  }

  async signIn(response: AuthenticationResponseJSON, address: string) {
    const now = this.clock()
    if (await this.auth.addressBlocked(address, now)) throw new ApiError(Codes.tooMany, messages.tooMany)
    // The id is checked at run time because the declared type does not constrain what a client
    // sends. A missing or non-string id leads to the ordinary failure below.
    const passkey = typeof response?.id === 'string' ? await findPasskey(this.db, response.id) : undefined
    const operator = passkey ? await findOperatorById(this.db, passkey.operator_id) : undefined
    // Counts the failure against the address, and the operator if one was found, before throwing.
    // The failure paths below go through it, so a new one should too.
    const fail = async (message: string = messages.badCredentials): Promise<never> => {
      await this.auth.countFailure(address, operator, now)
      throw new ApiError(Codes.badRequest, message)
    }
    const challenge = await findChallenge(this.db, challengeOf(response), 'sign_in')
    // An unknown passkey and a missing, spent or expired challenge share one message, so the reply
    // does not tell which it was.
    if (!passkey || !operator || !challenge || challenge.used_at !== null || Number(challenge.expires_at) <= now) return fail()
    const verified = await verifyAuthenticationResponse({
      response,
      expectedChallenge: challenge.challenge,
      expectedOrigin: this.rp.origin,
      expectedRPID: this.rp.id,
      credential: { id: passkey.credential_id, publicKey: isoBase64URL.toBuffer(passkey.public_key), counter: Number(passkey.counter), transports: passkey.transports ? (passkey.transports.split(',') as AuthenticatorTransportFuture[]) : undefined },
      requireUserVerification: true,
    }).catch(() => null)
    if (!verified?.verified) return fail()
    // Disabled and locked are tested after the signature, so these specific messages go to someone
    // who proved they hold the passkey. Both still count as failures.
    if (operator.disabled_at !== null) return fail(messages.disabled)
    if (operator.locked_at !== null) return fail(messages.locked)
    // Spending the challenge, updating the counter, clearing failures and opening the session
    // share one transaction. A challenge spent meanwhile gives null instead of an error, and the
    // failure is then counted outside this transaction.
    const issued = await writeTransaction(this.db, async (trx) => {
      if (!(await spendChallenge(trx, challenge.id, now))) return null
      await usePasskey(trx, passkey.id, verified.authenticationInfo.newCounter, now)
      await forgetFailures(trx, operator.id)
      return this.auth.openSession(trx, operator, 'passkey', now)
    })
    if (!issued) return fail()
    return issued
  }
}
