import { startServerProcess } from "../../../scripts/serverProcess.cjs";

export interface RealServer {
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
  /** Everything the server printed so far (its JSON log lines among it). */
  output(): string;
}

export interface RealServerOptions {
  /** Seed the demo account and its history (default true). */
  demoSeed?: boolean;
  env?: Record<string, string>;
}

export const DEMO_EMAIL = "demo@mervo.vn";
export const DEMO_PASSWORD = "Demo@123";

/**
 * Starts the real API server as a child process on a free 127.0.0.1 port over a fresh data folder,
 * and resolves once it says it is listening.
 */
export function startRealServer(options: RealServerOptions = {}): Promise<RealServer> {
  return startServerProcess({ env: options.env, demoSeed: options.demoSeed !== false, tmpPrefix: "mervo-app-test-" });
}
