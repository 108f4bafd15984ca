// Invitations: an invited phone is recorded with its inviter when the landing page claims it;
// when that phone creates its account, both sides get the reward through the ledger, once per
// phone ever. A claim is an untrusted statement from anyone on the web, so it is only recorded
// when the inviter exists, the phone has no account yet and nobody claimed it before, and the
// answer is the same in every case (it must not tell which phones are registered).
import { writeTransaction, type Db, type Trx } from '../db/database.ts'
import type { UserRow } from '../db/schema.ts'
import type { LedgerService } from '../ledger/service.ts'
import { isMainlandMobile } from '../sms/service.ts'
import { findUserByAccount } from '../users/repository.ts'

/** Hundredths of a coin each side receives: 8 coins. */
export const inviteRewardAmount = 800

export class InvitationService {
  constructor(
    private readonly db: Db,
    private readonly ledger: LedgerService,
    private readonly clock: () => number,
  ) {}

  /** Records `phone` as invited by the account `inviterAccount`, when the claim is sound. */
  async claim(rawPhone: string, rawInviter: string): Promise<void> {
    const phone = rawPhone.trim()
    const inviterAccount = rawInviter.trim()
    if (!isMainlandMobile(phone) || !isMainlandMobile(inviterAccount) || phone === inviterAccount) return
    await writeTransaction(this.db, async (trx) => {
      const inviter = await findUserByAccount(trx, inviterAccount)
      if (!inviter) return
      if (await findUserByAccount(trx, phone)) return
      await trx
        .insertInto('invitations')
        .values({ phone, inviter_id: inviter.id, created_at: this.clock(), rewarded_at: null })
        .onConflict((oc) => oc.column('phone').doNothing())
        .execute()
    })
  }

  /**
   * Called inside the transaction that created `user`'s account: credits the inviter and the new
   * user when the phone was invited and not rewarded before.
   */
  async rewardNewAccount(trx: Trx, user: UserRow): Promise<void> {
    const invitation = await trx.selectFrom('invitations').selectAll().where('phone', '=', user.account).executeTakeFirst()
    if (!invitation || invitation.rewarded_at !== null || invitation.inviter_id === user.id) return
    const inviterLeft = !(await trx.selectFrom('users').select('id').where('id', '=', invitation.inviter_id).executeTakeFirst())
    if (inviterLeft) return
    await this.ledger.move(trx, { userId: invitation.inviter_id, amount: inviteRewardAmount, kind: 'invite_reward', reference: `invite:${user.account}:inviter` })
    await this.ledger.move(trx, { userId: user.id, amount: inviteRewardAmount, kind: 'invite_reward', reference: `invite:${user.account}:invited` })
    await trx.updateTable('invitations').set({ rewarded_at: this.clock() }).where('id', '=', invitation.id).execute()
  }
}
