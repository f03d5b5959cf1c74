import { File, Paths } from "expo-file-system";

import { mimeTypeOf } from "../services/api/fileName";
import { deletePicture } from "./pictureFile";
import { extensionOf, type KeptPictures } from "./keptPicture.types";

let restored = 0;

// Phones: the picture is read from its file and written back into the cache folder when it is sent.
export const keptPictures = {
  async read(path) {
    const file = new File(path.includes("://") ? path : `file://${path}`);
    const bytes = await file.bytes();
    return { bytes, type: file.type || mimeTypeOf(path) };
  },
  async restore({ bytes, type }) {
    restored += 1;
    const file = new File(Paths.cache, `kept-${Date.now()}-${restored}.${extensionOf(type)}`);
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    return file.uri;
  },
  release: deletePicture,
} satisfies KeptPictures;
