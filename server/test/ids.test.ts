// Ids stay unique between every process and app on one database, and new ones start above the stored ones.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { newId } from "../src/db/ids.ts";
import { openDatabase } from "../src/db/index.ts";
import { PASSWORD, testConfig } from "./helper.ts";
import { startServer, stopServer } from "./serverProcess.ts";

describe("ids", () => {
  test("two id sources on one database in the same millisecond never give the same id", async (t) => {
    const config = await testConfig(t);
    const a = await openDatabase(config);
    const b = await openDatabase(config);
    t.after(async () => {
      await a.close();
      await b.close();
    });
    const ids: number[] = [];
    // synchronous, so all of them fall in one or two milliseconds
    for (let i = 0; i < 2000; i++) ids.push(newId(a.db), newId(b.db));
    assert.equal(new Set(ids).size, ids.length);
    for (const id of ids) assert.ok(Number.isSafeInteger(id) && id > 0);
    // a transaction takes from its database's source
    const inside = await a.db.transaction().execute(async (trx) => newId(trx));
    assert.ok(!ids.includes(inside));
  });

  test("after the upgrade, new ids start above every stored one and the old rows stay as they were", async (t) => {
    const config = await testConfig(t);
    const old = await openDatabase(config);
    // the database as the earlier version left it: no id blocks, a user whose id came from its clock
    await old.db.deleteFrom("schema_migrations").where("name", "=", "007_id_blocks").execute();
    await old.db.schema.dropTable("id_blocks").execute();
    const oldId = (Date.now() - Date.UTC(2024, 0, 1) + 86_400_000) * 4096 + 17;
    await old.db
      .insertInto("users")
      .values({ id: oldId, email: "cu@example.vn", username: "cu", full_name: "Cũ", phone: "", created_at: "" })
      .execute();
    await old.close();

    const upgraded = await openDatabase(config);
    t.after(() => upgraded.close());
    assert.ok(newId(upgraded.db) > oldId);
    const row = await upgraded.db.selectFrom("users").select(["id", "email"]).executeTakeFirstOrThrow();
    assert.deepEqual(row, { id: oldId, email: "cu@example.vn" });
  });

  test("two server processes registering users at once give each a distinct id; 409 only for a taken e-mail", async (t) => {
    const config = await testConfig(t);
    const env: Record<string, string> = { PORT: "0", DATA_DIR: config.dataDir, JWT_SECRET: "s".repeat(40) };
    if (config.databaseUrl)
      Object.assign(env, { DATABASE_URL: config.databaseUrl, DATABASE_SCHEMA: config.databaseSchema! });
    const first = await startServer(env);
    const second = await startServer(env);
    t.after(async () => {
      await stopServer(first);
      await stopServer(second);
    });
    const register = async (url: string, email: string) => {
      const res = await fetch(`${url}/api/auth/register`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ username: email, email, password: PASSWORD, fullName: "Lê Thị B", phone: "0912345678" }),
      });
      return { status: res.status, body: (await res.json()) as { data: { id: number } | null; message: string } };
    };
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => register(i % 2 ? first.url : second.url, `nguoi${i}@example.vn`)),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      answers.map(() => 201),
    );
    const ids = answers.map((a) => a.body.data!.id);
    assert.equal(new Set(ids).size, ids.length);
    // the same address at both at once: one account, the other told the address is taken
    const twice = await Promise.all([first.url, second.url].map((url) => register(url, "trung@example.vn")));
    assert.deepEqual(twice.map((a) => a.status).sort(), [201, 409]);
  });
});
