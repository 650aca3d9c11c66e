/*
 * Holds the schema as a series of named steps and applies those a database has not run yet.
 * Kysely's Migrator takes the names from the provider, runs the pending steps in name order and
 * records each finished one in the database. Later steps alter tables that earlier ones created,
 * so each relies on those before it. The steps only go up: none has a `down`.
 */
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';

/**
 * The keys are the identity and the order of the steps. Once a database has run a step, changing
 * its body has no effect there, and renaming or removing its key makes the Migrator report an
 * error. A new step needs a key that sorts after the last one, hence the padded numbers.
 */
const migrations: Record<string, Migration> = {
  '001-accounts-and-conversation': {
    async up(db: Kysely<unknown>) {
      // Created first because the tables below refer to it. The email is unique but may be null,
      // and both SQLite and PostgreSQL let many rows hold null in a unique column, so users
      // without an email do not collide.
      await db.schema
        .createTable('users')
        .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('email', 'varchar(320)', (c) => c.unique())
        .addColumn('password_hash', 'varchar(255)')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Deleting a user removes the sessions by cascade. SQLite follows such references only while
      // foreign keys are switched on for the connection.
      await db.schema
        .createTable('sessions')
        .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('user_id', 'varchar(64)', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('revoked_at', 'bigint')
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
      // Tokens refer to the session, not the user: deleting a user reaches them in two hops,
      // through the user's sessions.
      await db.schema
        .createTable('refresh_tokens')
        .addColumn('token_hash', 'varchar(128)', (c) => c.primaryKey())
        .addColumn('session_id', 'varchar(64)', (c) =>
          c.notNull().references('sessions.id').onDelete('cascade'),
        )
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('refresh_tokens_session')
        .on('refresh_tokens')
        .column('session_id')
        .execute();
      // An insert may leave `position` out and then gets 0. Nothing makes positions unique, so
      // rows with equal positions have no fixed order among themselves.
      await db.schema
        .createTable('messages')
        .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('user_id', 'varchar(64)', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('position', 'bigint', (c) => c.notNull().defaultTo(sql`0`))
        .addColumn('body', 'text', (c) => c.notNull())
        .execute();
      // Serves reading one user's messages by position without a separate sort.
      await db.schema
        .createIndex('messages_user')
        .on('messages')
        .columns(['user_id', 'position'])
        .execute();
      // A highlight goes with its message as well as with its user, so none can point at a message
      // that is gone.
      await db.schema
        .createTable('highlights')
        .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('user_id', 'varchar(64)', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('message_id', 'varchar(64)', (c) =>
          c.notNull().references('messages.id').onDelete('cascade'),
        )
        .addColumn('kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('language_code', 'varchar(16)')
        .execute();
      await db.schema.createIndex('highlights_user').on('highlights').column('user_id').execute();
      await db.schema
        .createTable('media')
        .addColumn('name', 'varchar(128)', (c) => c.primaryKey())
        .addColumn('user_id', 'varchar(64)', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('source_id', 'varchar(64)', (c) => c.notNull())
        .execute();
      // Each user has at most one media row per source. A second insert for the same pair
      // conflicts even under another name.
      await db.schema
        .createIndex('media_source')
        .on('media')
        .columns(['user_id', 'source_id'])
        .unique()
        .execute();
      // With the user as primary key there is one state per user, which an upsert on `user_id`
      // needs as its conflict target.
      await db.schema
        .createTable('tutor_states')
        .addColumn('user_id', 'varchar(64)', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('state', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '002-user-activity': {
    async up(db: Kysely<unknown>) {
      // A not-null column can be added to a table with rows only if it has a default; the next
      // statement replaces the 0 in those rows.
      await db.schema
        .alterTable('users')
        .addColumn('last_active_at', 'bigint', (c) => c.notNull().defaultTo(sql`0`))
        .execute();
      // Left at 0, existing users would look idle since 1970 to anything that goes by their last
      // activity.
      await sql`update users set last_active_at = created_at`.execute(db);
      // With the email first, rows without one lie together, sorted by activity, so the long idle
      // among them form one range of the index.
      await db.schema
        .createIndex('users_anonymous_activity')
        .on('users')
        .columns(['email', 'last_active_at'])
        .execute();
    },
  },
  '003-kept-conversation': {
    async up(db: Kysely<unknown>) {
      // Nullable, so the states already stored need no value.
      await db.schema.alterTable('tutor_states').addColumn('open_turn', 'text').execute();
      // The key is unique per user only: two users may send the same idempotency key, while a
      // repeat from one user conflicts with the row already there.
      await db.schema
        .createTable('sent_messages')
        .addColumn('user_id', 'varchar(64)', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('idempotency_key', 'varchar(128)', (c) => c.notNull())
        .addColumn('reply', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('sent_messages_key', ['user_id', 'idempotency_key'])
        .execute();
      // Finds one user's replies by age, which the primary key cannot do.
      await db.schema
        .createIndex('sent_messages_age')
        .on('sent_messages')
        .columns(['user_id', 'created_at'])
        .execute();
    },
  },
  '004-refresh-grace': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('refresh_tokens').addColumn('successor_sealed', 'text').execute();
    },
  },
  '005-shared-rate-windows': {
    async up(db: Kysely<unknown>) {
      // One row per key, with no reference to a user: deleting a user leaves these rows in place.
      await db.schema
        .createTable('rate_windows')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('reset_at', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute();
      // Lets windows be found by their end without reading the whole table.
      await db.schema
        .createIndex('rate_windows_reset')
        .on('rate_windows')
        .column('reset_at')
        .execute();
    },
  },
  '006-mistake-ledger': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('ledger_items')
        .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('user_id', 'varchar(64)', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('course', 'varchar(16)', (c) => c.notNull())
        .addColumn('item_key', 'text', (c) => c.notNull())
        .addColumn('taught', 'text', (c) => c.notNull())
        .addColumn('learner', 'text', (c) => c.notNull())
        .addColumn('kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('turn_id', 'varchar(128)')
        .addColumn('lesson', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('seen_at', 'bigint', (c) => c.notNull())
        .addColumn('due_at', 'bigint', (c) => c.notNull())
        .addColumn('card', 'text', (c) => c.notNull())
        .addColumn('reviews', 'integer', (c) => c.notNull().defaultTo(sql`0`))
        .addColumn('known_at', 'bigint')
        .addColumn('requested_at', 'bigint')
        .execute();
      // `LedgerStore.insert` names these three columns as its conflict target, and the database
      // rejects such a statement unless a unique index covers exactly them. The course is part of
      // the key, so the same form in two courses makes two rows.
      await db.schema
        .createIndex('ledger_items_key')
        .on('ledger_items')
        .columns(['user_id', 'course', 'item_key'])
        .unique()
        .execute();
      // Matches the per-user reads that sort by `due_at`; the course and `known_at` are then
      // checked row by row.
      await db.schema
        .createIndex('ledger_items_due')
        .on('ledger_items')
        .columns(['user_id', 'due_at'])
        .execute();
      // The primary key turns a second mark on the same day into a conflict, which `practised`
      // ignores. Ten characters fit a date such as 2024-05-01, and in that form text order is date
      // order, so sorting by `day` gives the newest first.
      await db.schema
        .createTable('practice_days')
        .addColumn('user_id', 'varchar(64)', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addPrimaryKeyConstraint('practice_days_key', ['user_id', 'day'])
        .execute();
    },
  },
};

const provider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};

/** Brings the schema up to date; refuses to start on a failed migration rather than run half-built. */
export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  // The Migrator returns a failure in its result instead of throwing it, so without the check
  // below the server would go on with an incomplete schema.
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  // `error` is of unknown type; anything that is not an Error is replaced by one, so callers can
  // rely on a message.
  if (error) throw error instanceof Error ? error : new Error('Database migration failed');
}
