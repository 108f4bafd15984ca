// Prediction records: each follow-up's server time and the lengths of the text before and after
// it (so grading can cut a post back to what was stored before a draw), and one grade per post
// against its issue's draw, kept with the drawn number it was graded on.
import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('post_revisions')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('from_length', 'integer', (c) => c.notNull())
      .addColumn('to_length', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('post_revisions_post').on('post_revisions').columns(['post_id', 'created_at']).execute()

    await db.schema
      .createTable('post_grades')
      .addColumn('post_id', 'integer', (c) => c.primaryKey().references('posts.id').onDelete('cascade'))
      .addColumn('draw_id', 'integer', (c) => c.notNull().references('draws.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('tname', 'text', (c) => c.notNull())
      .addColumn('issueno', 'text', (c) => c.notNull())
      .addColumn('draw_number', 'text', (c) => c.notNull())
      .addColumn('draw_at', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('total', 'integer', (c) => c.notNull())
      .addColumn('lines', 'text', (c) => c.notNull())
      .addColumn('graded_at', 'bigint', (c) => c.notNull())
      .addColumn('gradings', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    await db.schema.createIndex('post_grades_post_draw').on('post_grades').columns(['post_id', 'draw_id']).unique().execute()
    await db.schema.createIndex('post_grades_user').on('post_grades').columns(['user_id', 'tname', 'draw_at']).execute()
    await db.schema.createIndex('post_grades_board').on('post_grades').columns(['tname', 'draw_at']).execute()
  },
  async down(db: Kysely<any>) {
    for (const table of ['post_grades', 'post_revisions']) await db.schema.dropTable(table).ifExists().execute()
  },
}
