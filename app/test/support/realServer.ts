import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export interface RealServer {
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

export interface RealServerOptions {
  /** Seed the demo account and its history (default true). */
  demoSeed?: boolean;
  env?: Record<string, string>;
}

const repoRoot = path.resolve(__dirname, "../../..");
const running = new Set<ChildProcess>();
// A test that fails before stop() must not leave a server behind.
process.once("exit", () => running.forEach((c) => c.kill("SIGKILL")));
export const DEMO_EMAIL = "demo@mervo.vn";
export const DEMO_PASSWORD = "Demo@123";

/**
 * Starts the real API server as a child process on a free 127.0.0.1 port over a fresh data folder,
 * and resolves once it says it is listening.
 */
export async function startRealServer(options: RealServerOptions = {}): Promise<RealServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-app-test-"));
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", path.join(repoRoot, "server/src/main.ts")], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      DEMO_SEED: options.demoSeed === false ? "0" : "1",
      DATABASE_URL: "",
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.add(child);
  child.once("exit", () => running.delete(child));

  let output = "";
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start in time:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].replace(/\/$/, ""));
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code} before listening:\n${output}`));
    });
  });

  return {
    baseUrl,
    dataDir,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => {
          fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill("SIGTERM");
        // a server stuck in shutdown must not hang the test run
        setTimeout(() => child.kill("SIGKILL"), 5_000).unref();
      }),
  };
}
