// Schema changes, applied in order at start. A migration, once shipped, is never edited: add a new one.
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely'

const migrations: Record<string, Migration> = {
  '0001_accounts_and_draws': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('account', 'text', (c) => c.notNull().unique())
        .addColumn('uname', 'text', (c) => c.notNull())
        .addColumn('himg', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('agent', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('password_hash', 'text')
        .addColumn('gold', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('income', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('users_uname').on('users').column('uname').execute()

      await db.schema
        .createTable('sessions')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

      await db.schema
        .createTable('sms_codes')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', 'bigint')
        .execute()
      await db.schema.createIndex('sms_codes_phone_time').on('sms_codes').columns(['phone', 'created_at']).execute()

      await db.schema
        .createTable('draws')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('tname', 'text', (c) => c.notNull())
        .addColumn('issueno', 'text', (c) => c.notNull())
        .addColumn('number', 'text', (c) => c.notNull())
        .addColumn('refernumber', 'integer')
        .addColumn('opendate', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .addUniqueConstraint('draws_game_issue', ['tname', 'issueno'])
        .execute()
      await db.schema.createIndex('draws_game_date').on('draws').columns(['tname', 'opendate']).execute()

      await db.schema
        .createTable('releases')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('version', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()

      await db.schema
        .createTable('follows')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('follower_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('followee_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('follows_pair', ['follower_id', 'followee_id'])
        .execute()
      await db.schema.createIndex('follows_followee').on('follows').column('followee_id').execute()
    },
    async down(db: Kysely<any>) {
      for (const table of ['follows', 'releases', 'draws', 'sms_codes', 'sessions', 'users']) {
        await db.schema.dropTable(table).ifExists().execute()
      }
    },
  },
  '0002_sms_codes_by_time': {
    // The daily cap over all phones counts today's codes; this keeps that count off a full scan.
    async up(db: Kysely<any>) {
      await db.schema.createIndex('sms_codes_time').on('sms_codes').column('created_at').execute()
    },
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('sms_codes_time').ifExists().execute()
    },
  },
  '0003_media_objects': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('upload_tokens')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute()
      await db.schema.createIndex('upload_tokens_expiry').on('upload_tokens').column('expires_at').execute()

      await db.schema
        .createTable('media_objects')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('size', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('protected', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('media_objects_user').on('media_objects').column('user_id').execute()
    },
    async down(db: Kysely<any>) {
      for (const table of ['media_objects', 'upload_tokens']) await db.schema.dropTable(table).ifExists().execute()
    },
  },
  // Posts and videos hold only what the account pages count and list so far; their families
  // add columns in later migrations. Feedback keeps the sender when one was signed in.
  '0003_posts_videos_suggestions': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('posts')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('tname', 'text', (c) => c.notNull())
        .addColumn('issueno', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('pimg', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('posts_user').on('posts').columns(['user_id', 'created_at']).execute()

      await db.schema
        .createTable('videos')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('vimg', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('tname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('videos_user').on('videos').columns(['user_id', 'created_at']).execute()

      await db.schema
        .createTable('suggestions')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('contact', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
    },
    async down(db: Kysely<any>) {
      for (const table of ['suggestions', 'videos', 'posts']) await db.schema.dropTable(table).ifExists().execute()
    },
  },
  // The forum: a post keeps its structured scheme and its like count; one post per author, game
  // and issue; one like per user and post; reports keep who reported what.
  '0004_post_likes_reports': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('posts').addColumn('json_str', 'text', (c) => c.notNull().defaultTo('')).execute()
      await db.schema.alterTable('posts').addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.alterTable('posts').addColumn('updated_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.createIndex('posts_one_per_issue').on('posts').columns(['user_id', 'tname', 'issueno']).unique().execute()
      await db.schema.createIndex('posts_feed').on('posts').columns(['tname', 'issueno', 'created_at']).execute()

      await db.schema
        .createTable('post_likes')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('post_likes_once').on('post_likes').columns(['post_id', 'user_id']).unique().execute()
      await db.schema.createIndex('post_likes_user').on('post_likes').columns(['user_id']).execute()

      await db.schema
        .createTable('reports')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('rpid', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('reports_item').on('reports').columns(['type', 'rpid']).execute()
    },
    async down(db: Kysely<any>) {
      for (const table of ['reports', 'post_likes']) await db.schema.dropTable(table).ifExists().execute()
      await db.schema.dropIndex('posts_feed').ifExists().execute()
      await db.schema.dropIndex('posts_one_per_issue').ifExists().execute()
      for (const column of ['updated_at', 'like_count', 'json_str']) await db.schema.alterTable('posts').dropColumn(column).execute()
      },
    },
  '0005_ledger_invitations_strips_dreams': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('ledger_lines')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('reference', 'text', (c) => c.notNull().unique())
        .addColumn('balance_after', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('ledger_lines_user').on('ledger_lines').columns(['user_id', 'id']).execute()

      await db.schema
        .createTable('invitations')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('rewarded_at', 'bigint')
        .execute()

      await db.schema
        .createTable('long_strips')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('lname', 'text', (c) => c.notNull())
        .addColumn('issueno', 'text', (c) => c.notNull())
        .addColumn('limg', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('long_strips_series_issue', ['lname', 'issueno'])
        .execute()
      await db.schema.createIndex('long_strips_issue').on('long_strips').column('issueno').execute()

      await db.schema
        .createTable('dreams')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('keyword', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('number_one', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('number_two', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('recommended', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
    },
    async down(db: Kysely<any>) {
      for (const table of ['dreams', 'long_strips', 'invitations', 'ledger_lines']) await db.schema.dropTable(table).ifExists().execute()
    },
  },
  '0006_purses_video_sales': {
    async up(db: Kysely<any>) {
      // A line moves either the coin balance (`users.gold`) or the withdrawable income (`users.income`).
      await db.schema.alterTable('ledger_lines').addColumn('purse', 'text', (c) => c.notNull().defaultTo('gold')).execute()
      // The order a movement belongs to (none for rewards and grants) and the line's text for bills.
      await db.schema.alterTable('ledger_lines').addColumn('order_no', 'text').execute()
      await db.schema.alterTable('ledger_lines').addColumn('remark', 'text', (c) => c.notNull().defaultTo('')).execute()

      await db.schema.alterTable('videos').addColumn('price', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.alterTable('videos').addColumn('sold', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.alterTable('videos').addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.alterTable('videos').addColumn('updated_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.alterTable('videos').addColumn('deleted_at', 'bigint').execute()

      // Who may watch a sold video besides its author: one row per buyer and video, written by
      // the payment that bought it; a deleted video keeps its buyers.
      await db.schema
        .createTable('video_purchases')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('video_id', 'integer', (c) => c.notNull().references('videos.id').onDelete('cascade'))
        .addColumn('order_no', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('video_purchases_user_video', ['user_id', 'video_id'])
        .execute()
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('video_purchases').ifExists().execute()
    },
  },
  // Video likes (one per user and video), the prediction form a blogger files with a video (one
  // per video) and review posts; the feed lists videos by game, newest first.
  '0007_video_likes_forms_reviews': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('video_likes')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('video_id', 'integer', (c) => c.notNull().references('videos.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('video_likes_video_user', ['video_id', 'user_id'])
        .execute()
      await db.schema.createIndex('video_likes_user').on('video_likes').columns(['user_id', 'video_id']).execute()

      await db.schema
        .createTable('video_forms')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('video_id', 'integer', (c) => c.notNull().unique().references('videos.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('issueno', 'text', (c) => c.notNull())
        .addColumn('tname', 'text', (c) => c.notNull())
        .addColumn('opendate', 'text', (c) => c.notNull())
        .addColumn('wimg', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()

      await db.schema
        .createTable('review_posts')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('jimg', 'text', (c) => c.notNull())
        .addColumn('tname', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('review_posts_game').on('review_posts').columns(['tname', 'created_at']).execute()
      await db.schema.createIndex('videos_game').on('videos').columns(['tname', 'created_at']).execute()
      // One video per uploaded file: a file published twice (a double tap) would be sold twice.
      await db.schema.createIndex('videos_url').on('videos').column('url').unique().execute()
    },
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('videos_url').ifExists().execute()
      await db.schema.dropIndex('videos_game').ifExists().execute()
      for (const table of ['review_posts', 'video_forms', 'video_likes']) await db.schema.dropTable(table).ifExists().execute()
    },
  },
  '0008_orders_payments': {
    async up(db: Kysely<any>) {
      // What a payer asked to buy and what it costs; the server sets the amount (hundredths of a
      // yuan, equal to hundredths of a coin). Status 0 open, 1 paid, 2 expired, 3 completed.
      await db.schema
        .createTable('orders')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('pay_type', 'integer', (c) => c.notNull())
        .addColumn('channel', 'integer', (c) => c.notNull().defaultTo(3))
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('video_id', 'integer')
        .addColumn('author_id', 'integer')
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('provider', 'text')
        .addColumn('prepay_id', 'text')
        .addColumn('code_url', 'text')
        .addColumn('provider_requested_at', 'bigint')
        .addColumn('provider_checked_at', 'bigint')
        .addColumn('trade_no', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint')
        .execute()
      await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'updated_at']).execute()
      await db.schema.createIndex('orders_open').on('orders').columns(['status', 'expires_at']).execute()

      // Every verified provider notification, unique on the provider's own id, written in the
      // transaction that settles its order, so a repeat finds it and credits nothing.
      await db.schema
        .createTable('payment_notifications')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('notify_id', 'text', (c) => c.notNull())
        .addColumn('order_no', 'text', (c) => c.notNull())
        .addColumn('trade_no', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('credited', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('payment_notifications_provider_id', ['provider', 'notify_id'])
        .execute()

      // The sandbox provider's own record of each payment it was asked for.
      await db.schema
        .createTable('sandbox_trades')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('prepay_id', 'text', (c) => c.notNull())
        .addColumn('trade_no', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint')
        .execute()

      // Notifications the sandbox still has to send; a shared table, so any server instance's
      // worker may deliver them, each claimed for a while before it is sent.
      await db.schema
        .createTable('sandbox_deliveries')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('order_no', 'text', (c) => c.notNull())
        .addColumn('path', 'text', (c) => c.notNull())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('headers', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('deliver_at', 'bigint', (c) => c.notNull())
        .addColumn('claimed_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('delivered_at', 'bigint')
        .execute()
      await db.schema.createIndex('sandbox_deliveries_due').on('sandbox_deliveries').columns(['delivered_at', 'deliver_at']).execute()
    },
    async down(db: Kysely<any>) {
      for (const table of ['sandbox_deliveries', 'sandbox_trades', 'payment_notifications', 'orders']) await db.schema.dropTable(table).ifExists().execute()
    },
  },
  '0009_bank_cards_withdrawals': {
    async up(db: Kysely<any>) {
      // A user's payout cards. Deleting one only marks it, so the withdrawals paid to it still name it.
      await db.schema
        .createTable('bank_cards')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('bank_no', 'text', (c) => c.notNull())
        .addColumn('bname', 'text', (c) => c.notNull())
        .addColumn('uname', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('deleted_at', 'bigint')
        .execute()
      // One live card per number and user; a deleted card may be bound again.
      await db.schema
        .createIndex('bank_cards_live_number')
        .on('bank_cards')
        .columns(['user_id', 'bank_no'])
        .unique()
        .where(sql.ref('deleted_at'), 'is', null)
        .execute()

      // A withdrawal request. The card's number, bank and holder are copied in when it is made,
      // so the record stays as it was sent whatever happens to the card later. `flag`: 0 under
      // review, 1 being paid out, 2 failed (the held income given back), 3 paid.
      await db.schema
        .createTable('withdrawals')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('card_id', 'integer', (c) => c.notNull().references('bank_cards.id'))
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('bank_no', 'text', (c) => c.notNull())
        .addColumn('bname', 'text', (c) => c.notNull())
        .addColumn('uname', 'text', (c) => c.notNull())
        .addColumn('flag', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute()
      await db.schema.createIndex('withdrawals_flag').on('withdrawals').columns(['flag', 'id']).execute()
    },
    async down(db: Kysely<any>) {
      for (const table of ['withdrawals', 'bank_cards']) await db.schema.dropTable(table).ifExists().execute()
    },
  },
  // Rate counters that several server instances share (PostgreSQL): a fixed window per counter
  // and key, restarted in place once over; finished windows are purged by their start.
  '0010_rate_counters': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('rate_counters')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_counters_name_key', ['name', 'key'])
        .execute()
      await db.schema.createIndex('rate_counters_window').on('rate_counters').columns(['name', 'window_start']).execute()
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('rate_counters').ifExists().execute()
    },
  },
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
