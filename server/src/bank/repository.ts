import type { Executor } from '../db/database.ts'
import type { CardInput } from './cards.ts'

export function liveCards(db: Executor, userId: number) {
  return db
    .selectFrom('bank_cards')
    .select(['id', 'bank_no', 'bname', 'uname'])
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .orderBy('id', 'asc')
    .execute()
}

/** The user's live card with this number, if they bound one. */
export function findLiveCard(db: Executor, userId: number, bankNo: string) {
  return db
    .selectFrom('bank_cards')
    .select(['id', 'bank_no', 'bname', 'uname'])
    .where('user_id', '=', userId)
    .where('bank_no', '=', bankNo)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
}

/** Binds the card; null when the user already has a live card with that number (the partial unique index decides, so two adds at once bind one). */
export async function insertCard(db: Executor, userId: number, card: CardInput, now: number): Promise<number | null> {
  const row = await db
    .insertInto('bank_cards')
    .values({ user_id: userId, bank_no: card.bankNo, bname: card.bname, uname: card.uname, created_at: now, deleted_at: null })
    .onConflict((oc) => oc.columns(['user_id', 'bank_no']).where('deleted_at', 'is', null).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id ?? null
}

/** Marks the user's own live card deleted; false when they have no such card. */
export async function deleteCard(db: Executor, userId: number, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('bank_cards')
    .set({ deleted_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
