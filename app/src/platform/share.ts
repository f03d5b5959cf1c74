import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

import { type Share } from "./share.types";

// Phones: the file goes to the cache folder, then to the system share sheet.
// The sheet takes a title but no message text, so `text` has nowhere to go here.
export const share = {
  async shareFile({ fileName, bytes, mimeType, subject }) {
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: subject });
  },
} satisfies Share;
