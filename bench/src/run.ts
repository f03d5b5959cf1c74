/*
 * Runs the benchmarks named on the command line, or all of them when none is named, one after
 * another. Each entry works in two steps: the first call loads the module and prepares a Bench,
 * and calling that Bench yields the figures. Figures are printed as each benchmark ends and
 * gathered for the goal table; names of broken ones are gathered too and turn the exit code to 1.
 */
import { type Bench, type Figure, formatFigure, goalMet, goalTable } from "./harness.ts";

// Each entry measures its subject and a baseline in the same run.
const benches: Record<string, () => Promise<Bench>> = {
  ledger: async () => (await import("./ledger.ts")).ledgerBench(),
  wire: async () => (await import("./wire.ts")).wireBench(),
  list: async () => (await import("./list.ts")).listBench(),
  receipt: async () => (await import("./receipt.ts")).receiptBench(),
  webFirst: async () => (await import("./webFirst.ts")).webFirstBench(),
  webLedger: async () => (await import("./webLedger.ts")).webLedgerBench(),
  webExport: async () => (await import("./webExport.ts")).webExportBench(),
  scan: async () => (await import("./scan.ts")).scanBench(),
  server: async () => (await import("./server.ts")).uploadBench(),
  hostile: async () => (await import("./server.ts")).hostileBench(),
  imports: async () => (await import("./imports.ts")).importBench(),
  outbox: async () => (await import("./outbox.ts")).outboxBench(),
};

const only = process.argv.slice(2);
/**
 * The order is that of the table, not of the arguments, and an unknown name beside a known one is
 * dropped silently.
 */
const names = Object.keys(benches).filter((n) => only.length === 0 || only.includes(n));
if (names.length === 0) console.log(`no benchmark named ${only.join(", ")}; known: ${Object.keys(benches).join(", ")}`);
const all: Figure[] = [];
const failed: string[] = [];
for (const name of names) {
  console.log(`## ${name}`);
  // one benchmark that breaks does not take the figures of the others with it; the run still ends in failure
  try {
    // The module import happens inside this call, so a module that fails to load counts as a
    // failure of its own benchmark alone.
    const run = await benches[name]();
    for (const f of await run()) {
      all.push(f);
      console.log(formatFigure(f));
    }
  } catch (err) {
    failed.push(name);
    console.log(`${name} failed: ${err instanceof Error ? err.message.split("\n")[0] : String(err)}`);
  }
}
if (all.some((f) => goalMet(f) !== undefined)) console.log(`\n## goals\n${goalTable(all)}`);
if (failed.length) {
  console.log(`\n## failed, no figures: ${failed.join(", ")}`);
  // Setting exitCode instead of calling process.exit lets pending output be written first.
  process.exitCode = 1;
}
