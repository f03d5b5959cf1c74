// Development: the API server plus Expo's dev server with hot reload.
// Phones reach the server through EXPO_PUBLIC_API_BASE_URL (see README).
import { spawn } from "node:child_process";

const children = [
  spawn("npm", ["run", "start", "-w", "@mervo/server"], {
    stdio: "inherit",
    env: { ...process.env, DEMO_SEED: process.env.DEMO_SEED ?? "1" },
  }),
  spawn("npm", ["run", "start", "-w", "@mervo/app"], { stdio: "inherit", env: process.env }),
];

const stop = () => children.forEach((c) => c.kill("SIGTERM"));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const c of children)
  c.on("exit", (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
