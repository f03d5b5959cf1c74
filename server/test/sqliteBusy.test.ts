// Another process holding SQLite's write lock: writes are refused quickly with 503 and Retry-After, reads go on,
// and every write that was acknowledged is in the database once the lock is gone.
import assert from "node:assert/strict";
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { once } from "node:events";
import { describe, it } from "node:test";

import { build, checkout, signUp } from "./helper.ts";
import { serverDir } from "./serverProcess.ts";

const HOLDER = `
const db = new (require("better-sqlite3"))(process.argv[1]);
db.exec("BEGIN EXCLUSIVE");
db.prepare("INSERT INTO limit_events (key, expires_at) VALUES ('holder', 0)").run();
process.stdout.write("locked\\n");
process.stdin.once("data", () => { db.exec("COMMIT"); db.close(); process.exit(0); });
`;

async function holdLock(file: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["-e", HOLDER, file], { cwd: serverDir, stdio: ["pipe", "pipe", "inherit"] });
  const [chunk] = (await once(child.stdout!, "data")) as [Buffer];
  assert.equal(chunk.toString().trim(), "locked");
  return child;
}

describe("the read connection", { skip: Boolean(process.env.TEST_DATABASE_URL) }, () => {
  it("answers during another request's open transaction with the committed rows only", async (t) => {
    const app = await build(t);
    const events: string[] = [];
    const count = async () =>
      (await app.db.selectFrom("limit_events").select("key").where("key", "=", "open").execute()).length;
    let written!: () => void;
    const inserted = new Promise<void>((resolve) => (written = resolve));
    const transaction = app.db.transaction().execute(async (trx) => {
      await trx.insertInto("limit_events").values({ key: "open", expires_at: 1 }).execute();
      written();
      await new Promise((resolve) => setTimeout(resolve, 200));
      events.push("committed");
    });
    await inserted;
    assert.equal(await count(), 0);
    events.push("read");
    await transaction;
    assert.deepEqual(events, ["read", "committed"]);
    assert.equal(await count(), 1);
  });
});

describe("a database locked by another process", { skip: Boolean(process.env.TEST_DATABASE_URL) }, () => {
  it("answers writes 503 with Retry-After while reads go on, and loses no acknowledged write", async (t) => {
    const app = await build(t, { databaseBusyWaitMs: 300 });
    const user = await signUp(app);
    const save = (note: string) =>
      app.inject({
        method: "POST",
        url: "/api/transactions/checkout",
        headers: user.headers,
        payload: checkout({ note }),
      });
    const list = async () => {
      const res = await app.inject({ method: "GET", url: "/api/transactions/mine", headers: user.headers });
      assert.equal(res.statusCode, 200);
      return (res.json().data as { note: string }[]).map((row) => row.note).sort();
    };
    assert.equal((await save("trước")).statusCode, 201);

    const holder = await holdLock(path.join(app.config.dataDir, "mervo.sqlite"));
    t.after(() => holder.kill());
    let holderGone = false;
    const holderExit = once(holder, "exit").then(() => (holderGone = true));

    const refused = await save("bị từ chối");
    assert.equal(refused.statusCode, 503);
    assert.equal(refused.headers["retry-after"], "1");
    assert.match(refused.json().message, /bận.*thử lại/);
    assert.equal(refused.json().reason, "server_busy");
    // Reads are not queued behind the refused write and do not wait for the lock.
    const [reads] = await Promise.all([Promise.all([list(), list(), list()]), save("cũng bị từ chối")]);
    for (const notes of reads) assert.deepEqual(notes, ["trước"]);
    assert.equal(holderGone, false, "the refusals came while the lock was still held");

    // Writes sent while the lock is held and released within their wait go through.
    const pending = Promise.all(["một", "hai", "ba"].map(save));
    setTimeout(() => holder.stdin!.write("release\n"), 50);
    const answers = await pending;
    await holderExit;
    const acknowledged = ["trước", ...["một", "hai", "ba"].filter((_, i) => answers[i]!.statusCode === 201)];
    for (const answer of answers) assert.ok([201, 503].includes(answer.statusCode), answer.body);
    assert.equal(answers.filter((a) => a.statusCode === 201).length, 3, "a short lock is waited out");
    assert.deepEqual(await list(), acknowledged.sort());
  });
});
