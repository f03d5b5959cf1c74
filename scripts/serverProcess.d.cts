export interface ServerProcess {
  baseUrl: string;
  dataDir: string;
  /** The server's process id (its CPU and memory are in /proc). */
  pid: number;
  stop(): Promise<void>;
  /** Everything the server printed so far. */
  output(): string;
}

export function startServerProcess(options?: {
  env?: Record<string, string>;
  demoSeed?: boolean;
  tmpPrefix?: string;
}): Promise<ServerProcess>;

export const repoRoot: string;
