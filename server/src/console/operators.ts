// Operators as the `operators` command manages them: added with a first password and a TOTP
// secret, listed, disabled, and reset (new credentials, lock lifted, sessions ended).
import { writeTransaction, type Db } from '../db/database.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { hashPassword } from '../users/passwords.ts'
import { deleteSessionsOfOperator, findOperatorByAccount, insertOperator, listOperators, setOperatorCredentials, setOperatorDisabled } from './repository.ts'
import { isRole, roles } from './rules.ts'
import { newPassword, newTotpSecret, sealSecret } from './secrets.ts'

export interface IssuedCredentials {
  account: string
  role: string
  password: string
  totpSecret: string
}

export class OperatorAdmin {
  constructor(
    private readonly db: Db,
    private readonly serverSecret: string,
    private readonly clock: () => number,
  ) {}

  list() {
    return listOperators(this.db)
  }

  /** A new operator with a first password and TOTP secret, or fixed ones (the development demo operators). */
  async add(account: string, role: string, fixed?: { password: string; totpSecret: string }): Promise<IssuedCredentials> {
    const name = account.trim()
    if (!/^[A-Za-z0-9._-]{3,32}$/.test(name)) throw new ApiError(Codes.badRequest, 'account must be 3–32 letters, digits, ".", "_" or "-"')
    if (!isRole(role)) throw new ApiError(Codes.badRequest, `role must be one of ${roles.join(', ')}`)
    if (await findOperatorByAccount(this.db, name)) throw new ApiError(Codes.conflict, `operator ${name} exists`)
    const password = fixed?.password ?? newPassword()
    const totpSecret = fixed?.totpSecret ?? newTotpSecret()
    const passwordHash = await hashPassword(password)
    const now = this.clock()
    await insertOperator(this.db, { account: name, role, password_hash: passwordHash, totp_secret: sealSecret(totpSecret, this.serverSecret), locked_at: null, disabled_at: null, created_at: now, updated_at: now })
    return { account: name, role, password, totpSecret }
  }

  async disable(account: string): Promise<void> {
    const operator = await findOperatorByAccount(this.db, account.trim())
    if (!operator) throw new ApiError(Codes.notFound, `no operator ${account}`)
    await writeTransaction(this.db, async (trx) => {
      await setOperatorDisabled(trx, operator.id, this.clock())
      await deleteSessionsOfOperator(trx, operator.id)
    })
  }

  /** New password and TOTP secret; lifts a lock or a disabling and ends the operator's sessions. */
  async reset(account: string): Promise<IssuedCredentials> {
    const operator = await findOperatorByAccount(this.db, account.trim())
    if (!operator) throw new ApiError(Codes.notFound, `no operator ${account}`)
    const password = newPassword()
    const totpSecret = newTotpSecret()
    const passwordHash = await hashPassword(password)
    await writeTransaction(this.db, async (trx) => {
      await setOperatorCredentials(trx, operator.id, passwordHash, sealSecret(totpSecret, this.serverSecret), this.clock())
      await deleteSessionsOfOperator(trx, operator.id)
    })
    return { account: operator.account, role: operator.role, password, totpSecret }
  }
}
