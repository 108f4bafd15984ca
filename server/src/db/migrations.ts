// Schema changes, applied in order at start. A migration, once shipped, is never edited: add a new one.
// Each one is a file of its own under ./migrations, named as the database records it.
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import { migration as m0001AccountsAndDraws } from './migrations/0001_accounts_and_draws.ts'
import { migration as m0002SmsCodesByTime } from './migrations/0002_sms_codes_by_time.ts'
import { migration as m0003MediaObjects } from './migrations/0003_media_objects.ts'
import { migration as m0003PostsVideosSuggestions } from './migrations/0003_posts_videos_suggestions.ts'
import { migration as m0004PostLikesReports } from './migrations/0004_post_likes_reports.ts'
import { migration as m0005LedgerInvitationsStripsDreams } from './migrations/0005_ledger_invitations_strips_dreams.ts'
import { migration as m0006PursesVideoSales } from './migrations/0006_purses_video_sales.ts'
import { migration as m0007VideoLikesFormsReviews } from './migrations/0007_video_likes_forms_reviews.ts'
import { migration as m0008OrdersPayments } from './migrations/0008_orders_payments.ts'
import { migration as m0009BankCardsWithdrawals } from './migrations/0009_bank_cards_withdrawals.ts'
import { migration as m0010RateCounters } from './migrations/0010_rate_counters.ts'
import { migration as m0011RefundsIdempotency } from './migrations/0011_refunds_idempotency.ts'
import { migration as m0011JobLeases } from './migrations/0011_job_leases.ts'
import { migration as m0011SmsAbuse } from './migrations/0011_sms_abuse.ts'
import { migration as m0014Console } from './migrations/0014_console.ts'
import { migration as m0015Records } from './migrations/0015_records.ts'

const migrations: Record<string, Migration> = {
  '0001_accounts_and_draws': m0001AccountsAndDraws,
  '0002_sms_codes_by_time': m0002SmsCodesByTime,
  '0003_media_objects': m0003MediaObjects,
  '0003_posts_videos_suggestions': m0003PostsVideosSuggestions,
  '0004_post_likes_reports': m0004PostLikesReports,
  '0005_ledger_invitations_strips_dreams': m0005LedgerInvitationsStripsDreams,
  '0006_purses_video_sales': m0006PursesVideoSales,
  '0007_video_likes_forms_reviews': m0007VideoLikesFormsReviews,
  '0008_orders_payments': m0008OrdersPayments,
  '0009_bank_cards_withdrawals': m0009BankCardsWithdrawals,
  '0010_rate_counters': m0010RateCounters,
  '0011_refunds_idempotency': m0011RefundsIdempotency,
  '0011_job_leases': m0011JobLeases,
  '0011_sms_abuse': m0011SmsAbuse,
  '0014_console': m0014Console,
  '0015_records': m0015Records,
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  // Migrations are independent of each other, so a data folder that already ran a later one still
  // takes an earlier one that arrived afterwards (branches land in any order).
  const { error, results } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown'
    throw new Error(`database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}

/** Names of the migrations this build knows that the database has not run yet. */
export async function pendingMigrations(db: Kysely<any>): Promise<string[]> {
  const known = await new Migrator({ db, provider, allowUnorderedMigrations: true }).getMigrations()
  return known.filter((migration) => migration.executedAt === undefined).map((migration) => migration.name)
}
