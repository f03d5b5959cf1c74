import { readFile } from "node:fs/promises";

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
