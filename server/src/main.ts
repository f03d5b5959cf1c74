import { buildApp } from "./app.ts";
import { ConfigError, loadConfig } from "./config.ts";

try {
  const config = loadConfig();
  const app = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });
  console.log(`Mervo Pay server on http://${config.host}:${config.port}`);
} catch (err) {
  if (err instanceof ConfigError) {
    console.error(`Invalid setting: ${err.message}`);
    process.exit(2);
  }
  throw err;
}
