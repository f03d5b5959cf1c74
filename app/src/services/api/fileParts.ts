import { fileNameOf, mimeTypeOf, type FileAppender } from "./fileName";

// React Native's FormData streams a file from its address; a bare path needs the file scheme.
export const appendFile = (async (form, field, path) => {
  const name = fileNameOf(path);
  const uri = path.includes("://") ? path : `file://${path}`;
  form.append(field, { uri, name, type: mimeTypeOf(name) } as unknown as Blob);
}) satisfies FileAppender;
