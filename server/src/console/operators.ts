// Operators as the `operators` command manages them: added with a first password and a TOTP
// secret, listed, disabled, and reset (new credentials, lock lifted, sessions ended).
import { writeTransaction, type Db } from '../db/database.ts'
import { recordAudit, type Operator } from './audit.ts'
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
  async add(account: string, role: string, fixed?: { password: string; totpSecret: string }, by?: Operator): Promise<IssuedCredentials> {
    const name = account.trim()
    if (!/^[A-Za-z0-9._-]{3,32}$/.test(name)) throw new ApiError(Codes.badRequest, 'account must be 3–32 letters, digits, ".", "_" or "-"')
    if (!isRole(role)) throw new ApiError(Codes.badRequest, `role must be one of ${roles.join(', ')}`)
    if (await findOperatorByAccount(this.db, name)) throw new ApiError(Codes.conflict, `operator ${name} exists`)
    const password = fixed?.password ?? newPassword()
    const totpSecret = fixed?.totpSecret ?? newTotpSecret()
    const passwordHash = await hashPassword(password)
    const now = this.clock()
    await writeTransaction(this.db, async (trx) => {
      if (await findOperatorByAccount(trx, name)) throw new ApiError(Codes.conflict, `operator ${name} exists`)
      await insertOperator(trx, { account: name, role, password_hash: passwordHash, totp_secret: sealSecret(totpSecret, this.serverSecret), locked_at: null, disabled_at: null, created_at: now, updated_at: now })
      if (by) await recordAudit(trx, by, 'operator.add', `operator:${name}`, null, { role }, now)
    })
    return { account: name, role, password, totpSecret }
  }

  /** `by`: the console's owner doing it (recorded in the audit log); absent for the command. */
  async disable(account: string, by?: Operator): Promise<void> {
    const operator = await findOperatorByAccount(this.db, account.trim())
    if (!operator) throw new ApiError(Codes.notFound, `no operator ${account}`)
    if (by && by.id === operator.id) throw new ApiError(Codes.badRequest, '不能停用自己的账号')
    const now = this.clock()
    await writeTransaction(this.db, async (trx) => {
      await setOperatorDisabled(trx, operator.id, now)
      await deleteSessionsOfOperator(trx, operator.id)
      if (by) await recordAudit(trx, by, 'operator.disable', `operator:${operator.account}`, { disabled: operator.disabled_at !== null }, { disabled: true }, now)
    })
  }

  /** New password and TOTP secret; lifts a lock or a disabling and ends the operator's sessions. */
  async reset(account: string, by?: Operator): Promise<IssuedCredentials> {
    const operator = await findOperatorByAccount(this.db, account.trim())
    if (!operator) throw new ApiError(Codes.notFound, `no operator ${account}`)
    const password = newPassword()
    const totpSecret = newTotpSecret()
    const passwordHash = await hashPassword(password)
    const now = this.clock()
    await writeTransaction(this.db, async (trx) => {
      await setOperatorCredentials(trx, operator.id, passwordHash, sealSecret(totpSecret, this.serverSecret), now)
      await deleteSessionsOfOperator(trx, operator.id)
      // Never the new password or secret: only that they changed.
      if (by) await recordAudit(trx, by, 'operator.reset', `operator:${operator.account}`, { locked: operator.locked_at !== null, disabled: operator.disabled_at !== null }, { locked: false, disabled: false, credentials: 'new' }, now)
    })
    return { account: operator.account, role: operator.role, password, totpSecret }
  }
}
