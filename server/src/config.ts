import path from "node:path";

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
}

export class ConfigError extends Error {}

function port(value: string | undefined): number {
  if (value === undefined || value === "") return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const root = path.resolve(import.meta.dirname, "../..");
  return {
    port: port(env.PORT),
    host: env.HOST || "127.0.0.1",
    dataDir: path.resolve(env.DATA_DIR || "./data"),
    webDir: path.resolve(env.WEB_DIR || path.join(root, "app/dist")),
  };
}
