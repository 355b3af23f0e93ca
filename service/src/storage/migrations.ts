/*
 * Defines the database tables and indexes as named steps, handed to Kysely's migrator through a
 * provider. Column types and generated ids are chosen per dialect up front, so one set of steps
 * serves both SQLite and PostgreSQL. The first two steps pass through a wrapper that can skip them
 * for older SQLite files; the later ones have no such check. Several indexes and keys are more
 * than speed-ups: the job and lease stores rely on them to settle races between processes.
 */
import { type Kysely, type Migration, type MigrationProvider, type SqlBool, sql } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

/**
 * Schema steps, applied in order by Kysely's migrator in both dialects. Never edit a step that has
 * shipped: add a new one. SQLite files made before the migrator counted their steps in `user_version`;
 * a step that such a file already ran is skipped (`legacyVersion`).
 */
export function migrationsFor(dialect: Dialect, legacyVersion: number): MigrationProvider {
  // Ids and times outgrow 32 bits in PostgreSQL; SQLite's integers are 64-bit anyway.
  const big = dialect === 'postgres' ? 'bigint' : 'integer';
  const bytes = dialect === 'postgres' ? 'bytea' : 'blob';
  // Wraps a step that an older SQLite file may already contain. With `legacyVersion` 1, step 1
  // returns at once and step 2 runs. A skipped step still ends normally, so the migrator records
  // it as applied. PostgreSQL ignores the number and runs everything.
  const legacy = (step: number, up: (db: Kysely<unknown>) => Promise<void>): Migration => ({
    up: async (db) => {
      if (dialect === 'sqlite' && legacyVersion >= step) return;
      await up(db);
    },
  });
  // Returns an unfinished table builder: callers add their columns and must call `execute`
  // themselves. In SQLite an `integer` primary key is the rowid itself, so ids are assigned
  // without further wording; PostgreSQL needs an identity column for that.
  const serialId = (db: Kysely<unknown>, table: string) =>
    db.schema
      .createTable(table)
      .addColumn('id', big, (column) =>
        dialect === 'postgres' ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey(),
      );

  // The migrator orders steps by key, so the zero-padded prefix fixes the sequence. Keys are also
  // what it stores as applied: renaming one breaks databases that already ran it.
  const steps: Record<string, Migration> = {
    '0001_accounts_files_jobs': legacy(1, async (db) => {
      // Accounts come first because later tables reference them, and PostgreSQL refuses a
      // reference to a table that does not exist yet.
      await serialId(db, 'accounts')
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', bytes, (c) => c.notNull())
        .addColumn('password_salt', bytes, (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('account_id', big, (c) => c.notNull().references('accounts.id'))
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('expires_at', big, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_by_expiry').on('sessions').column('expires_at').execute();
      await db.schema
        .createTable('files')
        .addColumn('public_name', 'text', (c) => c.primaryKey())
        .addColumn('account_id', big, (c) => c.references('accounts.id'))
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('picture', 'video')`))
        .addColumn('role', 'text', (c) =>
          c.notNull().check(sql`role IN ('upload', 'cutout', 'result', 'thumbnail', 'system')`),
        )
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('size', big, (c) => c.notNull())
        .addColumn('client_name', 'text')
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('deleted_at', big)
        .execute();
      // Holds only rows not marked deleted, so a query has to carry the same `deleted_at`
      // condition to use it.
      await db.schema
        .createIndex('files_by_age')
        .on('files')
        .column('created_at')
        .where(sql.ref('deleted_at'), 'is', null)
        .execute();
      // The kind and state checks repeat the `JobKind` and `JobState` unions of the jobs store; a
      // new value there needs a step here too, or its rows are refused. `attempts` starts at 0 by
      // default because the store's insert does not set it.
      await db.schema
        .createTable('jobs')
        .addColumn('number', 'text', (c) => c.primaryKey())
        .addColumn('account_id', big, (c) => c.notNull().references('accounts.id'))
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('detect', 'merge')`))
        .addColumn('state', 'text', (c) =>
          c.notNull().check(sql`state IN ('queued', 'working', 'finished', 'failed')`),
        )
        .addColumn('input', 'text', (c) => c.notNull())
        .addColumn('result', 'text')
        .addColumn('error', 'text')
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('updated_at', big, (c) => c.notNull())
        .execute();
      // Column order fits `takeNext`: equality on state, then the oldest `created_at` first.
      await db.schema.createIndex('jobs_by_state').on('jobs').columns(['state', 'created_at']).execute();
      await db.schema
        .createTable('faces')
        .addColumn('job_number', 'text', (c) => c.notNull().references('jobs.number'))
        .addColumn('face_index', 'integer', (c) => c.notNull())
        .addColumn('image_name', 'text', (c) => c.notNull())
        .addColumn('landmarks', 'text', (c) => c.notNull())
        .addColumn('descriptor', bytes, (c) => c.notNull())
        .addPrimaryKeyConstraint('faces_key', ['job_number', 'face_index'])
        .execute();
      await serialId(db, 'feedback')
        .addColumn('account_id', big, (c) => c.notNull().references('accounts.id'))
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('production', 'text', (c) => c.notNull())
        .addColumn('version', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .execute();
      // The three-part key allows one token per account, app and channel, so a changed token has
      // to replace the row instead of adding another.
      await db.schema
        .createTable('push_subscriptions')
        .addColumn('account_id', big, (c) => c.notNull().references('accounts.id'))
        .addColumn('app_name', 'text', (c) => c.notNull())
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('updated_at', big, (c) => c.notNull())
        .addPrimaryKeyConstraint('push_subscriptions_key', ['account_id', 'app_name', 'channel'])
        .execute();
    }),
    // Fair turns count each account's waiting and working jobs; files the app keeps live from their last use.
    '0002_job_turns_file_use': legacy(2, async (db) => {
      await db.schema.createIndex('jobs_by_account').on('jobs').columns(['account_id', 'state']).execute();
      // Added without NOT NULL because existing rows have no value at this moment; the update
      // below gives them their creation time. Rows left null would match no comparison by age.
      await db.schema.alterTable('files').addColumn('last_used_at', big).execute();
      await sql`UPDATE files SET last_used_at = created_at`.execute(db);
      await db.schema
        .createIndex('files_by_last_use')
        .on('files')
        .column('last_used_at')
        .where(sql.ref('deleted_at'), 'is', null)
        .execute();
    }),
    // Object deletes retried until they hold; leases so that one process at a time sweeps or reconciles.
    '0003_object_deletes_leases': {
      up: async (db) => {
        await db.schema
          .createTable('object_deletes')
          .addColumn('public_name', 'text', (c) => c.primaryKey())
          .addColumn('due_at', big, (c) => c.notNull())
          .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('object_deletes_by_due').on('object_deletes').column('due_at').execute();
        // The primary key on `name` is what `LeasesStore.acquire` names in its conflict clause;
        // without it the upsert would fail and two holders could not be kept apart.
        await db.schema
          .createTable('leases')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('holder', 'text', (c) => c.notNull())
          .addColumn('expires_at', big, (c) => c.notNull())
          .execute();
      },
    },
    // A merge sent again after a lost answer finds the job of the first send by its request key.
    '0004_job_request_key': {
      up: async (db) => {
        // Jobs made before this step keep a null key, which no equality test matches, so they are
        // never found as repeats.
        await db.schema.alterTable('jobs').addColumn('request_key', 'text').execute();
        // Fits `findRepeat`: account and key by equality, then `created_at` for the time limit and
        // newest-first order.
        await db.schema
          .createIndex('jobs_by_request')
          .on('jobs')
          .columns(['account_id', 'request_key', 'created_at'])
          .where(sql.ref('request_key'), 'is not', null)
          .execute();
      },
    },
    // One live job per request of an account, held by the database so that two API processes agree.
    '0005_job_live_request_unique': {
      up: async (db) => {
        // Doubles made before this rule keep running; only the oldest of them keeps the request key.
        await sql`
          UPDATE jobs SET request_key = NULL
          WHERE request_key IS NOT NULL AND state IN ('queued', 'working') AND EXISTS (
            SELECT 1 FROM jobs AS earlier
            WHERE earlier.account_id = jobs.account_id AND earlier.kind = jobs.kind
              AND earlier.request_key = jobs.request_key AND earlier.state IN ('queued', 'working')
              AND (earlier.created_at < jobs.created_at
                OR (earlier.created_at = jobs.created_at AND earlier.number < jobs.number)))
        `.execute(db);
        // `JobsStore.insert` depends on this index to turn a second live job for the same request
        // into a conflict. Finished and failed jobs fall outside the condition, so the same
        // request can be queued again after them. Jobs without a key never conflict.
        await db.schema
          .createIndex('jobs_live_request')
          .on('jobs')
          .columns(['account_id', 'kind', 'request_key'])
          .unique()
          .where(sql<SqlBool>`request_key IS NOT NULL AND state IN ('queued', 'working')`)
          .execute();
      },
    },
  };
  return { getMigrations: async () => steps };
}
