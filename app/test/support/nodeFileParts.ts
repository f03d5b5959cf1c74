import { rmSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { extensionOf, type KeptPictures } from "../../src/platform/keptPicture.types";

import { fileNameOf, mimeTypeOf, type FileAppender } from "../../src/services/api/fileName";

/**
 * The picture-file appender for tests under Node: reads the file from disk into a Blob part.
 * Pass it as `testServices(url, { api: { appendFile: nodeAppendFile } })`.
 */
export const nodeAppendFile: FileAppender = async (form, field, path) => {
  const name = fileNameOf(path);
  const bytes = await readFile(path);
  form.append(field, new Blob([bytes], { type: mimeTypeOf(name) }), name);
};

let restored = 0;

/**
 * Kept pictures for tests under Node: read from disk, and written back into a temporary folder to be sent.
 * `testServices` uses it unless a test gives its own.
 */
export const nodeKeptPictures: KeptPictures = {
  async read(path) {
    return { bytes: new Uint8Array(await readFile(path)), type: mimeTypeOf(fileNameOf(path)) };
  },
  async restore({ bytes, type }) {
    restored += 1;
    const file = join(tmpdir(), `mervo-kept-${process.pid}-${restored}.${extensionOf(type)}`);
    await writeFile(file, bytes);
    return file;
  },
  release(path) {
    rmSync(path, { force: true });
  },
};
