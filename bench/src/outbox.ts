// 100 expenses recorded without a connection, then the network comes back: the time until the server has
// acknowledged all of them, against sending the same 100 one after another while online, in the same run.
import axios, { type AxiosInstance } from "axios";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { HttpFailure } from "../../app/src/services/api/httpFailure.ts";
import { Outbox, type OutboxTimer } from "../../app/src/services/outbox/outbox.ts";
import { OUTBOX_COLUMNS, OutboxStore } from "../../app/src/services/outbox/outboxStore.ts";
import { openBetterSqlite } from "../../app/test/fakes/betterSqliteDriver.ts";
import { startServer, stopServer } from "../../server/test/serverProcess.ts";
import { type Bench, type Figure, median } from "./harness.ts";

const WRITES = 100;
const RUNS = 5;

/**
 * Amount and note both vary with i, so the bodies in a run differ: i = 0 gives 10,000 and i = 99
 * gives 109,000.
 */
const expense = (i: number) => ({
  amount: 10_000 + i * 1_000,
  note: `Chi tiêu ${i}`,
  transactionDate: "2026-02-28T12:30:00",
  categoryName: "Ăn uống",
  isExpense: true,
});

// A retry would only happen after a failure, which this run does not plan.
const noWaits: OutboxTimer = { time: () => Date.now(), after: () => () => {} };

/**
 * All the measuring happens before this resolves. The Bench it hands back only takes medians of
 * the collected times, so calling that twice repeats the same figures, and by then the server is
 * stopped and the directory gone.
 */
export async function outboxBench(): Promise<Bench> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-bench-outbox-"));
  const server = await startServer({
    PORT: "0",
    DATA_DIR: path.join(dir, "server"),
    LOG_LEVEL: "silent",
    LOGIN_SLOWDOWN_MS: "0",
  });
  try {
    const json = { "content-type": "application/json" };
    const user = { email: "bench.outbox@example.vn", password: "Bench@123", fullName: "Bench", phone: "0912345678" };
    await fetch(`${server.url}/api/auth/register`, { method: "POST", headers: json, body: JSON.stringify(user) });
    const login = await fetch(`${server.url}/api/auth/login`, {
      method: "POST",
      headers: json,
      body: JSON.stringify({ email: user.email, password: user.password }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const api: AxiosInstance = axios.create({ baseURL: server.url, headers: { Authorization: `Bearer ${token}` } });
    // Both the online loop and the outbox call send, so both see a failed request as whatever
    // HttpFailure.fromError makes of it, not as a raw axios error.
    api.interceptors.response.use(undefined, (error: unknown) => Promise.reject(HttpFailure.fromError(error)));
    // clientId comes after the spread, so it wins over a field of that name in the body.
    const send = (body: unknown, clientId: string) =>
      api.post("/api/transactions/checkout", { ...(body as object), clientId });

    const online: number[] = [];
    const queued: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let t0 = performance.now();
      // Each send is awaited before the next starts. Sending them in parallel would make this
      // baseline incomparable with the queue, which also sends one at a time.
      for (let i = 0; i < WRITES; i++) await send(expense(i), randomUUID());
      online.push(performance.now() - t0);

      // the app's own table on real SQLite, without the phone's driver
      const db = openBetterSqlite(path.join(dir, `outbox-${run}.db`));
      // The database file is named after the run, so the table is created in an empty database
      // each time.
      await db.execute(`CREATE TABLE outbox ${OUTBOX_COLUMNS}`);
      const outbox = await Outbox.open({
        store: new OutboxStore(async () => db, "bench"),
        kinds: { addTransaction: { send } },
        newClientId: randomUUID,
        timer: noWaits,
        online: false,
      });
      for (let i = 0; i < WRITES; i++) await outbox.enqueue("addTransaction", expense(i));
      // The clock restarts after the enqueues: the time spent recording offline stays out of the
      // queued figure, which starts at the reconnect.
      t0 = performance.now();
      outbox.setOnline(true);
      await outbox.flush();
      queued.push(performance.now() - t0);
      // A flush that returns with writes still waiting would have timed fewer than 100 sends, so
      // such a run ends the benchmark instead of giving a figure.
      if (outbox.snapshot.value.waiting !== 0)
        throw new Error(`${outbox.snapshot.value.waiting} writes not acknowledged`);
      // The outbox goes first because its store works on this database.
      outbox.close();
      await db.close();
    }

    return async (): Promise<Figure[]> => [
      {
        name: `${WRITES} queued writes: reconnect → all acknowledged`,
        ms: median(queued),
        baselineMs: median(online),
        baselineName: `the same ${WRITES} sent online`,
        detail: `median of ${RUNS} runs; each send waits for the one before, each acknowledgement is a durable delete`,
      },
    ];
  } finally {
    // The server keeps its data inside dir, so it has to stop before the directory is removed.
    await stopServer(server);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
