// Statement import of a 5 000-row file (the largest accepted) over real HTTP against the server in its own
// process on SQLite: the preview of a CSV and of an XLSX, each beside reading the same file in this process
// (the reader alone, without upload, duplicate search, categories and storing), the commit of all its rows
// beside storing the same rows in one db transaction in this process, and the server's peak memory.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { buildApp } from "../../server/src/app.ts";
import { loadConfig } from "../../server/src/config.ts";
import { insertTransactions } from "../../server/src/db/transactions.ts";
import { readStatement } from "../../server/src/imports/statement.ts";
import { bigCsv, bigXlsx } from "../../server/test/imports/fixtures.ts";
import { registerOver, startServer } from "../../server/test/serverProcess.ts";
import { type Bench, type Figure, procMemory, timeMedian } from "./harness.ts";

const ROWS = 5000;
const RUNS = Number(process.env.BENCH_IMPORT_RUNS ?? 5);
const MB = 1024 * 1024;
/** A user waits for the preview of the largest file and for its commit at most this long. */
const PREVIEW_GOAL_MS = 2000;
const COMMIT_GOAL_MS = 2000;
/** Stated bound on the server's peak RSS growth over idle while it previews the 5 000-row XLSX. */
const PEAK_GROWTH_BOUND = 256 * MB;

async function preview(url: string, bearer: string, bytes: Buffer, name: string): Promise<number> {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(bytes)]), name);
  const res = await fetch(`${url}/api/imports`, {
    method: "POST",
    headers: { authorization: `Bearer ${bearer}` },
    body: form,
  });
  const body = (await res.json()) as { data: { importId: number; counts: { new: number } } | null; message: string };
  if (res.status !== 201 || body.data?.counts.new !== ROWS)
    throw new Error(`preview answered ${res.status}: ${body.message}`);
  return body.data.importId;
}

async function commit(url: string, bearer: string, importId: number): Promise<void> {
  const res = await fetch(`${url}/api/imports/${importId}/commit`, {
    method: "POST",
    headers: { authorization: `Bearer ${bearer}`, "content-type": "application/json" },
    body: "{}",
  });
  const body = (await res.json()) as { data: { imported: number } | null; message: string };
  if (res.status !== 200 || body.data?.imported !== ROWS)
    throw new Error(`commit answered ${res.status}: ${body.message}`);
}

/** Storing the rows of one statement straight into a fresh database: the floor of any commit. */
async function directInsertMs(csv: Buffer): Promise<number> {
  const statement = await readStatement(csv);
  if (statement.needsMapping) throw new Error("the bench file needs no mapping");
  const rows = statement.rows.map((r) => ({
    amount: r.amount,
    isExpense: r.isExpense,
    categoryName: "Khác",
    note: r.description,
    transactionDate: r.date,
  }));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-bench-"));
  const app = await buildApp({ ...loadConfig({ DATA_DIR: dir, LOG_LEVEL: "silent" }), loginSlowdownMs: 0 });
  try {
    let n = 0;
    const ids: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const email = `direct${i}@example.vn`;
      await app.inject({
        method: "POST",
        url: "/api/auth/register",
        payload: { username: email, email, password: "Bench@123", fullName: "Bench", phone: "0912345678" },
      });
      const row = await app.db.selectFrom("users").select("id").where("email", "=", email).executeTakeFirstOrThrow();
      ids.push(Number(row.id));
    }
    return await timeMedian(() => insertTransactions(app.db, ids[n++], rows), RUNS, 1);
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export function importBench(): Bench {
  return async () => {
    const csv = bigCsv(ROWS);
    const xlsx = await bigXlsx(ROWS);
    const readCsv = await timeMedian(() => readStatement(csv), RUNS, 1);
    const readXlsx = await timeMedian(() => readStatement(xlsx), RUNS, 1);
    const insertMs = await directInsertMs(csv);

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-bench-"));
    const server = await startServer({ PORT: "0", DATA_DIR: dir, LOG_LEVEL: "silent", LOGIN_SLOWDOWN_MS: "0" });
    const pid = server.child.pid!;
    try {
      const { url } = server;
      const bearer = await registerOver(url, "import");
      await preview(url, bearer, csv, "warm.csv");
      const csvMs = await timeMedian(() => preview(url, bearer, csv, "sao-ke.csv"), RUNS, 1);

      const idle = procMemory(pid, "VmRSS");
      fs.writeFileSync(`/proc/${pid}/clear_refs`, "5"); // resets the peak (VmHWM) to the current RSS
      await preview(url, bearer, xlsx, "sao-ke.xlsx");
      const peak = procMemory(pid, "VmHWM");
      const xlsxMs = await timeMedian(() => preview(url, bearer, xlsx, "sao-ke.xlsx"), RUNS, 1);

      // Each commit on a user of its own, so no row is a duplicate of an earlier run's.
      const commits: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const who = await registerOver(url, "import");
        const id = await preview(url, who, csv, "sao-ke.csv");
        const t0 = performance.now();
        await commit(url, who, id);
        commits.push(performance.now() - t0);
      }
      commits.sort((a, b) => a - b);
      const commitMs = commits[commits.length >> 1];

      const figures: Figure[] = [
        {
          name: `preview of a ${ROWS}-row CSV (${(csv.length / 1024).toFixed(0)} kB) over HTTP`,
          ms: csvMs,
          baselineMs: readCsv,
          baselineName: "reading the file alone",
          goal: { atMost: PREVIEW_GOAL_MS },
        },
        {
          name: `preview of a ${ROWS}-row XLSX (${(xlsx.length / 1024).toFixed(0)} kB) over HTTP`,
          ms: xlsxMs,
          baselineMs: readXlsx,
          baselineName: "reading the file alone",
          goal: { atMost: PREVIEW_GOAL_MS },
        },
        {
          name: `commit of ${ROWS} rows over HTTP`,
          ms: commitMs,
          baselineMs: insertMs,
          baselineName: `storing ${ROWS} rows in one db transaction`,
          goal: { atMost: COMMIT_GOAL_MS },
        },
        {
          name: `server peak RSS over idle during the ${ROWS}-row XLSX preview`,
          bytes: peak - idle,
          baselineBytes: xlsx.length,
          baselineName: "file bytes",
          boundBytes: PEAK_GROWTH_BOUND,
        },
        { name: "server peak RSS during that preview", bytes: peak, baselineBytes: idle, baselineName: "idle RSS" },
      ];
      return figures;
    } finally {
      server.child.kill("SIGKILL");
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
}
