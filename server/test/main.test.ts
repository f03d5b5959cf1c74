// The server as the harnesses start it: a child process on a free port, stopped with SIGTERM.
import assert from "node:assert/strict";
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { test } from "node:test";

import { testConfig } from "./helper.ts";

const serverDir = path.resolve(import.meta.dirname, "..");

function start(env: Record<string, string>): Promise<{ child: ChildProcess; url: string; stderr: () => string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: { PATH: process.env.PATH, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let err = "";
  child.stderr!.on("data", (d) => (err += d));
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (d) => {
      out += d;
      const line = out.split("\n").find((l) => l.startsWith("Mervo Pay server listening on "));
      if (line) resolve({ child, url: line.slice("Mervo Pay server listening on ".length), stderr: () => err });
    });
    child.on("exit", (code) => reject(new Error(`server exited with ${code}: ${err}`)));
  });
}

function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    child.on("exit", (code) => resolve(code));
    child.kill("SIGTERM");
  });
}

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
  if (config.databaseUrl)
    Object.assign(env, { DATABASE_URL: config.databaseUrl, DATABASE_SCHEMA: config.databaseSchema! });

  const first = await start(env);
  assert.match(first.url, /^http:\/\/127\.0\.0\.1:\d+$/);
  const seeded = await demoCount(first.url);
  assert.ok(seeded.transactions > 100, `demo transactions: ${seeded.transactions}`);
  assert.equal(seeded.goals, 2);
  assert.equal(await stop(first.child), 0);
  for (const secret of ["Demo@123", seeded.token]) assert.equal(first.stderr().includes(secret), false);

  const secretFile = path.join(config.dataDir, "jwt-secret");
  assert.equal(fs.statSync(secretFile).mode & 0o777, 0o600);
  assert.equal(first.stderr().includes(fs.readFileSync(secretFile, "utf8").trim()), false);

  const second = await start(env);
  const again = await demoCount(second.url);
  assert.deepEqual([again.transactions, again.goals], [seeded.transactions, seeded.goals]);
  assert.equal(await stop(second.child), 0);
});

test("a bad setting stops the start with a clear message naming it and exit code 2", async (t) => {
  const cases: [Record<string, string>, RegExp][] = [
    [{ PORT: "eighty" }, /^Invalid setting: PORT must be a whole number/m],
    [{ OCR_WORKERS: "abc" }, /^Invalid setting: OCR_WORKERS must be a whole number from 1 to 64, got "abc"$/m],
    [{ AI_RATE_WINDOW_MS: "5" }, /^Invalid setting: AI_RATE_WINDOW_MS must be a whole number/m],
  ];
  for (const [env, message] of cases) {
    await t.test(JSON.stringify(env), async () => {
      const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
        cwd: serverDir,
        env: { PATH: process.env.PATH, ...env },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let err = "";
      child.stderr.on("data", (d) => (err += d));
      const code = await new Promise((r) => child.on("exit", r));
      assert.equal(code, 2);
      assert.match(err, message);
      assert.doesNotMatch(err, /\n\s+at /, "no stack trace");
    });
  }
});
