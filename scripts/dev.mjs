// Development: the API server plus Expo's dev server with hot reload.
// A development bundle on a phone asks port 8080 of the machine Metro runs on: start with HOST=0.0.0.0 so the
// server listens there too (see README).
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
