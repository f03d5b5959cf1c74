import { type Bench, formatFigure } from "./harness.ts";

// Each entry measures its subject and a baseline in the same run.
const benches: Record<string, () => Promise<Bench>> = {};

const only = process.argv.slice(2);
const names = Object.keys(benches).filter((n) => only.length === 0 || only.includes(n));
if (names.length === 0) console.log("no benchmarks registered yet");
for (const name of names) {
  const run = await benches[name]();
  for (const f of await run()) console.log(formatFigure(f));
}
