// A private PostgreSQL cluster for a baseline, when the binaries are on this machine (Debian's postgresql
// package); initdb refuses root, so as root it runs as the postgres user. Undefined when there is none.
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

/**
 * Listening on port 0 lets the system pick an unused port. The number is handed out only after the
 * probe has closed, so that PostgreSQL can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
    s.on("error", reject);
  });
}

export async function startPostgres(): Promise<{ url: string; stop: () => void } | undefined> {
  const root = "/usr/lib/postgresql";
  // Versions are compared as numbers: with 9.6 and 16 installed this picks 16, where a plain
  // string sort would end on 9.6. Directories without pg_ctl are dropped first, and an empty
  // result gives undefined.
  const version = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, "bin/pg_ctl")))
        .sort((a, b) => Number(a) - Number(b))
        .at(-1)
    : undefined;
  if (!version) return undefined;
  const bin = path.join(root, version, "bin");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-bench-pg-"));
  const asRoot = process.getuid?.() === 0;
  // su -c takes one command string, so each argument is wrapped in single quotes. That keeps the
  // -o value, which has spaces, in one piece; an argument must not itself contain a single quote.
  const as = (cmd: string, args: string[]) =>
    asRoot
      ? execFileSync("su", ["postgres", "-s", "/bin/sh", "-c", [cmd, ...args].map((a) => `'${a}'`).join(" ")], {
          stdio: "ignore",
        })
      : execFileSync(cmd, args, { stdio: "ignore" });
  // mkdtemp leaves the directory private to root, and the postgres user has to create data and log
  // in it.
  if (asRoot) execFileSync("chown", ["postgres", dir]);
  const port = await freePort();
  as(path.join(bin, "initdb"), ["-D", `${dir}/data`, "-U", "postgres", "--auth=trust"]);
  // -w returns once the server is up, so the url can be used straight away. fsync=off gives up
  // crash durability, which a throwaway cluster does not need.
  as(path.join(bin, "pg_ctl"), [
    "-D",
    `${dir}/data`,
    "-l",
    `${dir}/log`,
    "-w",
    "-o",
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
    "start",
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    // spawnSync does not throw on a failing exit code, so the directory is removed even when
    // pg_ctl reports an error. The immediate mode skips an orderly shutdown, as the data is
    // deleted next.
    stop: () => {
      const args = ["-D", `${dir}/data`, "-m", "immediate", "stop"];
      if (asRoot)
        spawnSync("su", [
          "postgres",
          "-s",
          "/bin/sh",
          "-c",
          [path.join(bin, "pg_ctl"), ...args].map((a) => `'${a}'`).join(" "),
        ]);
      else spawnSync(path.join(bin, "pg_ctl"), args);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
