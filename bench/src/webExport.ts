// The XLSX export of a 5 000-row month in the web app: the first export of a page (a second after its ledger
// was ready, as a user looks before tapping) beside a second export of the same page, in the same run.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { buildWeb, byTestId, launchBrowser, signIn, webDir } from "../../e2e/src/harness.ts";
import { startServerProcess } from "../../scripts/serverProcess.cjs";
import { type Bench, type Figure, median } from "./harness.ts";
import { seedListUser } from "./list.ts";
import { ledgerReady } from "./webLedger.ts";

const ROWS = 5000;
const RUNS = 3;
// the rows fill June 2026; the browser's clock stands in that month
const MONTH = { start: Date.UTC(2026, 5, 1, 1), ms: 28 * 86_400_000 };
const NOW = new Date("2026-06-29T05:00:00Z");

export async function webExportBench(): Promise<Bench> {
  return async () => {
    if (!fs.existsSync(path.join(webDir, "index.html"))) buildWeb();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-bench-export-"));
    const stops: (() => unknown)[] = [() => fs.rmSync(dataDir, { recursive: true, force: true })];
    try {
      await seedListUser(dataDir, ROWS, MONTH);
      const server = await startServerProcess({
        env: { DATA_DIR: dataDir, WEB_DIR: webDir, LOG_LEVEL: "warn" },
        demoSeed: false,
      });
      stops.unshift(server.stop);
      const browser = await launchBrowser();
      stops.unshift(() => browser.close());
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "vi-VN" });
      stops.unshift(() => context.close());
      context.setDefaultTimeout(120_000);
      const login = await context.newPage();
      await login.clock.install({ time: NOW });
      await login.goto(server.baseUrl);
      await signIn(login, "bench@example.vn", "Bench@123");
      await byTestId(login, "main-scaffold").waitFor();
      await login.close();

      const first: number[] = [];
      const second: number[] = [];
      let bytes = 0;
      for (let run = 0; run < RUNS; run++) {
        // a new page: a new script realm, so nothing of the last export is loaded
        const page = await context.newPage();
        await page.clock.install({ time: NOW });
        await page.goto(server.baseUrl);
        await byTestId(page, "tab-1").click();
        await ledgerReady(page);
        await page.waitForTimeout(1000);
        for (const into of [first, second]) {
          const t0 = performance.now();
          const [download] = await Promise.all([
            page.waitForEvent("download"),
            byTestId(byTestId(page, "tab-page-1"), "excel-button").click(),
          ]);
          into.push(performance.now() - t0);
          const file = await download.path();
          bytes = fs.statSync(file).size;
        }
        await page.close();
      }
      if (bytes < 10_000) throw new Error(`the export wrote ${bytes} bytes: not a month of ${ROWS} rows`);
      const figures: Figure[] = [
        {
          name: `XLSX export of a ${ROWS}-row month in the web app, first`,
          ms: median(first),
          baselineMs: median(second),
          baselineName: "a second export of the same page",
          detail: `${(bytes / 1000).toFixed(0)} kB file`,
          goal: { atMost: 400 },
        },
      ];
      return figures;
    } finally {
      for (const stop of stops) await stop();
    }
  };
}
