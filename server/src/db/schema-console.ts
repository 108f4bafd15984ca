// Tables of the operator console: operators, their sessions, passkeys and challenges, the
// two-person draw entries and the audit log.
import type { Generated } from 'kysely'

/** Someone who works the operator console. */
export interface OperatorsTable {
  id: Generated<number>
  account: string
  /** 'owner', 'results', 'moderator' or 'finance'. */
  role: string
  /** argon2id PHC string. */
  password_hash: string
  /** The TOTP secret, sealed with the server secret (`console/secrets.ts`). */
  totp_secret: string
  /** The time step of the last code accepted, so a code is never accepted twice. */
  last_totp_step: Generated<number>
  /** Failed sign-ins since the last good one; at the limit the operator is locked. */
  failed_attempts: Generated<number>
  locked_at: number | null
  disabled_at: number | null
  created_at: number
  updated_at: number
}

/** A signed-in console browser: the cookie's and the CSRF token's hashes. */
export interface OperatorSessionsTable {
  id: Generated<number>
  operator_id: number
  token_hash: string
  csrf_hash: string
  created_at: number
  last_seen_at: number
  /** Sign-in plus the longest session; idleness ends it earlier. */
  expires_at: number
}

/** A passkey (WebAuthn credential) an operator registered after signing in with password and code. */
export interface OperatorPasskeysTable {
  id: Generated<number>
  operator_id: number
  /** The credential id, base64url. */
  credential_id: string
  /** The COSE public key, base64url. */
  public_key: string
  /** The authenticator's signature counter as last seen. */
  counter: Generated<number>
  /** Transports the browser reported, comma-separated. */
  transports: Generated<string>
  created_at: number
  last_used_at: number | null
}

/** A WebAuthn challenge handed out for a registration or a sign-in: used once, short-lived. */
export interface OperatorChallengesTable {
  id: Generated<number>
  challenge: string
  /** 'register' or 'sign_in'. */
  purpose: string
  /** The operator registering; null for a sign-in. */
  operator_id: number | null
  expires_at: number
  used_at: number | null
}

/** One operator's entry of a draw's digits; a second operator's equal entry publishes it. */
export interface DrawEntriesTable {
  id: Generated<number>
  tname: string
  issueno: string
  number: string
  refernumber: number | null
  opendate: string
  operator_id: number
  /** 'pending', 'published', 'mismatch' or 'replaced' (the same operator entered again). */
  status: string
  created_at: number
  resolved_at: number | null
}

/** Every console write: who, when, what, and the values before and after (JSON). Never changed. */
export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  operator_account: string
  action: string
  target: string
  before_value: string
  after_value: string
  created_at: number
}
