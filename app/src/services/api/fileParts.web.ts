import { fileNameOf, mimeTypeOf, type FileAppender } from "./fileName";

/** Name and typed bytes of a picture read from a blob: or data: address (exported for tests). */
export function webFilePart(path: string, bytes: Blob, headerType?: string | null): { name: string; blob: Blob } {
  const isData = path.startsWith("data:");
  const declared = isData ? /^data:([^;,]+)/.exec(path)?.[1] : headerType?.split(";")[0];
  let type = bytes.type || declared?.trim() || "";
  // a data: address has no file name, only its encoded bytes after the last "/"
  const name = isData ? `image.${type.split("/")[1]?.split(/[;+]/)[0] || "jpg"}` : fileNameOf(path);
  type ||= mimeTypeOf(name);
  return { name, blob: bytes.type === type ? bytes : new Blob([bytes], { type }) };
}

// The browser's pickers give blob: or data: addresses; the bytes are read through fetch.
export const appendFile = (async (form, field, path) => {
  const response = await fetch(path);
  const { name, blob } = webFilePart(path, await response.blob(), response.headers.get("content-type"));
  form.append(field, blob, name);
}) satisfies FileAppender;
