// The server as the harnesses start it: a child process on a free port, stopped with SIGTERM.
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { test } from "node:test";

import { testConfig } from "./helper.ts";
import { runToExit, startServer, stopServer } from "./serverProcess.ts";

/**
 * Signs in to the demo account over HTTP and counts what it owns. The token is handed back so that
 * the caller can look for it in the server's output.
 */
async function demoCount(url: string) {
  const login = await fetch(`${url}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: "demo@mervo.vn", password: "Demo@123" }),
  });
  assert.equal(login.status, 200);
  const { data } = (await login.json()) as { data: { token: string; user: { id: number } } };
  assert.ok(Number.isInteger(data.user.id));
  const headers = { authorization: `Bearer ${data.token}` };
  const txs = (await (await fetch(`${url}/api/transactions/mine`, { headers })).json()) as { data: unknown[] };
  const goals = (await (await fetch(`${url}/api/savings`, { headers })).json()) as { data: unknown[] };
  return { transactions: txs.data.length, goals: goals.data.length, token: data.token };
}

test("starts on a free port, prints the one start line, seeds the demo once and stops on SIGTERM", async (t) => {
  const config = await testConfig(t);
  const env: Record<string, string> = { PORT: "0", HOST: "127.0.0.1", DATA_DIR: config.dataDir, DEMO_SEED: "1" };
  // With a database server configured, its address and schema are passed on. Otherwise the data
  // lives under DATA_DIR, so either way both starts below share one database.
  if (config.databaseUrl)
    Object.assign(env, { DATABASE_URL: config.databaseUrl, DATABASE_SCHEMA: config.databaseSchema! });

  const first = await startServer(env);
  assert.match(first.url, /^http:\/\/127\.0\.0\.1:\d+$/);
  const seeded = await demoCount(first.url);
  assert.ok(seeded.transactions > 100, `demo transactions: ${seeded.transactions}`);
  assert.equal(seeded.goals, 2);
  // The first process must be gone before the second starts on the same data; the exit code 0
  // shows that it left in order.
  assert.equal(await stopServer(first), 0);
  for (const secret of ["Demo@123", seeded.token]) assert.equal(first.stderr().includes(secret), false);

  const secretFile = path.join(config.dataDir, "jwt-secret");
  // The mask drops the file-type bits that stat puts in the mode, leaving the permissions alone.
  assert.equal(fs.statSync(secretFile).mode & 0o777, 0o600);
  // Trimmed because a line break at the end of the file would keep the secret from matching inside
  // a log line, and the check would pass for the wrong reason.
  assert.equal(first.stderr().includes(fs.readFileSync(secretFile, "utf8").trim()), false);

  const second = await startServer(env);
  const again = await demoCount(second.url);
  // Compared with the first run's counts: seeding again on the second start would have raised
  // them.
  assert.deepEqual([again.transactions, again.goals], [seeded.transactions, seeded.goals]);
  assert.equal(await stopServer(second), 0, `second: ${second.stderr()}`);
});

test("a bad setting stops the start with a clear message naming it and exit code 2", async (t) => {
  // The m flag lets the message stand on any line of the output. The value "5" is a whole number
  // and still refused, so the range is checked as well as the form.
  const cases: [Record<string, string>, RegExp][] = [
    [{ PORT: "eighty" }, /^Invalid setting: PORT must be a whole number/m],
    [{ OCR_WORKERS: "abc" }, /^Invalid setting: OCR_WORKERS must be a whole number from 1 to 64, got "abc"$/m],
    [{ AI_RATE_WINDOW_MS: "5" }, /^Invalid setting: AI_RATE_WINDOW_MS must be a whole number/m],
  ];
  for (const [env, message] of cases) {
    await t.test(JSON.stringify(env), async () => {
      const { code, stderr: err } = await runToExit(env);
      assert.equal(code, 2);
      assert.match(err, message);
      assert.doesNotMatch(err, /\n\s+at /, "no stack trace");
    });
  }
});

test("DATA_DIR and what it holds are owner-only after start, also when they had wider modes", async (t) => {
  const config = await testConfig(t);
  const dir = config.dataDir;
  const env: Record<string, string> = { PORT: "0", DATA_DIR: dir, LOG_LEVEL: "silent" };
  // The first run exists to create the database, the secret and the uploads directory, whose modes
  // are then widened for the second.
  const first = await startServer(env);
  assert.equal(await stopServer(first), 0, first.stderr());

  fs.mkdirSync(path.join(dir, "outbox"), { recursive: true });
  fs.writeFileSync(path.join(dir, "outbox", "old.eml"), "mail");
  fs.writeFileSync(path.join(dir, "uploads", `${"a".repeat(32)}.png`), "picture");
  const wide: [string, number][] = [
    [".", 0o755],
    ["mervo.sqlite", 0o644],
    ["jwt-secret", 0o644],
    ["outbox", 0o755],
    ["outbox/old.eml", 0o644],
    ["uploads", 0o777],
    [`uploads/${"a".repeat(32)}.png`, 0o666],
  ];
  // An explicit chmod, because modes given at creation are narrowed by the process's umask and
  // might not be wide at all.
  for (const [name, mode] of wide) fs.chmodSync(path.join(dir, name), mode);

  const second = await startServer(env);
  const expected = (name: string) => (fs.statSync(path.join(dir, name)).isDirectory() ? 0o700 : 0o600);
  // Taken while the second server runs, since journal files beside the database may vanish when it
  // closes.
  const found = fs.readdirSync(dir).map((n) => [n, fs.statSync(path.join(dir, n)).mode & 0o777]);
  // Both sides are turned into octal text so that a failure reads as 644 against 600 rather than
  // as decimal numbers.
  for (const [name] of wide)
    assert.equal((fs.statSync(path.join(dir, name)).mode & 0o777).toString(8), expected(name).toString(8), name);
  // The database's journal files, made while it runs, are owner-only too.
  for (const [name, mode] of found)
    assert.equal((mode as number) & 0o077, 0, `${name} is ${(mode as number).toString(8)}`);
  assert.equal(await stopServer(second), 0, `second: ${second.stderr()}`);
});

test("a recognition-only process opens no database: it starts with none reachable and answers analysis", async (t) => {
  const config = await testConfig(t);
  // Two ways to have no database: none configured, and one whose address should not answer. The
  // demo seed stays switched on in both, although seeding would need a database.
  const databases: Record<string, string>[] = [{}, { DATABASE_URL: "postgres://nobody@127.0.0.1:9/none" }];
  for (const database of databases) {
    const server = await startServer({ PORT: "0", DATA_DIR: config.dataDir, SERVE: "ai", DEMO_SEED: "1", ...database });
    try {
      const res = await fetch(`${server.url}/ai/rodar/analyze`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ transactions: [] }),
      });
      assert.equal(res.status, 200);
      // Read to the end so that the connection is free again before the stop that follows.
      await res.arrayBuffer();
    } finally {
      // In the finally block, so the child process is stopped even when a check above fails.
      assert.equal(await stopServer(server), 0, server.stderr());
    }
    assert.equal(fs.existsSync(path.join(config.dataDir, "mervo.sqlite")), false);
  }
});
