// The web build in Chromium against the real server: how long until the ledger is ready for a user with
// 100 000 transactions, from the sign-in button (nothing stored), on a cold start (the page opened with a stored session: download, parse, index,
// draw) and on a month change (a 304 for the list and a view derivation), each beside the same step for a
// user with 100 transactions in the same run. The browser's clock is fixed inside the seeded history.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { Browser, Page } from "playwright-core";

import { buildWeb, byTestId, launchBrowser, signIn, webDir } from "../../e2e/src/harness.ts";
import { startServerProcess } from "../../scripts/serverProcess.cjs";
import type { Bench, Figure } from "./harness.ts";
import { seedListUser } from "./list.ts";

const BIG = Number(process.env.BENCH_LEDGER_ROWS ?? 100_000);
const SMALL = 100;
// inside the history seedListUser makes (2024-01-01 to the end of 2026), mid-month
const NOW = new Date("2026-06-15T05:00:00Z");
const RUNS = 3;

interface Timings {
  signInMs: number;
  coldMs: number;
  monthChangeMs: number;
  listStatuses: number[];
  listBytes: number;
}

/** The ledger is ready: not loading, and the month's expense card shows an amount. */
export async function ledgerReady(page: Page, notAmount?: string): Promise<string> {
  const ledger = byTestId(page, "tab-page-1");
  const card = byTestId(ledger, "stat-Chi tiêu");
  await page.waitForFunction(
    ([previous]) => {
      const root = document.querySelector('[data-testid="tab-page-1"]');
      if (!root || root.querySelector('[data-testid="ledger-loading"]')) return false;
      const stat = root.querySelector('[data-testid="stat-Chi tiêu"]') as HTMLElement | null;
      const text = stat?.innerText ?? "";
      return /[1-9]/.test(text) && text !== previous;
    },
    [notAmount ?? null],
    { timeout: 120_000, polling: "raf" },
  );
  return card.innerText();
}

/** From the sign-in button to the ready ledger, in a new context (nothing stored, nothing cached). */
async function signInToLedger(browser: Browser, baseUrl: string, email: string, password: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "vi-VN" });
  try {
    context.setDefaultTimeout(120_000);
    const page = await context.newPage();
    await page.clock.install({ time: NOW });
    await page.goto(baseUrl);
    await byTestId(page, "login-submit").waitFor();
    const t0 = performance.now();
    await signIn(page, email, password);
    await byTestId(page, "tab-1").click();
    await ledgerReady(page);
    return performance.now() - t0;
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, baseUrl: string, email: string, password: string): Promise<Timings> {
  const signIns: number[] = [];
  for (let run = 0; run < RUNS; run++) signIns.push(await signInToLedger(browser, baseUrl, email, password));
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "vi-VN" });
  try {
    context.setDefaultTimeout(120_000);
    const first = await context.newPage();
    await first.clock.install({ time: NOW });
    await first.goto(baseUrl);
    await signIn(first, email, password);
    await byTestId(first, "main-scaffold").waitFor();
    await first.close();

    const cold: number[] = [];
    const change: number[] = [];
    const statuses: number[] = [];
    let bytes = 0;
    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage();
      await page.clock.install({ time: NOW });
      page.on("response", (res) => {
        if (new URL(res.url()).pathname !== "/api/transactions/mine") return;
        statuses.push(res.status());
        void res
          .headerValue("content-length")
          .then((v) => (bytes = Math.max(bytes, Number(v ?? 0))))
          .catch(() => {});
      });
      // cold: a new page with the stored session, to the ready ledger
      const t0 = performance.now();
      await page.goto(baseUrl);
      await byTestId(page, "tab-1").click();
      const shown = await ledgerReady(page);
      cold.push(performance.now() - t0);
      // a month change: the list answers 304 and the view is derived anew
      const t1 = performance.now();
      await byTestId(page, "tab-page-1").getByLabel("Kỳ trước", { exact: true }).click();
      await ledgerReady(page, shown);
      change.push(performance.now() - t1);
      await page.close();
    }
    const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1]!;
    return {
      signInMs: median(signIns),
      coldMs: median(cold),
      monthChangeMs: median(change),
      listStatuses: statuses,
      listBytes: bytes,
    };
  } finally {
    await context.close();
  }
}

export async function webLedgerBench(): Promise<Bench> {
  return async () => {
    if (!fs.existsSync(path.join(webDir, "index.html"))) buildWeb();
    const dirs = [BIG, SMALL].map(() => fs.mkdtempSync(path.join(os.tmpdir(), "mervo-bench-web-")));
    const stops: (() => unknown)[] = dirs.map((d) => () => fs.rmSync(d, { recursive: true, force: true }));
    try {
      const users = [];
      for (const [i, rows] of [BIG, SMALL].entries()) {
        await seedListUser(dirs[i]!, rows);
        const server = await startServerProcess({
          env: { DATA_DIR: dirs[i]!, WEB_DIR: webDir, LOG_LEVEL: "warn" },
          demoSeed: false,
        });
        stops.unshift(server.stop);
        users.push({ rows, baseUrl: server.baseUrl });
      }
      const browser = await launchBrowser();
      stops.unshift(() => browser.close());
      const results: Timings[] = [];
      for (const u of users) results.push(await measure(browser, u.baseUrl, "bench@example.vn", "Bench@123"));
      const [b, s] = results as [Timings, Timings];
      const detail = `list answers ${b.listStatuses.join(",")}, largest ${b.listBytes} bytes on the wire`;
      const figures: Figure[] = [
        {
          name: `web sign-in → ledger ready, ${BIG} transactions`,
          ms: b.signInMs,
          baselineMs: s.signInMs,
          baselineName: `the same for ${SMALL} transactions`,
          goal: { ratioAtMost: 1.5 },
        },
        {
          name: `web ledger ready, cold, ${BIG} transactions`,
          ms: b.coldMs,
          baselineMs: s.coldMs,
          baselineName: `the same for ${SMALL} transactions`,
        },
        {
          name: `web ledger month change (a 304), ${BIG} transactions`,
          ms: b.monthChangeMs,
          baselineMs: s.monthChangeMs,
          baselineName: `the same for ${SMALL} transactions`,
        },
      ];
      console.log(`  (${detail})`);
      return figures;
    } finally {
      for (const stop of stops) await stop();
    }
  };
}
