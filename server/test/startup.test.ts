// Start-up failures of the real server process: each ends with one line saying what is wrong, a known exit
// code, and the data directory exactly as it was.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { type TestContext, test } from "node:test";

import SQLite from "better-sqlite3";

import { buildApp } from "../src/app.ts";
import { testConfig } from "./helper.ts";
import { runToExit } from "./serverProcess.ts";

/** Whether a process of that user can load the server's code (reach the checkout and tsx). */
function canLoadServer(uid: number): boolean {
  const cwd = path.resolve(import.meta.dirname, "..");
  return spawnSync(process.execPath, ["--import", "tsx", "-e", ""], { cwd, uid, gid: uid }).status === 0;
}

function tempDir(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-start-"));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Names and contents of everything under dir (a file stands for itself). */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (p: string, rel: string) => {
    const stat = fs.statSync(p);
    if (!stat.isDirectory()) {
      out[rel] = crypto.createHash("sha256").update(fs.readFileSync(p)).digest("hex");
      return;
    }
    out[rel + "/"] = "dir";
    for (const name of fs.readdirSync(p)) walk(path.join(p, name), path.join(rel, name));
  };
  if (fs.existsSync(dir)) walk(dir, ".");
  return out;
}

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve((server.address() as net.AddressInfo).port)),
  );
}

async function freePort(): Promise<number> {
  const s = net.createServer();
  const port = await listen(s);
  await new Promise((r) => s.close(r));
  return port;
}

/** A real database file with some pages, then cut to its first `keep` bytes. */
function truncatedDatabase(file: string, keep: (size: number) => number) {
  const db = new SQLite(file);
  db.exec("CREATE TABLE t (x TEXT)");
  const insert = db.prepare("INSERT INTO t VALUES (?)");
  for (let i = 0; i < 200; i++) insert.run("x".repeat(500));
  db.close();
  const size = fs.statSync(file).size;
  fs.truncateSync(file, keep(size));
}

interface Case {
  name: string;
  /** Makes the situation; returns the environment and the folder that must stay unchanged. */
  arrange(t: TestContext, dir: string): Promise<{ env: Record<string, string>; watch: string; uid?: number }>;
  line: RegExp;
  code: number;
}

