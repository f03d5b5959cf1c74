import { execFileSync } from "node:child_process";
import path from "node:path";

/**
 * Calls an exported function of an app module in a fresh Node process whose time zone is `timeZone`, once
 * per argument list, and returns the results. Jest's sandbox keeps the zone the run started with (setting
 * TZ inside a test does not reach the process), so code that shows device-local times is checked this way.
 */
export function callInTimeZone(
  timeZone: string,
  modulePath: string,
  exportName: string,
  calls: unknown[][],
): unknown[] {
  const script = `
    const m = await import(${JSON.stringify(path.resolve(modulePath))});
    const fn = m[${JSON.stringify(exportName)}] ?? m.default[${JSON.stringify(exportName)}];
    const calls = JSON.parse(process.argv[1]);
    process.stdout.write(JSON.stringify(calls.map((args) => fn(...args))));
  `;
  const out = execFileSync(
    process.execPath,
    ["--import", "tsx", "--input-type=module", "-e", script, JSON.stringify(calls)],
    {
      env: { ...process.env, TZ: timeZone },
      encoding: "utf8",
    },
  );
  return JSON.parse(out) as unknown[];
}
