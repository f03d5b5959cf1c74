// Schema migrations: named steps per module, each applied once, in a transaction, recorded in
// schema_migrations (module, name). The core steps run when the database opens; another module runs its
// own steps from its plugin (registered after the database is open, so they always follow these):
//
//   import { runMigrations, type MigrationStep } from "../db/migrations.ts";
//   const steps: MigrationStep[] = [{ name: "001_payments", up: async (db) => { await db.schema.createTable(...)... } }];
//   await runMigrations(app.db, app.dbDialect, "payments", steps);
//
// Write portable DDL: "bigint" ids (no auto-increment), "text", "integer" 0/1 for booleans,
// "double precision" for amounts; SQLite and PostgreSQL both read these.
import { type Kysely, sql } from "kysely";

import { nowIso } from "../lib/dates.ts";
import { createPictureTables } from "../lib/pictureStore.ts";
import { StartupError } from "../startupError.ts";
import { CATEGORY_SEED } from "./categories.ts";
import type { Dialect } from "./index.ts";
import { mainWalletRow } from "./walletRows.ts";

export interface MigrationStep {
  /** Unique within its module; steps run in list order. */
  name: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, dialect: Dialect): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function runMigrations(db: Kysely<any>, dialect: Dialect, module: string, steps: MigrationStep[]) {
  await db.schema
    .createTable("schema_migrations")
    .ifNotExists()
    .addColumn("module", "text", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("applied_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("schema_migrations_pk", ["module", "name"])
    .execute();
  const done = new Set(
    (await db.selectFrom("schema_migrations").select("name").where("module", "=", module).execute()).map(
      (r: { name: string }) => r.name,
    ),
  );
  // A step recorded here that this server does not know was written by a newer version: refuse before
  // changing anything, as running older code on a newer schema can lose data.
  const known = new Set(steps.map((s) => s.name));
  const unknown = [...done].filter((name) => !known.has(name)).sort();
  if (unknown.length)
    throw new StartupError(
      `the database was written by a newer version of Mervo Pay (unknown step ${module}/${unknown[0]}): ` +
        `run that version or newer, or restore a backup made before the upgrade`,
    );
  for (const step of steps) {
    if (done.has(step.name)) continue;
    await db.transaction().execute(async (trx) => {
      await step.up(trx, dialect);
      await trx.insertInto("schema_migrations").values({ module, name: step.name, applied_at: nowIso() }).execute();
    });
  }
}

export const coreMigrations: MigrationStep[] = [
  {
    name: "001_initial",
    async up(db) {
      await db.schema
        .createTable("users")
        .addColumn("id", "bigint", (c) => c.primaryKey())
        .addColumn("email", "text", (c) => c.notNull().unique())
        .addColumn("username", "text", (c) => c.notNull())
        .addColumn("full_name", "text", (c) => c.notNull())
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("password_hash", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("refresh_tokens")
        .addColumn("id", "bigint", (c) => c.primaryKey())
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("token_hash", "text", (c) => c.notNull().unique())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("revoked_at", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("refresh_tokens_user").on("refresh_tokens").column("user_id").execute();

      await db.schema
        .createTable("password_resets")
        .addColumn("id", "bigint", (c) => c.primaryKey())
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("token_hash", "text", (c) => c.notNull().unique())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("used_at", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("password_resets_user").on("password_resets").column("user_id").execute();

      await db.schema
        .createTable("categories")
        .addColumn("id", "bigint", (c) => c.primaryKey())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("type", "text", (c) => c.notNull())
        .addColumn("sort_order", "integer", (c) => c.notNull())
        .addUniqueConstraint("categories_name_type", ["name", "type"])
        .execute();
      await db.insertInto("categories").values(CATEGORY_SEED).execute();

      await db.schema
        .createTable("transactions")
        .addColumn("id", "bigint", (c) => c.primaryKey())
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("note", "text", (c) => c.notNull())
        .addColumn("category", "text", (c) => c.notNull())
        .addColumn("amount", "double precision", (c) => c.notNull())
        .addColumn("is_expense", "integer", (c) => c.notNull())
        .addColumn("transaction_date", "text", (c) => c.notNull())
        .addColumn("date_key", "text", (c) => c.notNull())
        .addColumn("location", "text", (c) => c.notNull())
        .addColumn("payment_method", "text", (c) => c.notNull())
        .addColumn("image_url", "text")
        .addColumn("raw_receipt_data", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("transactions_user_date")
        .on("transactions")
        .columns(["user_id", "date_key", "id"])
        .execute();

      await db.schema
        .createTable("savings_goals")
        .addColumn("id", "bigint", (c) => c.primaryKey())
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("target", "double precision", (c) => c.notNull())
        .addColumn("current", "double precision", (c) => c.notNull())
        .addColumn("deadline", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("savings_goals_user").on("savings_goals").column("user_id").execute();

      await db.schema
        .createTable("reviews")
        .addColumn("id", "bigint", (c) => c.primaryKey())
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("rating", "integer", (c) => c.notNull())
        .addColumn("comment", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
    },
  },
  {
    // Several server processes share one database, so the version the list's ETag is made of lives there.
    name: "002_data_version",
    async up(db) {
      await db.schema
        .createTable("data_versions")
        .addColumn("user_id", "bigint", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
        .addColumn("version", "bigint", (c) => c.notNull())
        .execute();
    },
  },
  {
    // Sign-in throttles and rate limits shared by every server process on the database.
    name: "003_limit_events",
    async up(db) {
      await db.schema
        .createTable("limit_events")
        .addColumn("key", "text", (c) => c.notNull())
        .addColumn("expires_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("limit_events_key").on("limit_events").columns(["key", "expires_at"]).execute();
      await db.schema.createIndex("limit_events_expiry").on("limit_events").column("expires_at").execute();
    },
  },
  {
    // The personal information the profile editor keeps (the phone is already a column).
    name: "004_user_personal_info",
    async up(db) {
      await db.schema.alterTable("users").addColumn("birthdate", "text").execute();
      await db.schema.alterTable("users").addColumn("address", "text").execute();
    },
  },
  {
    // Answers of writes a client may repeat, under the clientId it sent (db/clientWrites.ts).
    name: "005_client_writes",
    async up(db) {
      await db.schema
        .createTable("client_writes")
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("client_id", "text", (c) => c.notNull())
        .addColumn("scope", "text", (c) => c.notNull())
        .addColumn("request_hash", "text", (c) => c.notNull())
        .addColumn("status", "integer", (c) => c.notNull())
        .addColumn("message", "text", (c) => c.notNull())
        .addColumn("data", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("client_writes_pk", ["user_id", "client_id"])
        .execute();
    },
  },
  {
    // Spending limits per user, month and category, kept by the server so every device sees the same ones.
    name: "006_budgets",
    async up(db) {
      await db.schema
        .createTable("budgets")
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("month", "text", (c) => c.notNull())
        .addColumn("category_name", "text", (c) => c.notNull())
        .addColumn("limit_amount", "bigint", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("budgets_pk", ["user_id", "month", "category_name"])
        .execute();
    },
  },
  {
    // Ids come in blocks from here (db/ids.ts), above every id made before: the earlier ids were
    // (milliseconds since 2024) × 4096 + a counter, so an hour past now clears them, as does every stored id.
    name: "007_id_blocks",
    async up(db, dialect) {
      await db.schema
        .createTable("id_blocks")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("next_id", "bigint", (c) => c.notNull())
        .execute();
      let start = (Date.now() - Date.UTC(2024, 0, 1) + 3_600_000) * 4096;
      // Only this schema's tables, asked directly: the introspection reads every schema's, and fails when another
      // schema changes under it.
      const tables =
        dialect === "postgres"
          ? (
              await sql<{ name: string }>`SELECT DISTINCT table_name AS name FROM information_schema.columns
                WHERE table_schema = current_schema() AND column_name = 'id'`.execute(db)
            ).rows.map((r) => r.name)
          : (await db.introspection.getTables())
              .filter((t) => t.columns.some((c) => c.name === "id"))
              .map((t) => t.name);
      for (const table of tables) {
        if (table === "id_blocks") continue;
        const row = await db
          .selectFrom(table)
          .select((eb) => eb.fn.max("id").as("top"))
          .executeTakeFirst();
        start = Math.max(start, Number(row?.top ?? 0) + 1);
      }
      await db.insertInto("id_blocks").values({ name: "ids", next_id: start }).execute();
    },
  },
  {
    // Wallets; every user gets the main wallet "Ví chính" holding all their transactions, so every balance
    // and sum reads as before. Transfers and goal moves mark their rows.
    name: "008_wallets",
    async up(db) {
      await db.schema
        .createTable("wallets")
        .addColumn("id", "bigint", (c) => c.primaryKey())
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("color", "text", (c) => c.notNull())
        .addColumn("opening_balance", "bigint", (c) => c.notNull())
        .addColumn("archived", "integer", (c) => c.notNull())
        .addColumn("sort_order", "integer", (c) => c.notNull())
        .addColumn("is_main", "integer", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("wallets_user").on("wallets").columns(["user_id", "sort_order"]).execute();
      // One main wallet per user, whichever process makes it first.
      await sql`CREATE UNIQUE INDEX wallets_one_main ON wallets (user_id) WHERE is_main = 1`.execute(db);

      await db.schema
        .alterTable("transactions")
        .addColumn("wallet_id", "bigint", (c) => c.references("wallets.id"))
        .execute();
      await db.schema.alterTable("transactions").addColumn("transfer_id", "bigint").execute();
      await db.schema.alterTable("transactions").addColumn("goal_id", "bigint").execute();

      const at = nowIso();
      const users: { id: number }[] = await db.selectFrom("users").select("id").orderBy("id").execute();
      // The wallets' ids are one range taken from the id blocks, as a process takes its own.
      const reserved = await db
        .updateTable("id_blocks")
        .set((eb) => ({ next_id: eb("next_id", "+", users.length) }))
        .where("name", "=", "ids")
        .returning("next_id")
        .executeTakeFirstOrThrow();
      const first = Number(reserved.next_id) - users.length;
      for (let i = 0; i < users.length; i += 200)
        await db
          .insertInto("wallets")
          .values(users.slice(i, i + 200).map((u, j) => mainWalletRow(first + i + j, Number(u.id), at)))
          .execute();
      await sql`UPDATE transactions SET wallet_id =
        (SELECT w.id FROM wallets w WHERE w.user_id = transactions.user_id AND w.is_main = 1)`.execute(db);

      await db.schema
        .createIndex("transactions_user_wallet")
        .on("transactions")
        .columns(["user_id", "wallet_id"])
        .execute();
      await db.schema.createIndex("transactions_transfer").on("transactions").column("transfer_id").execute();
    },
  },
  {
    // Picture bytes kept in the database when PICTURE_STORE=database (lib/pictureStore.ts).
    name: "009_stored_pictures",
    async up(db, dialect) {
      await createPictureTables(db, dialect);
    },
  },
  {
    // Recurring rules; each date a rule writes is one row of rule_occurrences, whose key makes it once.
    name: "010_recurring",
    async up(db) {
      await db.schema
        .createTable("recurring_rules")
        .addColumn("id", "bigint", (c) => c.primaryKey())
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("amount", "double precision", (c) => c.notNull())
        .addColumn("category", "text", (c) => c.notNull())
        .addColumn("wallet_id", "bigint")
        .addColumn("is_expense", "integer", (c) => c.notNull())
        .addColumn("frequency", "text", (c) => c.notNull())
        .addColumn("weekday", "integer")
        .addColumn("day", "integer")
        .addColumn("month", "integer")
        .addColumn("start_date", "text", (c) => c.notNull())
        .addColumn("end_date", "text")
        .addColumn("max_count", "integer")
        .addColumn("anchor_date", "text", (c) => c.notNull())
        .addColumn("made_count", "integer", (c) => c.notNull())
        .addColumn("next_index", "integer", (c) => c.notNull())
        .addColumn("next_date", "text")
        .addColumn("last_date", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("recurring_rules_due").on("recurring_rules").columns(["next_date"]).execute();
      await db.schema
        .createIndex("recurring_rules_user")
        .on("recurring_rules")
        .columns(["user_id", "next_date"])
        .execute();
      await db.schema
        .createTable("rule_occurrences")
        .addColumn("rule_id", "bigint", (c) => c.notNull().references("recurring_rules.id").onDelete("cascade"))
        .addColumn("occurrence_date", "text", (c) => c.notNull())
        .addColumn("user_id", "bigint", (c) => c.notNull())
        .addColumn("transaction_id", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("rule_occurrences_pk", ["rule_id", "occurrence_date"])
        .execute();
      await db.schema.alterTable("transactions").addColumn("rule_id", "bigint").execute();
      await db.schema.createIndex("transactions_rule").on("transactions").column("rule_id").execute();
    },
  },
  {
    // Notification settings per user, and the events the bell lists.
    name: "011_notifications",
    async up(db) {
      await db.schema
        .createTable("notification_settings")
        .addColumn("user_id", "bigint", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
        .addColumn("bill_reminders", "integer", (c) => c.notNull())
        .addColumn("budget_alerts", "integer", (c) => c.notNull())
        .addColumn("daily_reminder", "integer", (c) => c.notNull())
        .addColumn("daily_reminder_time", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("notification_events")
        .addColumn("id", "bigint", (c) => c.primaryKey())
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("event_key", "text", (c) => c.notNull())
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("read_at", "text")
        .addUniqueConstraint("notification_events_key", ["user_id", "event_key"])
        .execute();
      await db.schema
        .createIndex("notification_events_user")
        .on("notification_events")
        .columns(["user_id", "created_at"])
        .execute();
    },
  },
  {
    // Every process reads the sessions ended lately, every few seconds.
    name: "012_session_end_index",
    async up(db) {
      await db.schema.createIndex("refresh_tokens_revoked").on("refresh_tokens").column("revoked_at").execute();
    },
  },
  {
    // Who uploaded each picture: only they may load it. Pictures already named by a transaction belong to
    // that transaction's user, so the addresses stored before keep working for their owners.
    name: "013_picture_owners",
    async up(db) {
      await db.schema
        .createTable("pictures")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      const named: { user_id: number; image_url: string }[] = await db
        .selectFrom("transactions")
        .select(["user_id", "image_url"])
        .where("image_url", "like", "%/api/uploads/%")
        .orderBy("id")
        .execute();
      const owners = new Map<string, number>();
      for (const row of named) {
        const name = /\/api\/uploads\/([a-f0-9]{32}\.(?:jpg|png|webp|heic))(?:[?#]|$)/.exec(row.image_url)?.[1];
        // the first user to name a picture keeps it; a later copy of the address into another account does not
        if (name && !owners.has(name)) owners.set(name, Number(row.user_id));
      }
      const at = nowIso();
      const rows = [...owners].map(([name, user_id]) => ({ name, user_id, created_at: at }));
      for (let i = 0; i < rows.length; i += 500)
        await db
          .insertInto("pictures")
          .values(rows.slice(i, i + 500))
          .execute();
    },
  },
  {
    // Kept answers are pruned by age (db/clientWrites.ts), and a demo wallet's pay address is no longer kept:
    // the ones kept before lose it (a repeat is given a new address for the same order).
    name: "014_client_writes_age",
    async up(db) {
      await db.schema.createIndex("client_writes_created").on("client_writes").column("created_at").execute();
      const kept: { user_id: number; client_id: string; data: string }[] = await db
        .selectFrom("client_writes")
        .select(["user_id", "client_id", "data"])
        .where("scope", "=", "payment")
        .where("data", "like", "%/api/payment/mock/%")
        .execute();
      for (const row of kept) {
        const data = JSON.parse(row.data) as Record<string, unknown>;
        await db
          .updateTable("client_writes")
          .set({ data: JSON.stringify({ ...data, payUrl: null }) })
          .where("user_id", "=", row.user_id)
          .where("client_id", "=", row.client_id)
          .execute();
      }
    },
  },
];
