import { type KeptPictures } from "./keptPicture.types";

// The web: the bytes behind a blob: or data: address, and a new in-memory address for them when sent.
export const keptPictures = {
  async read(path) {
    const blob = await (await fetch(path)).blob();
    return { bytes: new Uint8Array(await blob.arrayBuffer()), type: blob.type };
  },
  async restore({ bytes, type }) {
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {}));
  },
  release(path) {
    if (path.startsWith("blob:")) URL.revokeObjectURL(path);
  },
} satisfies KeptPictures;
