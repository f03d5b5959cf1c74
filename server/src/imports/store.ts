// The imports' tables: each preview with its rows, the rows a commit turned into transactions (what undo
// removes and what later statements are compared with), and the mapping a user gave per layout.
import { sql, type Kysely } from "kysely";

import type { MigrationStep } from "../db/migrations.ts";
import type { Database } from "../db/schema.ts";
import type { Mapping } from "./layout.ts";
import type { StatementRow } from "./statement.ts";

export interface ImportTable {
  id: number;
  user_id: number;
  /** null: the user's main wallet. */
  wallet_id: number | null;
  file_name: string;
  bank: string | null;
  /** JSON of the Mapping used. */
  mapping: string;
  /** JSON of the StoredRow list. */
  rows: string;
  /** "preview", "committed" or "undone". */
  state: string;
  imported: number;
  skipped: number;
  created_at: string;
  committed_at: string | null;
  undone_at: string | null;
}

export interface ImportRowTable {
  import_id: number;
  user_id: number;
  wallet_id: number | null;
  row: number;
  /** YYYY-MM-DD of the transaction's date. */
  day: string;
  amount: number;
  is_expense: number;
  transaction_id: number;
}

export interface ImportLayoutTable {
  user_id: number;
  layout_key: string;
  mapping: string;
  updated_at: string;
}

declare module "../db/schema.ts" {
  interface Database {
    imports: ImportTable;
    import_rows: ImportRowTable;
    import_layouts: ImportLayoutTable;
  }
}

/** A statement row as kept between preview and commit. */
export interface StoredRow extends StatementRow {
  categoryName: string | null;
}

export const importMigrations: MigrationStep[] = [
  {
    name: "001_imports",
    async up(db) {
      await db.schema
        .createTable("imports")
        .addColumn("id", "bigint", (c) => c.primaryKey())
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("wallet_id", "bigint")
        .addColumn("file_name", "text", (c) => c.notNull())
        .addColumn("bank", "text")
        .addColumn("mapping", "text", (c) => c.notNull())
        .addColumn("rows", "text", (c) => c.notNull())
        .addColumn("state", "text", (c) => c.notNull())
        .addColumn("imported", "integer", (c) => c.notNull())
        .addColumn("skipped", "integer", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("committed_at", "text")
        .addColumn("undone_at", "text")
        .execute();
      await db.schema.createIndex("imports_user").on("imports").columns(["user_id", "created_at"]).execute();

      // The transaction a row became is not a foreign key: the user may delete it, and the row still tells
      // a later statement that this payment was imported once.
      await db.schema
        .createTable("import_rows")
        .addColumn("import_id", "bigint", (c) => c.notNull().references("imports.id").onDelete("cascade"))
        .addColumn("user_id", "bigint", (c) => c.notNull())
        .addColumn("wallet_id", "bigint")
        .addColumn("row", "integer", (c) => c.notNull())
        .addColumn("day", "text", (c) => c.notNull())
        .addColumn("amount", "double precision", (c) => c.notNull())
        .addColumn("is_expense", "integer", (c) => c.notNull())
        .addColumn("transaction_id", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("import_rows_pk", ["import_id", "row"])
        .execute();
      await db.schema.createIndex("import_rows_user_day").on("import_rows").columns(["user_id", "day"]).execute();

      await db.schema
        .createTable("import_layouts")
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("layout_key", "text", (c) => c.notNull())
        .addColumn("mapping", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("import_layouts_pk", ["user_id", "layout_key"])
        .execute();
    },
  },
  {
    // Imports made into "the main wallet" before wallets existed name that wallet now.
    name: "002_main_wallet",
    async up(db) {
      for (const table of ["imports", "import_rows"])
        await sql`UPDATE ${sql.table(table)} SET wallet_id =
          (SELECT w.id FROM wallets w WHERE w.user_id = ${sql.ref(`${table}.user_id`)} AND w.is_main = 1)
          WHERE wallet_id IS NULL`.execute(db);
    },
  },
];

export type ImportDb = Kysely<Database>;

export async function savedMappings(db: ImportDb, userId: number): Promise<{ layoutKey: string; mapping: Mapping }[]> {
  const rows = await db
    .selectFrom("import_layouts")
    .select(["layout_key", "mapping"])
    .where("user_id", "=", userId)
    .orderBy("updated_at", "desc")
    .limit(100)
    .execute();
  return rows.map((r) => ({ layoutKey: r.layout_key, mapping: JSON.parse(r.mapping) as Mapping }));
}

export async function rememberMapping(db: ImportDb, userId: number, layoutKey: string, mapping: Mapping, at: string) {
  const text = JSON.stringify(mapping);
  await db
    .insertInto("import_layouts")
    .values({ user_id: userId, layout_key: layoutKey, mapping: text, updated_at: at })
    .onConflict((oc) => oc.columns(["user_id", "layout_key"]).doUpdateSet({ mapping: text, updated_at: at }))
    .execute();
}
