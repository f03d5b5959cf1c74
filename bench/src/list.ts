// GET /api/transactions/mine for a user with 10 000 transactions, over real HTTP with 32 connections, each
// case beside a bare Fastify route that answers the very bytes (and status and headers) the real route sent,
// measured in the same run: a cold read (no list cache: database, serialising and compressing on every
// request), a warm 200 (the cached compressed list) and a 304 (If-None-Match with the current ETag).
// The servers run in child processes of their own so the load generator does not share their CPU, and each
// case is also judged on the server process's CPU time per answer, which the machine's other load moves little.
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";

import autocannon from "autocannon";

import { buildApp } from "../../server/src/app.ts";
import { loadConfig } from "../../server/src/config.ts";
import { newId } from "../../server/src/db/ids.ts";
import { bumpDataVersion, transactionRow } from "../../server/src/db/transactions.ts";
import { mainWalletId } from "../../server/src/db/wallets.ts";
import { startServerProcess } from "../../scripts/serverProcess.cjs";
import { type Bench, type Figure, median, procCpuMs } from "./harness.ts";
import { startPostgres } from "./postgres.ts";

const ROWS = Number(process.env.BENCH_LIST_ROWS ?? 10_000);
const CONNECTIONS = 32;
const SECONDS = Number(process.env.BENCH_LIST_SECONDS ?? 5);
const CATEGORIES = ["Ăn uống", "Di chuyển", "Mua sắm", "Hóa đơn", "Giải trí", "Lương", "Thưởng"];

/**
 * A user with `rows` transactions in a fresh SQLite folder, over three years from 2024-01-01 unless `span`
 * says otherwise; every fifth has a receipt.
 */
export async function seedListUser(
  dataDir: string,
  rows: number,
  span: { start: number; ms: number } = { start: Date.UTC(2024, 0, 1), ms: 3 * 365 * 86_400_000 },
  databaseUrl = "",
): Promise<{ token: string; email: string }> {
  const app = await buildApp({
    ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: "silent", DATABASE_URL: databaseUrl }),
    loginSlowdownMs: 0,
  });
  try {
    const email = "bench@example.vn";
    const password = "Bench@123";
    const reg = await app.inject({
      method: "POST",
      url: "/api/auth/register",
      payload: { username: email, email, password, fullName: "Người Dùng Thử", phone: "0912345678" },
    });
    if (reg.statusCode !== 201) throw new Error(`register answered ${reg.statusCode}: ${reg.body}`);
    const login = await app.inject({ method: "POST", url: "/api/auth/login", payload: { email, password } });
    const { token, user } = login.json().data as { token: string; user: { id: number } };
    const receipt = JSON.stringify({ seller_name: "Cửa hàng", items: "x".repeat(4000) });
    const walletId = await mainWalletId(app.db, user.id);
    const batch = [];
    for (let i = 0; i < rows; i++) {
      const category = CATEGORIES[i % CATEGORIES.length]!;
      const at = new Date(span.start + Math.floor((i / rows) * span.ms));
      batch.push(
        transactionRow(
          {
            userId: user.id,
            walletId,
            amount: 10_000 + ((i * 7919) % 2_000_000),
            isExpense: category !== "Lương" && category !== "Thưởng",
            categoryName: category,
            note: `${category} ngày ${at.getUTCDate()} tháng ${at.getUTCMonth() + 1}`,
            transactionDate: at.toISOString().slice(0, 23),
            rawReceiptData: i % 5 === 0 ? receipt : null,
          },
          newId(app.db),
        ),
      );
      if (batch.length === 500 || i === rows - 1) {
        await app.db.insertInto("transactions").values(batch.splice(0)).execute();
      }
    }
    await app.db.transaction().execute((trx) => bumpDataVersion(trx, user.id));
    return { token, email };
  } finally {
    await app.close();
  }
}

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request with the bytes as sent (fetch would undo the compression). */
function rawGet(url: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on("error", reject);
      })
      .on("error", reject);
  });
}

function startBare(answers: Record<string, { status: number; headers: Record<string, string>; file?: string }>) {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(import.meta.dirname, "bareServer.ts")], {
    env: { ...process.env, BARE_ANSWERS: JSON.stringify(answers) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise<{ baseUrl: string; pid: number; stop: () => void }>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (c: Buffer) => {
      out += c.toString();
      const m = /listening on (\S+)/.exec(out);
      if (m) resolve({ baseUrl: m[1]!, pid: child.pid!, stop: () => child.kill("SIGTERM") });
    });
    child.once("exit", (code) => reject(new Error(`bare server exited with ${code}`)));
  });
}

