// Runs a command and shows what it printed only when it fails: the web build before the browser tests lists
// every bundle and asset, which would bury the test runner's own lines.
import { spawn } from "node:child_process";

const [command, ...args] = process.argv.slice(2);
const output = [];
const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"] });
child.stdout.on("data", (chunk) => output.push(chunk));
child.stderr.on("data", (chunk) => output.push(chunk));
child.on("error", (error) => {
  console.error(`${command}: ${error.message}`);
  process.exit(1);
});
child.on("close", (code, signal) => {
  if (code !== 0) {
    process.stderr.write(Buffer.concat(output));
    if (signal) console.error(`${command} ended by ${signal}`);
  }
  process.exit(code ?? 1);
});
