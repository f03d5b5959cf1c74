import { type Bench, formatFigure } from "./harness.ts";

// Each entry measures its subject and a baseline in the same run.
const benches: Record<string, () => Promise<Bench>> = {
  ledger: async () => (await import("./ledger.ts")).ledgerBench(),
  list: async () => (await import("./list.ts")).listBench(),
  receipt: async () => (await import("./receipt.ts")).receiptBench(),
  webLedger: async () => (await import("./webLedger.ts")).webLedgerBench(),
  scan: async () => (await import("./scan.ts")).scanBench(),
  server: async () => (await import("./server.ts")).uploadBench(),
  imports: async () => (await import("./imports.ts")).importBench(),
};

const only = process.argv.slice(2);
const names = Object.keys(benches).filter((n) => only.length === 0 || only.includes(n));
if (names.length === 0) console.log(`no benchmark named ${only.join(", ")}; known: ${Object.keys(benches).join(", ")}`);
for (const name of names) {
  console.log(`## ${name}`);
  const run = await benches[name]();
  for (const f of await run()) console.log(formatFigure(f));
}