interface Load {
  perSecond: number;
  p99: number;
  /** The server process's CPU time per answer, ms. */
  cpuMs: number;
}

interface Target {
  url: string;
  /** The serving process, whose CPU time is read from /proc. */
  pid: number;
}

const ROUNDS = Number(process.env.BENCH_LIST_ROUNDS ?? 3);
// One load generator thread parses about 60 MB/s of answers: for the 10k list that is fewer answers than the
// server can send, so the load comes from several threads (the connections are shared among them).
const WORKERS = Number(process.env.BENCH_LIST_WORKERS ?? 4);

/** The median of each field of the runs on their own. */
function medianLoad(loads: Load[]): Load {
  return {
    perSecond: median(loads.map((l) => l.perSecond)),
    p99: median(loads.map((l) => l.p99)),
    cpuMs: median(loads.map((l) => l.cpuMs)),
  };
}

/**
 * Requests per second over SECONDS after a warm-up of a fixed number of requests (all answered before the
 * run starts, so a slow route carries no backlog into it), and the server's CPU time per answer over the run;
 * every answer must have the expected status.
 */
async function load(
  target: Target,
  headers: Record<string, string>,
  status: number,
  connections = CONNECTIONS,
): Promise<Load> {
  const { url } = target;
  const workers = connections >= 2 * WORKERS && WORKERS > 1 ? { workers: WORKERS } : {};
  await autocannon({ url, headers, connections, amount: connections * 2, ...workers });
  const cpu0 = procCpuMs(target.pid);
  const result = await autocannon({ url, headers, connections, duration: SECONDS, ...workers });
  const cpu = procCpuMs(target.pid) - cpu0;
  const byStatus = result.statusCodeStats as unknown as Record<string, { count: number }>;
  const expected = byStatus[String(status)]?.count ?? 0;
  if (result.errors > 0 || result.timeouts > 0 || expected !== result.requests.total)
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} time-outs, statuses ${JSON.stringify(byStatus)} (wanted ${status})`,
    );
  return {
    perSecond: result.requests.total / (result.duration || SECONDS),
    p99: result.latency.p99,
    cpuMs: cpu / Math.max(1, result.requests.total),
  };
}

/**
 * Runs the baseline and the subject in turns, `ROUNDS` times each, the one or the other first by turn, so
 * that both meet the machine's load alike; gives the median of each.
 */
async function interleaved(
  baseline: () => Promise<Load>,
  subject: () => Promise<Load>,
): Promise<{ base: Load; subject: Load }> {
  const bases: Load[] = [];
  const subjects: Load[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      bases.push(await baseline());
      subjects.push(await subject());
    } else {
      subjects.push(await subject());
      bases.push(await baseline());
    }
  }
  return { base: medianLoad(bases), subject: medianLoad(subjects) };
}

export async function listBench(): Promise<Bench> {
  return async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-bench-list-"));
    const stops: (() => unknown)[] = [() => fs.rmSync(dataDir, { recursive: true, force: true })];
    try {
      const { token } = await seedListUser(dataDir, ROWS);
      const env = { DATA_DIR: dataDir, LOG_LEVEL: "warn" };
      const cached = await startServerProcess({ env, demoSeed: false });
      stops.unshift(cached.stop);
      const uncached = await startServerProcess({ env: { ...env, LIST_CACHE_BYTES: "0" }, demoSeed: false });
      stops.unshift(uncached.stop);

      const ask = { authorization: `Bearer ${token}`, "accept-encoding": "gzip, deflate, br" };
      const url = `${cached.baseUrl}/api/transactions/mine`;
      const full = await rawGet(url, ask);
      if (full.status !== 200) throw new Error(`the list answered ${full.status}`);
      const plain = await rawGet(url, { authorization: ask.authorization });
      const rows = (JSON.parse(plain.body.toString()) as { data: unknown[] }).data.length;
      if (rows !== ROWS) throw new Error(`the list has ${rows} rows, not ${ROWS}`);
      const etag = String(full.headers.etag);
      const conditional = { ...ask, "if-none-match": etag };
      const notModified = await rawGet(url, conditional);
      if (notModified.status !== 304) throw new Error(`If-None-Match answered ${notModified.status}`);

      // Every header the real route sent, but those the bare server makes itself.
      const own = new Set(["date", "connection", "keep-alive", "content-length", "transfer-encoding"]);
      const same = (h: http.IncomingHttpHeaders) =>
        Object.fromEntries(
          Object.entries(h)
            .filter(([n, v]) => !own.has(n) && v !== undefined)
            .map(([n, v]) => [n, String(v)]),
        );
      const bodyFile = path.join(dataDir, "list.body");
      fs.writeFileSync(bodyFile, full.body);
      const bare = await startBare({
        list: { status: 200, headers: same(full.headers), file: bodyFile },
        notModified: { status: 304, headers: same(notModified.headers) },
      });
      stops.unshift(bare.stop);

      // Warm answers stay at the bare route's speed; a 304 costs at most twice the bare one. Each is judged on
      // the rate and on the server's CPU time per answer (what the rate is, once the server is the bottleneck).
      const cases: [string, string, Record<string, string>, number, string, number | undefined][] = [
        ["cold read (no list cache)", "uncached", ask, 200, "list", undefined],
        ["warm 200 (cached list)", "cached", ask, 200, "list", 0.9],
        ["304 (If-None-Match)", "cached", conditional, 304, "notModified", 0.5],
      ];
      const servers: Record<string, { baseUrl: string; pid: number }> = { cached, uncached };
      const figures: Figure[] = [];
      const bytes = `${full.body.length} bytes ${full.headers["content-encoding"]} of ${plain.body.length}`;
      for (const [name, server, headers, status, bareName, share] of cases) {
        const real = servers[server]!;
        const { base, subject } = await interleaved(
          () => load({ url: `${bare.baseUrl}/bare/${bareName}`, pid: bare.pid }, {}, status),
          () => load({ url: `${real.baseUrl}/api/transactions/mine`, pid: real.pid }, headers, status),
        );
        figures.push(
          {
            name: `/mine ${ROWS} transactions, ${name}`,
            perSecond: subject.perSecond,
            baselinePerSecond: base.perSecond,
            baselineName: "bare route, same bytes",
            detail: `p99 ${subject.p99} ms (bare ${base.p99} ms), ${bytes}`,
            goal: share === undefined ? undefined : { ratioAtLeast: share },
          },
          {
            name: `/mine ${ROWS} transactions, ${name}, server CPU per answer`,
            ms: subject.cpuMs,
            baselineMs: base.cpuMs,
            baselineName: "bare route, same bytes",
            goal: share === undefined ? undefined : { ratioAtMost: 1 / share },
          },
        );
      }

      // Other requests while cold lists are being built: the user's profile, with and without the load.
      const other = { url: `${uncached.baseUrl}/api/users/me`, pid: uncached.pid };
      const coldList = { url: `${uncached.baseUrl}/api/transactions/mine`, pid: uncached.pid };
      const alone: Load[] = [];
      const during: Load[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        alone.push(await load(other, { authorization: ask.authorization }, 200, 4));
        const [, beside] = await Promise.all([
          load(coldList, ask, 200),
          load(other, { authorization: ask.authorization }, 200, 4),
        ]);
        during.push(beside);
      }
      figures.push({
        name: "another route's p99 (GET /api/users/me, 4 connections) during cold list builds",
        ms: medianLoad(during).p99,
        baselineMs: medianLoad(alone).p99,
        baselineName: "the same route alone",
        goal: { atMost: 50 },
      });

      // The cold read beside PostgreSQL on the same data, when this machine has it.
      const pg = await startPostgres();
      if (!pg) {
        console.log("  (no PostgreSQL binaries here: the cold read's PostgreSQL baseline is skipped)");
      } else {
        stops.unshift(pg.stop);
        const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-bench-list-pg-"));
        stops.unshift(() => fs.rmSync(pgDir, { recursive: true, force: true }));
        const pgUser = await seedListUser(pgDir, ROWS, undefined, pg.url);
        const onPg = await startServerProcess({
          env: { DATA_DIR: pgDir, DATABASE_URL: pg.url, LOG_LEVEL: "warn", LIST_CACHE_BYTES: "0" },
          demoSeed: false,
        });
        stops.unshift(onPg.stop);
        const pgAsk = { ...ask, authorization: `Bearer ${pgUser.token}` };
        const { base: pq, subject: sq } = await interleaved(
          () => load({ url: `${onPg.baseUrl}/api/transactions/mine`, pid: onPg.pid }, pgAsk, 200),
          () => load(coldList, ask, 200),
        );
        figures.push({
          name: `/mine ${ROWS} transactions, cold read (no list cache), SQLite`,
          perSecond: sq.perSecond,
          baselinePerSecond: pq.perSecond,
          baselineName: "PostgreSQL on the same data",
          detail: `p99 ${sq.p99} ms (PostgreSQL ${pq.p99} ms)`,
          goal: { ratioAtLeast: 0.5 },
        });
      }
      return figures;
    } finally {
      for (const stop of stops) await stop();
    }
  };
}
