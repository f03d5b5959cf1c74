// The app's handling of the 100 000-transaction list answer in Node: the body as the server sent it, parsed,
// mapped to the app's models and indexed by date, against JSON.parse alone of the list in its object form
// (what every other client reads), measured in the same run on the same transactions.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { buildLedgerIndex } from "../../app/src/screens/ledger/ledgerPeriods.ts";
import { TRANSACTION_LIST_PATH, transactionsFromAnswer } from "../../app/src/services/api/transactionWire.ts";
import { buildApp } from "../../server/src/app.ts";
import { loadConfig } from "../../server/src/config.ts";
import { type Bench, type Figure, median } from "./harness.ts";
import { seedListUser } from "./list.ts";

const ROWS = Number(process.env.BENCH_WIRE_ROWS ?? 100_000);
const RUNS = 9;

export async function wireBench(): Promise<Bench> {
  return async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-bench-wire-"));
    try {
      const { token } = await seedListUser(dataDir, ROWS);
      // The override stands after the spread, so it wins over the value loadConfig returned.
      const app = await buildApp({ ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: "silent" }), loginSlowdownMs: 0 });
      let objects: string;
      let appBody: string;
      try {
        // Requests are injected into the app in this process, with no socket between. Any status
        // but 200 throws, so an error body can never be timed as if it were the list.
        const get = async (url: string) => {
          const res = await app.inject({ method: "GET", url, headers: { authorization: `Bearer ${token}` } });
          if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
          return res.body;
        };
        // Both bodies are fetched once and kept as strings, so the timed loop below does no server
        // work.
        objects = await get("/api/transactions/mine");
        appBody = await get(TRANSACTION_LIST_PATH);
      } finally {
        await app.close();
      }
      const parse: number[] = [];
      const handle: number[] = [];
      const steps = { parse: [] as number[], map: [] as number[], index: [] as number[] };
      // Adds up lengths taken from both sides' results, so that the timed work has a use the
      // engine can't drop; the check after the loop reads it.
      let sink = 0;
      // 11 passes, of which the first two are dropped: 9 samples remain, and the median is the
      // fifth in order.
      for (let run = 0; run < RUNS + 2; run++) {
        // interleaved, so both sides see the same machine load
        const t0 = performance.now();
        sink += (JSON.parse(objects) as { data: unknown[] }).data.length;
        // Ends the baseline and starts the app's side, so t4 - t1 spans parse, map and index
        // together.
        const t1 = performance.now();
        const answer: unknown = JSON.parse(appBody);
        const t2 = performance.now();
        const list = transactionsFromAnswer(answer);
        const t3 = performance.now();
        sink += buildLedgerIndex(list).times.length;
        const t4 = performance.now();
        // Checked after t4, so it costs no measured time. A list of another length would make the
        // ratio compare different work.
        if (list.length !== ROWS) throw new Error(`the app read ${list.length} transactions, not ${ROWS}`);
        if (run < 2) continue; // warm-up
        parse.push(t1 - t0);
        handle.push(t4 - t1);
        steps.parse.push(t2 - t1);
        steps.map.push(t3 - t2);
        steps.index.push(t4 - t3);
      }
      if (Number.isNaN(sink)) throw new Error("unreachable: keeps the results alive");
      // Each step gets its own median, possibly from different runs, so the three printed steps
      // need not add up to the figure's total.
      const ms = (v: number[]) => median(v).toFixed(0);
      const figures: Figure[] = [
        {
          name: `app handling of the ${ROWS}-transaction list answer (parse, map, index)`,
          ms: median(handle),
          baselineMs: median(parse),
          baselineName: "JSON.parse of the object list",
          detail: `parse ${ms(steps.parse)} + map ${ms(steps.map)} + index ${ms(steps.index)} ms; ${appBody.length} bytes read by the app, ${objects.length} in the object form`,
          goal: { ratioAtMost: 1.5 },
        },
      ];
      return figures;
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  };
}
