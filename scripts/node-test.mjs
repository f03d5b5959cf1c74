// Node 20's test runner takes no globs: find the *.test.ts files under the given folders (or take the given
// files) and run them through tsx.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const args = process.argv.slice(2);
const dirs = args.filter((a) => !a.startsWith("--"));
const flags = args.filter((a) => a.startsWith("--"));

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === "node_modules" ? [] : walk(p);
    return e.name.endsWith(".test.ts") ? [p] : [];
  });
}

const files = dirs.flatMap((d) => (!fs.existsSync(d) ? [] : fs.statSync(d).isDirectory() ? walk(d) : [d])).sort();
if (files.length === 0) {
  console.error(`no test files under ${dirs.join(", ")}`);
  process.exit(1);
}
const r = spawnSync(process.execPath, ["--import", "tsx", "--test", ...flags, ...files], { stdio: "inherit" });
process.exit(r.status ?? 1);
