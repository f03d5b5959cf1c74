/** Adds the file at `path` to a multipart form under `field`; one implementation per platform. */
export type FileAppender = (form: FormData, field: string, path: string) => Promise<void>;

/** The name the file is sent under: the part of the path after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

const mimeTypes: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  heic: "image/heic",
  heif: "image/heif",
};

export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return (dot >= 0 && mimeTypes[fileName.slice(dot + 1).toLowerCase()]) || "application/octet-stream";
}
