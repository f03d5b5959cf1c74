export interface ServerProcess {
  baseUrl: string;
  dataDir: string;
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
