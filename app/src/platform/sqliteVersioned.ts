import { type SqlExecutor, type SqliteDatabase, type SqliteDriver } from "./sqlite.types";

export interface VersionedSchema {
  version: number;
  /** A new file (user_version 0): create everything. */
  onCreate(db: SqlExecutor, version: number): Promise<void>;
  /** An older file: bring it from `oldVersion` up to `newVersion`. */
  onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
}

/**
 * Opens `fileName` at `schema.version`. Creation or upgrade and the new user_version commit together,
 * so a failing step leaves the file exactly as it was. A file newer than this program is refused.
 */
export async function openVersioned(
  driver: SqliteDriver,
  fileName: string,
  schema: VersionedSchema,
): Promise<SqliteDatabase> {
  const db = await driver.open(fileName);
  try {
    const current = await db.getUserVersion();
    if (current > schema.version) {
      throw new Error(
        `Cơ sở dữ liệu ${fileName} có phiên bản ${current}, mới hơn phiên bản ${schema.version} của ứng dụng`,
      );
    }
    if (current < schema.version) {
      await db.transaction(async (tx) => {
        if (current === 0) await schema.onCreate(tx, schema.version);
        else await schema.onUpgrade(tx, current, schema.version);
        await db.setUserVersion(schema.version);
      });
    }
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
