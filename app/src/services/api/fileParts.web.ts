import { fileNameOf, mimeTypeOf, type FileAppender } from "./fileName";

// The browser's pickers give blob: or data: addresses; the bytes are read through fetch.
export const appendFile = (async (form, field, path) => {
  const blob = await (await fetch(path)).blob();
  let name = fileNameOf(path);
  // a data: address has no file name, only its encoded bytes after the last "/"
  if (path.startsWith("data:")) name = `image.${(blob.type.split("/")[1] ?? "jpg").split(/[;+]/)[0]}`;
  form.append(field, blob.type ? blob : new Blob([blob], { type: mimeTypeOf(name) }), name);
}) satisfies FileAppender;
