// DATA_DIR holds the database, the secrets, the outbox and the pictures: owner-only, checked before anything
// is written there. Modes are tightened also when the files already exist with wider ones.
import fs from "node:fs";
import path from "node:path";

import { StartupError } from "./startupError.ts";

const PRIVATE_FILES = ["mervo.sqlite", "mervo.sqlite-wal", "mervo.sqlite-shm", "jwt-secret"];
const PRIVATE_DIRS = ["outbox", "uploads"];

function chmodIfPresent(file: string, mode: number): boolean {
  try {
    fs.chmodSync(file, mode);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw err;
  }
}

/** Creates DATA_DIR (700) when missing, refuses one that is not a writable folder, tightens what it holds. */
export function prepareDataDir(dataDir: string): void {
  let stat: fs.Stats | undefined;
  try {
    stat = fs.statSync(dataDir);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === "ENOTDIR")
      throw new StartupError(`DATA_DIR ${dataDir} lies inside a file: point DATA_DIR at a folder`);
    if (code !== "ENOENT") throw new StartupError(`DATA_DIR ${dataDir} cannot be read (${code}): check its rights`);
  }
  if (stat && !stat.isDirectory())
    throw new StartupError(
      `DATA_DIR ${dataDir} is a file, not a folder: point DATA_DIR at a folder (created when missing)`,
    );
  try {
    if (!stat) fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    fs.accessSync(dataDir, fs.constants.R_OK | fs.constants.W_OK | fs.constants.X_OK);
    fs.chmodSync(dataDir, 0o700);
    for (const name of PRIVATE_FILES) chmodIfPresent(path.join(dataDir, name), 0o600);
    for (const name of PRIVATE_DIRS) {
      const dir = path.join(dataDir, name);
      if (!chmodIfPresent(dir, 0o700)) continue;
      for (const entry of fs.readdirSync(dir, { withFileTypes: true }))
        if (entry.isFile()) fs.chmodSync(path.join(dir, entry.name), 0o600);
    }
  } catch (err) {
    if (err instanceof StartupError) throw err;
    const code = (err as NodeJS.ErrnoException).code;
    const what = (err as NodeJS.ErrnoException).path ?? dataDir;
    throw new StartupError(
      `DATA_DIR ${dataDir} is not writable by this user (${code} on ${what}): give the server's user ` +
        `ownership of it or choose another DATA_DIR`,
    );
  }
}
