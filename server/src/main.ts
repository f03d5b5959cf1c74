// Reads the settings, builds the app (which opens and migrates the database), listens, and stops cleanly on
// SIGTERM/SIGINT. A start that fails ends with one line saying what to fix, and exit code 2 (a setting or a
// file) or 1 (something the server needs did not answer).
import net from "node:net";

import { buildApp } from "./app.ts";
import { ConfigError, loadConfig, type Config } from "./config.ts";
import { StartupError } from "./startupError.ts";

// Files and folders the server makes in DATA_DIR are its own only.
process.umask(0o077);

function listenProblem(err: unknown, config: Config): StartupError | undefined {
  const code = (err as NodeJS.ErrnoException).code;
  const where = `${config.host}:${config.port}`;
  if (code === "EADDRINUSE")
    return new StartupError(
      `port ${config.port} on ${config.host} is already in use (PORT): stop what listens there or choose another PORT`,
    );
  if (code === "EACCES")
    return new StartupError(
      `no right to listen on ${where} (PORT): ports below 1024 need extra rights, choose another PORT`,
    );
  if (code === "EADDRNOTAVAIL" || code === "ENOTFOUND" || code === "EAI_AGAIN")
    return new StartupError(
      `HOST ${config.host} is not an address of this machine: set HOST to one of its addresses or 0.0.0.0`,
    );
  return undefined;
}

/** Binds and releases the port before the database is opened, so a taken port leaves the data untouched. */
function checkPortFree(config: Config): Promise<void> {
  if (config.port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", (err) => reject(listenProblem(err, config) ?? err));
    probe.listen({ port: config.port, host: config.host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

function failStart(err: unknown): never {
  if (err instanceof ConfigError) {
    console.error(`Invalid setting: ${err.message}`);
    process.exit(2);
  }
  if (err instanceof StartupError) {
    console.error(`Cannot start: ${err.message}`);
    process.exit(err.exitCode);
  }
  const e = err as { code?: string; message?: string };
  console.error(`Cannot start: ${e.message ?? String(err)}${e.code ? ` (${e.code})` : ""}`);
  process.exit(1);
}

let config: Config;
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  config = loadConfig();
  await checkPortFree(config);
  const shift = config.clockStart ? config.clockStart.getTime() - Date.now() : 0;
  app = await buildApp(config, shift ? { now: () => new Date(Date.now() + shift) } : {});
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    await app.close().catch(() => undefined);
    throw listenProblem(err, config) ?? err;
  }
} catch (err) {
  failStart(err);
}

// Graceful stop: no new connections, idle keep-alive sockets closed at once, requests in flight get until the
// deadline, then whatever is still open is cut and the database closed. A second signal exits at once.
let stopping = false;
const stop = (signal: NodeJS.Signals) => {
  if (stopping) {
    console.error(`${signal} again: exiting at once`);
    process.exit(1);
  }
  stopping = true;
  const started = Date.now();
  console.error(`${signal}: stopping, requests in flight have ${config.shutdownTimeoutMs} ms to finish`);
  const deadline = setTimeout(() => {
    console.error(`stop deadline passed: closing the connections still open`);
    app.server.closeAllConnections();
    // The database gets a moment to close after the cut; then the process goes regardless.
    setTimeout(() => process.exit(1), 2000).unref();
  }, config.shutdownTimeoutMs);
  deadline.unref();
  app.close().then(
    () => {
      clearTimeout(deadline);
      console.error(`stopped in ${Date.now() - started} ms`);
      process.exit(0);
    },
    (err: unknown) => {
      console.error(`stop failed: ${(err as Error).message}`);
      process.exit(1);
    },
  );
  app.server.closeIdleConnections();
};
// Installed before the start line: a harness may signal the moment it reads that line.
process.on("SIGTERM", stop);
process.on("SIGINT", stop);

const address = app.server.address();
const port = typeof address === "object" && address ? address.port : config.port;
const shownHost = config.host.includes(":") ? `[${config.host}]` : config.host;
if (!config.publicBaseUrl && (config.host === "0.0.0.0" || config.host === "::"))
  app.log.warn("PUBLIC_BASE_URL is not set: reset links in mails will point at 127.0.0.1");
// Harnesses wait for exactly this line.
console.log(`Mervo Pay server listening on http://${shownHost}:${port}`);