const cases: Case[] = [
  {
    name: "the port is already in use",
    async arrange(t, dir) {
      const taken = net.createServer();
      const port = await listen(taken);
      t.after(() => taken.close());
      return { env: { PORT: String(port), DATA_DIR: dir }, watch: dir };
    },
    line: /^Cannot start: port \d+ on 127\.0\.0\.1 is already in use \(PORT\): .*choose another PORT$/,
    code: 2,
  },
  {
    name: "a malformed DATABASE_URL",
    async arrange(_t, dir) {
      return { env: { DATABASE_URL: "postgres://mervo:p@ss@db:port/mervo", DATA_DIR: dir }, watch: dir };
    },
    line: /^Invalid setting: DATABASE_URL must look like postgres:\/\/user:password@host:5432\/database \(it could not be read/,
    code: 2,
  },
  {
    name: "PostgreSQL refusing the connection",
    async arrange(_t, dir) {
      const port = await freePort();
      return { env: { DATABASE_URL: `postgres://mervo:secret@127.0.0.1:${port}/mervo`, DATA_DIR: dir }, watch: dir };
    },
    line: /^Cannot start: PostgreSQL at 127\.0\.0\.1:\d+ refused the connection \(DATABASE_URL\)/,
    code: 1,
  },
  {
    name: "a silent TCP listener as PostgreSQL, bounded by the connect timeout",
    async arrange(t, dir) {
      const sockets: net.Socket[] = [];
      const silent = net.createServer((s) => sockets.push(s));
      const port = await listen(silent);
      t.after(() => {
        for (const s of sockets) s.destroy();
        silent.close();
      });
      const env = {
        DATABASE_URL: `postgres://mervo:secret@127.0.0.1:${port}/mervo`,
        DATABASE_CONNECT_TIMEOUT_MS: "800",
      };
      return { env: { ...env, DATA_DIR: dir }, watch: dir };
    },
    line: /^Cannot start: PostgreSQL at 127\.0\.0\.1:\d+ did not answer within 800 ms \(DATABASE_URL, DATABASE_CONNECT_TIMEOUT_MS\)$/,
    code: 1,
  },
  {
    name: "an SQLite file of random bytes",
    async arrange(_t, dir) {
      fs.writeFileSync(path.join(dir, "mervo.sqlite"), crypto.randomBytes(8192));
      return { env: { DATA_DIR: dir }, watch: dir };
    },
    line: /^Cannot start: .*mervo\.sqlite does not start like an SQLite file: .*move it away .* or restore a backup$/,
    code: 2,
  },
  {
    name: "an SQLite file cut short",
    async arrange(_t, dir) {
      truncatedDatabase(path.join(dir, "mervo.sqlite"), (size) => Math.floor(size / 2));
      return { env: { DATA_DIR: dir }, watch: dir };
    },
    line: /^Cannot start: .*mervo\.sqlite is shorter than its header says \(truncated\): /,
    code: 2,
  },
  {
    name: "an SQLite file cut inside its header",
    async arrange(_t, dir) {
      truncatedDatabase(path.join(dir, "mervo.sqlite"), () => 60);
      return { env: { DATA_DIR: dir }, watch: dir };
    },
    line: /^Cannot start: .*mervo\.sqlite does not start like an SQLite file/,
    code: 2,
  },
  {
    name: "DATA_DIR being a file",
    async arrange(_t, dir) {
      const file = path.join(dir, "data");
      fs.writeFileSync(file, "not a folder");
      return { env: { DATA_DIR: file }, watch: dir };
    },
    line: /^Cannot start: DATA_DIR .*\/data is a file, not a folder: point DATA_DIR at a folder/,
    code: 2,
  },
  {
    name: "a DATA_DIR this user cannot write",
    async arrange(_t, dir) {
      const data = path.join(dir, "data");
      fs.mkdirSync(data);
      fs.writeFileSync(path.join(data, "jwt-secret"), "x".repeat(48));
      fs.chmodSync(data, 0o555);
      // root writes anywhere: run the server as nobody then.
      const uid = process.getuid?.() === 0 ? 65534 : undefined;
      return { env: { DATA_DIR: data }, watch: dir, uid };
    },
    line: /^Cannot start: DATA_DIR .*\/data is not writable by this user \(EACCES on .*\): give the server's user/,
    code: 2,
  },
  {
    name: "a database written by a newer version",
    async arrange(t, dir) {
      const config = await testConfig(t, { dataDir: dir });
      const app = await buildApp(config);
      await app.db
        .insertInto("schema_migrations" as never)
        .values({ module: "core", name: "900_from_the_future", applied_at: "2030-01-01T00:00:00.000Z" } as never)
        .execute();
      await app.close();
      const env: Record<string, string> = { DATA_DIR: dir };
      if (config.databaseUrl)
        Object.assign(env, { DATABASE_URL: config.databaseUrl, DATABASE_SCHEMA: config.databaseSchema });
      return { env, watch: dir };
    },
    line: /^Cannot start: the database was written by a newer version of Mervo Pay \(unknown step core\/900_from_the_future\): /,
    code: 2,
  },
];

test("start-up failures: one line, an exit code, the data left alone", async (t) => {
  for (const c of cases) {
    await t.test(c.name, async (t) => {
      const dir = tempDir(t);
      fs.chmodSync(dir, 0o755); // nobody must reach a folder inside it
      const { env, watch, uid } = await c.arrange(t, dir);
      if (uid !== undefined && !canLoadServer(uid)) {
        // a checkout inside a private folder (mktemp -d makes 0700) is out of that user's reach
        t.skip(`user ${uid} cannot read this checkout`);
        return;
      }
      const before = snapshot(watch);
      const run = await runToExit({ PORT: "0", LOG_LEVEL: "silent", ...env }, { uid, timeoutMs: 20_000 });
      const lines = run.stderr.trim().split("\n");
      assert.equal(lines.length, 1, `one line, got:\n${run.stderr}`);
      assert.match(lines[0], c.line);
      assert.equal(run.code, c.code);
      assert.equal(run.stdout, "");
      assert.deepEqual(snapshot(watch), before);
    });
  }
});
