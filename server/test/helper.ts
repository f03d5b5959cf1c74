// build(t): a fresh app on its own database, closed after the test. SQLite in a temp dir by default;
// with TEST_DATABASE_URL set, a fresh PostgreSQL schema on that server, dropped afterwards.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import type { TestContext } from "node:test";

import type { FastifyInstance } from "fastify";
import pg from "pg";

import { type BuildOptions, buildApp } from "../src/app.ts";
import { type Config, loadConfig } from "../src/config.ts";

export const TEST_SECRET = "test-secret-0123456789-abcdefghijklmnopqrstuvwxyz";
export const PASSWORD = "Secret@123";

/** A config on a new temp dir (and a new PostgreSQL schema when TEST_DATABASE_URL is set). */
export async function testConfig(t: TestContext, overrides: Partial<Config> = {}): Promise<Config> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-test-"));
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const base: Config = {
    ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: "silent" }),
    webDir: path.join(dataDir, "no-web"),
    jwtSecret: TEST_SECRET,
    loginSlowdownMs: 0,
  };
  const url = process.env.TEST_DATABASE_URL;
  if (url) {
    const schema = `t_${crypto.randomBytes(6).toString("hex")}`;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`CREATE SCHEMA ${schema}`);
    await client.end();
    t.after(async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    });
    base.databaseUrl = url;
    base.databaseSchema = schema;
  }
  return { ...base, ...overrides };
}

export async function build(
  t: TestContext,
  overrides: Partial<Config> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const config = await testConfig(t, overrides);
  const app = await buildApp(config, options);
  // Registered after testConfig's cleanups, so it runs first: close the app, then drop its database.
  t.after(() => app.close());
  return app;
}

/** Two apps on one fresh database, as two server processes would be; both closed after the test. */
export async function buildPair(t: TestContext, overrides: Partial<Config> = {}, options: BuildOptions = {}) {
  const config = await testConfig(t, overrides);
  const a = await buildApp(config, options);
  const b = await buildApp(config, options);
  t.after(async () => {
    await a.close();
    await b.close();
  });
  return { a, b, config };
}

/** A log stream for BuildOptions.logStream that keeps every line the app writes, in `lines`. */
export function logLines(): { lines: string[]; logStream: Writable } {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, logStream };
}

let counter = 0;

export interface TestUser {
  id: number;
  email: string;
  password: string;
  token: string;
  refreshToken: string;
  headers: { authorization: string };
}

/** Signs in through the API, optionally from a given client address. */
export function login(app: FastifyInstance, email: string, password: string, remoteAddress?: string) {
  return app.inject({
    method: "POST",
    url: "/api/auth/login",
    payload: { email, password },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

/** Registers and signs in a new user. */
export async function signUp(app: FastifyInstance, name = "user"): Promise<TestUser> {
  const email = `${name}${++counter}-${crypto.randomBytes(3).toString("hex")}@example.vn`;
  const reg = await app.inject({
    method: "POST",
    url: "/api/auth/register",
    payload: { username: email, email, password: PASSWORD, fullName: "Trần Văn A", phone: "0912345678" },
  });
  if (reg.statusCode !== 201) throw new Error(`register failed: ${reg.body}`);
  const res = await login(app, email, PASSWORD);
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.body}`);
  const data = res.json().data;
  return {
    id: data.user.id,
    email,
    password: PASSWORD,
    token: data.token,
    refreshToken: data.refreshToken,
    headers: { authorization: `Bearer ${data.token}` },
  };
}

/** The fields of a transaction on the wire, in the order the server writes them. */
export const TRANSACTION_KEYS = [
  "id",
  "title",
  "category",
  "amount",
  "date",
  "isExpense",
  "imageUrl",
  "note",
  "location",
  "paymentMethod",
  "walletId",
  "transferId",
  "goalId",
  "ruleId",
];

export const checkout = (overrides: Record<string, unknown> = {}) => ({
  amount: 45000,
  note: "Phở bò",
  location: "Phở bò",
  paymentMethod: "WALLET",
  transactionDate: "2025-01-31T14:05:00.000",
  categoryName: "Ăn uống",
  isExpense: true,
  ...overrides,
});
