// Reads the settings, builds the app (which opens and migrates the database), listens. Nothing else.
import { buildApp } from "./app.ts";
import { ConfigError, loadConfig } from "./config.ts";

try {
  const config = loadConfig();
  const app = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  const shownHost = config.host.includes(":") ? `[${config.host}]` : config.host;
  if (!config.publicBaseUrl && (config.host === "0.0.0.0" || config.host === "::"))
    app.log.warn("PUBLIC_BASE_URL is not set: reset links in mails will point at 127.0.0.1");
  // Harnesses wait for exactly this line.
  console.log(`Mervo Pay server listening on http://${shownHost}:${port}`);

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
} catch (err) {
  if (err instanceof ConfigError) {
    console.error(`Invalid setting: ${err.message}`);
    process.exit(2);
  }
  throw err;
}
